/*
 * Runs ContentUpdater against an in-memory backend and content store, and checks what it asks for,
 * what it stores and in which order it reports. createHttp answers requests from a table of
 * routes, createContent holds the settings and chapters the updater reads and replaces, and
 * createUpdater joins the two and records the calls to the other dependencies. A test changes one
 * route, setting or chapter list, runs a method, then reads the returned state and the recorders,
 * which beforeEach empties. Timers are faked, so work put off to a later task runs when a test
 * advances the clock. The progress tests build their updaters apart, around a real UpdateProgress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from '../../platform/logger';
import type { ContentCollections } from './content-database';
import { CONTENT_TAG_SETTING, ContentUpdater, LAST_BACKEND_CHANGE_SETTING, MalformedContentError, NO_DB, UNABLE_TO_CONNECT, type ContentHttp } from './content-update';
import type { Chapter } from '../records';
import { UpdateProgress } from './update-progress';

const BASE = 'https://backend.test';
const paths = { lastUpdate: '/api/lastupdate', chapters: '/api/chapters', formulas: '/api/formulas', feedback: '/api/feedback' };

const chapter = (uuid: string, body = '') => ({ uuid, title: `Kapittel ${uuid}`, body }) as unknown as Chapter;

/**
 * A union with unknown is just unknown to the compiler, so a wrong route is not reported;
 * createHttp tells the kinds apart at run time.
 */
type Route = unknown | Error | (() => Promise<unknown>);

/**
 * Routes are keyed by path, so the base address is cut off each url first. A request is noted
 * before its route is read, so failed ones are listed too. An Error route rejects with a plain
 * object of status 0, not with the Error itself; a function route is called anew for each request
 * and may hold its answer back; anything else comes back with status 200, even null or text.
 */
function createHttp(routes: Record<string, Route>) {
  const requests: string[] = [];
  const http: ContentHttp = {
    async get(url) {
      requests.push(url.slice(BASE.length));
      const route = routes[url.slice(BASE.length)];
      if (route instanceof Error) throw { status: 0, data: null, reason: 'network' };
      const data = typeof route === 'function' ? await (route as () => Promise<unknown>)() : route;
      return { status: 200, data };
    },
  };
  return { http, requests, routes };
}

/** @param chapters - the stored chapters; null for a database that has not loaded */
function createContent(settings: Record<string, string>, chapters: Chapter[] | null) {
  // The settings are copied, so a replacement does not reach the object the test passed in. Null
  // chapters become undefined here, which is how listChapters tells "not loaded" from an empty
  // list.
  const state = { settings: { ...settings }, chapters: chapters ?? undefined, saves: 0, replaced: [] as ContentCollections[] };
  const content = {
    listChapters: () => state.chapters,
    // An unset name gives false; an empty string would be returned as it is.
    getSetting: (name: string) => state.settings[name] ?? (false as const),
    // The settings are rebuilt from the given list alone, so one the updater leaves out is gone
    // afterwards. The fingerprint tests rely on this when they expect undefined.
    replaceCollections(c: ContentCollections) {
      state.replaced.push(c);
      state.chapters = c.chapters;
      state.settings = Object.fromEntries(c.settings.map((s) => [s.name, s.value]));
    },
    save: () => void state.saves++,
  };
  return { content, state };
}

/**
 * Made anew on each call, so a test can spread it and override one path. The change time of 2024
 * is later than createUpdater's default lastUpdate of 2015, so the start-up check finds an update
 * without further setup.
 */
const goodLists = () => ({
  [paths.lastUpdate]: [{ changed: '2024-03-01T10:00:00+0000' }],
  [paths.chapters]: [chapter('new', '<p>Ny</p>')],
  [paths.formulas]: [{ uuid: 'f1', title: 'BMI' }],
  [paths.feedback]: [],
});

describe('ContentUpdater', () => {
  let log: ReturnType<typeof createMemoryLogger>;
  // Names get "+saved" when the store had been saved before they were sent, which makes the order
  // of saving and announcing visible in one list.
  let events: string[];
  let reanchored: [readonly Chapter[], readonly Chapter[]][];
  let prefetched: (readonly Chapter[])[];
  let installs: number;

  // Pass null, not undefined, for a database that has not loaded: undefined would bring in the
  // default chapter. The recorders belong to the test, not to the updater, so two updaters made in
  // one test write to the same lists.
  function createUpdater(
    routes: Record<string, Route>,
    settings: Record<string, string> = { lastUpdate: '2015-01-01T09:16:31+00:00' },
    chapters: Chapter[] | null = [chapter('old', '<p>Gammel</p>')],
  ) {
    const { http, requests } = createHttp(routes);
    const { content, state } = createContent(settings, chapters);
    const updater = new ContentUpdater({
      http,
      content,
      remote: { baseUrl: BASE, paths },
      reanchoring: { reanchor: (o, n) => void reanchored.push([o, n]) },
      prefetchImages: (c) => void prefetched.push(c),
      installed: () => void installs++,
      events: { emit: (name) => void events.push(state.saves ? `${name}+saved` : name) },
      log,
      // A fixed time, so the stored lastUpdate can be checked to the second.
      now: () => new Date('2024-03-02T08:30:00Z'),
    });
    return { updater, requests, state };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    log = createMemoryLogger();
    events = [];
    reanchored = [];
    prefetched = [];
    installs = 0;
  });
  afterEach(() => vi.useRealTimers());

  describe('#canSync', () => {
    // Each row gives the backend's answer, the stored settings and the expected answer, on a
    // device that holds one chapter. Together they fix the precedence: the stored backend time
    // counts before lastUpdate, so a change of March 2024 is new against a stored February 2024
    // even with lastUpdate in 2030; and an equal fingerprint means no, however late the change.
    const cases: [string, unknown, Record<string, string>, boolean][] = [
      ['a later backend change than the last update', [{ changed: '2016-01-01T00:00:00+0000' }], { lastUpdate: '2015-01-01T09:16:31+00:00' }, true],
      ['a backend change equal to the last update', [{ changed: '2015-01-01T09:16:31+0000' }], { lastUpdate: '2015-01-01T09:16:31+00:00' }, false],
      ['an earlier backend change', [{ changed: '2014-01-01T00:00:00+0000' }], { lastUpdate: '2015-01-01T09:16:31+00:00' }, false],
      ['an empty answer list', [], { lastUpdate: '2015-01-01T09:16:31+00:00' }, false],
      ['an answer without a body', null, { lastUpdate: '2015-01-01T09:16:31+00:00' }, false],
      ['an unreadable backend time', [{ changed: 'soon' }], { lastUpdate: '2015-01-01T09:16:31+00:00' }, false],
      ['no stored time at all', [{ changed: '2016-01-01T00:00:00+0000' }], {}, false],
      // The device clock ran ahead: its lastUpdate is later than the backend's change, which is still new.
      ['a change after the stored backend time, with the device clock ahead', [{ changed: '2024-03-01T10:00:00+0000' }], { lastUpdate: '2030-01-01T00:00:00+00:00', [LAST_BACKEND_CHANGE_SETTING]: '2024-02-01T00:00:00+0000' }, true],
      ['no change since the stored backend time', [{ changed: '2024-02-01T00:00:00+0000' }], { lastUpdate: '2010-01-01T00:00:00+00:00', [LAST_BACKEND_CHANGE_SETTING]: '2024-02-01T00:00:00+0000' }, false],
      // A device installed from the seed, against a backend that published the same seed later.
      ['a later change of content with the fingerprint the device holds', [{ changed: '2024-03-01T10:00:00+0000', contentTag: 'T1' }], { lastUpdate: '2015-01-01T09:16:31+00:00', [CONTENT_TAG_SETTING]: 'T1' }, false],
      ['a later change of content with another fingerprint', [{ changed: '2024-03-01T10:00:00+0000', contentTag: 'T2' }], { lastUpdate: '2015-01-01T09:16:31+00:00', [CONTENT_TAG_SETTING]: 'T1' }, true],
      ['a fingerprint from the backend where the device holds none', [{ changed: '2024-03-01T10:00:00+0000', contentTag: 'T1' }], { lastUpdate: '2015-01-01T09:16:31+00:00' }, true],
      ['a backend that gives no fingerprint', [{ changed: '2024-03-01T10:00:00+0000' }], { lastUpdate: '2015-01-01T09:16:31+00:00', [CONTENT_TAG_SETTING]: 'T1' }, true],
      ['an equal fingerprint and an unchanged time', [{ changed: '2014-01-01T00:00:00+0000', contentTag: 'T1' }], { lastUpdate: '2015-01-01T09:16:31+00:00', [CONTENT_TAG_SETTING]: 'T1' }, false],
    ];
    it.each(cases)('answers for %s', async (_name, answer, settings, expected) => {
      const { updater } = createUpdater({ [paths.lastUpdate]: answer }, settings);
      await expect(updater.canSync()).resolves.toBe(expected);
    });

    it('answers yes on a device without any chapter, whatever the stored times say', async () => {
      // The chapter list is empty but loaded. Neither an old change time nor an answer without any
      // time may keep such a device from fetching its first content.
      for (const answer of [[{ changed: '2014-01-01T00:00:00+0000' }], [], null]) {
        const { updater } = createUpdater({ [paths.lastUpdate]: answer }, {}, []);
        await expect(updater.canSync()).resolves.toBe(true);
      }
      // Even an empty device has to reach the backend first: a failed request rejects instead of
      // answering yes.
      const offline = createUpdater({ [paths.lastUpdate]: new Error('offline') }, {}, []).updater;
      await expect(offline.canSync()).rejects.toThrow(UNABLE_TO_CONNECT);
    });

    it('rejects with "Unable to connect to server." when the request fails', async () => {
      const { updater } = createUpdater({ [paths.lastUpdate]: new Error('offline') });
      await expect(updater.canSync()).rejects.toThrow(UNABLE_TO_CONNECT);
    });
  });

  describe('#sync', () => {
    it('replaces the content, stores both times, prefetches, re-anchors and saves before it resolves', async () => {
      const { updater, state } = createUpdater(goodLists());
      await updater.sync();
      expect(prefetched).toEqual([]);
      // The image prefetch follows in a task of its own.
      await vi.advanceTimersByTimeAsync(0);
      const replaced = state.replaced[0];
      expect(replaced.chapters.map((c) => c.uuid)).toEqual(['new']);
      expect(replaced.formulas).toEqual([{ uuid: 'f1', title: 'BMI' }]);
      // The offset is left open, as it may follow the machine's time zone: 08:30 UTC may be stored
      // as 09:30:00+01:00. The next check therefore compares the instant.
      expect(state.settings.lastUpdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(new Date(state.settings.lastUpdate).getTime()).toBe(Date.parse('2024-03-02T08:30:00Z'));
      // The backend's time is stored as the backend wrote it, without a colon in the offset.
      expect(state.settings[LAST_BACKEND_CHANGE_SETTING]).toBe('2024-03-01T10:00:00+0000');
      expect(prefetched).toEqual([replaced.chapters]);
      // The first list must be the chapters from before the replacement, with their old bodies.
      // Once replaceCollections has run, listChapters gives the new ones, so the updater has to
      // read the old list earlier.
      expect(reanchored.map(([o, n]) => [o.map((c) => [c.uuid, c.body]), n.map((c) => c.uuid)])).toEqual([[[['old', '<p>Gammel</p>']], ['new']]]);
      expect([state.saves, installs]).toEqual([1, 1]);
    });

    it.each([
      ['names the new content by the fingerprint given with this fetch', [{ changed: '2024-03-01T10:00:00+0000', contentTag: 'T2' }], 'T2'],
      ['keeps no earlier fingerprint when the backend gives none', [{ changed: '2024-03-01T10:00:00+0000' }], undefined],
      ['keeps no earlier fingerprint when the last-change request fails', new Error('x'), undefined],
      ['keeps no fingerprint when other content was published while the lists came', (() => {
        // The first request is told T2 and the second T3, so the row passes only if the updater
        // asks again after the lists and drops a fingerprint that changed meanwhile.
        const answers = [[{ changed: '2024-03-01T10:00:00+0000', contentTag: 'T2' }], [{ changed: '2024-03-01T10:05:00+0000', contentTag: 'T3' }]];
        return async () => answers.shift() ?? answers[0];
      })(), undefined],
    ])('%s', async (_name, answer, expected) => {
      // The device starts with T1, so undefined shows that it was removed. Left in place, it would
      // name content the device no longer holds, and canSync answers no when fingerprints are
      // equal.
      const { updater, state } = createUpdater({ ...goodLists(), [paths.lastUpdate]: answer }, { lastUpdate: '2015-01-01T09:16:31+00:00', [CONTENT_TAG_SETTING]: 'T1' });
      await updater.sync();
      expect(state.settings[CONTENT_TAG_SETTING]).toBe(expected);
    });

    it('keeps the earlier backend time when the last-change request fails', async () => {
      const { updater, state } = createUpdater({ ...goodLists(), [paths.lastUpdate]: new Error('x') }, { lastUpdate: 'x', [LAST_BACKEND_CHANGE_SETTING]: '2020-01-01T00:00:00+0000' });
      await updater.sync();
      expect(state.settings[LAST_BACKEND_CHANGE_SETTING]).toBe('2020-01-01T00:00:00+0000');
    });

    // Each of these arrives with status 200, so only a check of the shape can refuse it. Null and
    // arrays are the subtle ones, since typeof calls both "object". One bad list is enough to
    // refuse the whole update, the good ones included.
    const malformed: [string, string, unknown][] = [
      ['a chapter list that is no array', paths.chapters, { chapters: [] }],
      ['a chapter list holding a non-object', paths.chapters, [chapter('a'), 'b']],
      ['a chapter without a uuid', paths.chapters, [{ title: 'Uten id' }]],
      ['a chapter with a numeric uuid', paths.chapters, [{ uuid: 12, title: 'Tall' }]],
      ['a chapter without a title', paths.chapters, [{ uuid: 'a' }]],
      ['a formula list that is text', paths.formulas, '<html>Innlogging</html>'],
      ['a feedback list that is null', paths.feedback, null],
      ['a formula list holding arrays', paths.formulas, [[1, 2]]],
    ];
    it.each(malformed)('refuses %s and keeps the old content', async (_name, path, answer) => {
      const { updater, state } = createUpdater({ ...goodLists(), [path]: answer });
      await expect(updater.sync()).rejects.toBeInstanceOf(MalformedContentError);
      expect(state.replaced).toEqual([]);
      expect(state.settings.lastUpdate).toBe('2015-01-01T09:16:31+00:00');
      expect([reanchored.length, state.saves]).toEqual([0, 0]);
      expect(prefetched).toEqual([]);
    });

    it('rejects when a list request fails and changes nothing', async () => {
      const { updater, state } = createUpdater({ ...goodLists(), [paths.feedback]: new Error('offline') });
      // The reason is the fake's plain object rather than an Error, so the test asks only that
      // there is one.
      await expect(updater.sync()).rejects.toBeDefined();
      expect(state.replaced).toEqual([]);
    });

    it('rejects with "No DB initialized." before the database has loaded', async () => {
      const { updater, requests } = createUpdater(goodLists(), {}, null);
      await expect(updater.sync()).rejects.toThrow(NO_DB);
      // The check for a loaded database comes before any request is sent.
      expect(requests).toEqual([]);
    });

    it('lets a second request join the update in flight and runs a later one afresh', async () => {
      let release!: () => void;
      // Holds the chapter request open until release is called, so the first update is still
      // running when the second is asked for.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const lists = goodLists();
      const { updater, requests, state } = createUpdater({ ...lists, [paths.chapters]: () => gate.then(() => lists[paths.chapters]) });
      const first = updater.sync();
      const second = updater.sync();
      // The very same promise is expected. An async method would return a new one on each call,
      // even when joining.
      expect(second).toBe(first);
      release();
      await Promise.all([first, second]);
      expect(state.replaced).toHaveLength(1);
      expect(requests.filter((r) => r === paths.chapters)).toHaveLength(1);
      // The gate is already open, so this update runs straight through with a fetch of its own.
      await updater.sync();
      expect(state.replaced).toHaveLength(2);
    });
  });

  describe('#startupUpdate', () => {
    it('announces the update done only once the notes were moved and the content saved', async () => {
      const { updater, state } = createUpdater(goodLists());
      await updater.startupUpdate();
      // RECORDS_REANCHORED without the suffix shows that the records are moved before the save,
      // and DB_SYNC_END with it that the save comes before the end is announced.
      expect(events).toEqual(['DB_SYNC_START', 'RECORDS_REANCHORED', 'DB_SYNC_END+saved']);
      expect([reanchored.length, state.saves, installs]).toEqual([1, 1, 1]);
    });

    it('stays silent when nothing changed or the check fails', async () => {
      const { updater, state } = createUpdater({ ...goodLists(), [paths.lastUpdate]: [] });
      await updater.startupUpdate();
      // The same failure that makes canSync reject is swallowed here: startupUpdate resolves and
      // sends nothing.
      const offline = createUpdater({ [paths.lastUpdate]: new Error('offline') });
      await offline.updater.startupUpdate();
      expect(events).toEqual([]);
      expect(state.replaced).toEqual([]);
    });

    it('sends no DB_SYNC_END and saves nothing after a failed update', async () => {
      const { updater, state } = createUpdater({ ...goodLists(), [paths.formulas]: new Error('offline') });
      await updater.startupUpdate();
      expect(events).toEqual(['DB_SYNC_START']);
      expect([state.saves, installs]).toEqual([0, 0]);
    });
  });

  describe('#syncNow', () => {
    it('reports a failure, then ends with DB_SYNC_END', async () => {
      const { updater, state } = createUpdater({ ...goodLists(), [paths.chapters]: new Error('offline') });
      const failures: unknown[] = [];
      // Unlike sync, syncNow does not reject: the reason goes to the callback and the result is
      // false. DB_SYNC_END follows even so, where a failed startupUpdate leaves it out.
      await expect(updater.syncNow((reason) => failures.push(reason))).resolves.toBe(false);
      expect(failures).toHaveLength(1);
      expect(events).toEqual(['DB_SYNC_START', 'DB_SYNC_END']);
      expect(state.saves).toBe(0);
    });

    it('saves once when it joins the start-up update', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const lists = goodLists();
      const { updater, state } = createUpdater({ ...lists, [paths.chapters]: () => gate.then(() => lists[paths.chapters]) });
      const startup = updater.startupUpdate();
      // Lets the start-up update get through its check and into the held chapter request. Without
      // this step syncNow would be called before there was an update to join.
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['DB_SYNC_START']);
      const now = updater.syncNow();
      release();
      await Promise.all([startup, now]);
      expect(state.replaced).toHaveLength(1);
      expect([state.saves, installs]).toEqual([1, 1]);
      // Both callers announce the end, though content was replaced and saved once.
      expect(events.filter((e) => e.startsWith('DB_SYNC_END'))).toHaveLength(2);
    });
  });
});

describe('ContentUpdater progress', () => {
  afterEach(() => vi.useRealTimers());

  it('runs from the lists through the image downloads, and ends on a failed update too', async () => {
    vi.useFakeTimers();
    const progress = new UpdateProgress();
    const seen: string[] = [];
    // The first entry, "idle", comes from subscribing itself, before any update has begun.
    progress.subscribe((s) => seen.push(s.running ? `${s.done}/${s.total}` : 'idle'));
    let finish: () => void = () => undefined;
    const make = (routes: Record<string, Route>) =>
      new ContentUpdater({
        http: createHttp(routes).http,
        content: createContent({}, [chapter('old')]).content,
        remote: { baseUrl: BASE, paths },
        reanchoring: { reanchor: () => undefined },
        // Reports one of two images done, then stays pending until the test calls finish, so the
        // state between can be observed.
        prefetchImages: (_c, onProgress) => {
          onProgress(0, 2);
          onProgress(1, 2);
          return new Promise<void>((resolve) => (finish = () => (onProgress(2, 2), resolve())));
        },
        progress,
        events: { emit: () => undefined },
        log: createMemoryLogger(),
      });
    await make(goodLists()).sync();
    await vi.advanceTimersByTimeAsync(0);
    // sync has resolved although an image is still outstanding: 0/0 stands for the lists, and the
    // counts of the image download follow.
    expect(seen).toEqual(['idle', '0/0', '0/2', '1/2']);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.slice(-2)).toEqual(['2/2', 'idle']);
    // A second updater on the same progress object. Its lists fail, so no image counts appear, yet
    // the progress must return to idle.
    await expect(make({ ...goodLists(), [paths.chapters]: new Error('offline') }).sync()).rejects.toBeDefined();
    expect(seen.slice(-2)).toEqual(['0/0', 'idle']);
  });
});
