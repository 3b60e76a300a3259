/*
 * Drives a SettingsCtrl over stubs, with a real event channel, an in-memory log and recording
 * overlays. createWorld builds them, calls init() and hands back handles for changing what the
 * stubs answer. The controller copies those answers into its state at init, on events and on
 * entering the screen, so a test changes a stub first and then triggers the read. Both
 * synchronisations stay pending until the test settles their promises, which lets it look at the
 * state in the middle of a run.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { SettingsCtrl, SETTINGS_KEY, formatLastUpdate, type SettingsDeps } from './settings';
import { RecordingOverlays } from './overlays';
import { EventChannel, type AppEventName } from '../core/events';
import { createMemoryLogger } from '../platform/logger';
import { t } from '../translations';

const ACCOUNT = { uid: 7, name: 'ola@example.no' };

/**
 * The promise constructor runs its callback at once, so both functions are set before they are
 * returned and a test can settle the promise from outside.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Without options the world is logged in, with an empty store and a last update from 2015. init()
 * has already run when it returns, so an option is what the controller sees at start and a setter
 * is what it finds on a later read.
 */
function createWorld(opts: { loggedIn?: boolean; stored?: Record<string, string>; lastUpdate?: string | false } = {}) {
  const values = new Map(Object.entries(opts.stored ?? {}));
  const keyValue = { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => void values.set(k, v), remove: (k: string) => void values.delete(k) };
  let loggedIn = opts.loggedIn ?? true;
  const account = {
    isAuthenticated: () => loggedIn,
    getInfo: () => (loggedIn ? ACCOUNT : undefined),
    logout: vi.fn(() => void (loggedIn = false)),
  };
  const events = new EventChannel();
  const emitted: AppEventName[] = [];
  // Listening starts before init(), so none of these four events is missed. The list also takes in
  // those a test emits itself.
  for (const name of ['DB_SYNC_START', 'DB_SYNC_END', 'USER_DB_START_SYNC', 'USER_DB_END_SYNC'] as const) events.listen(name, () => emitted.push(name));
  // The ?? replaces only a missing option: false stays false and stands for an absent setting.
  let lastUpdate: string | false = opts.lastUpdate ?? '2015-01-01T09:16:31+00:00';
  const sync = { records: 0, comments: 0, last: undefined as string | undefined };
  const content = deferred();
  const user = deferred();
  const deps: SettingsDeps = {
    account,
    push: { logout: vi.fn(async () => undefined) },
    dialogs: { showUser: vi.fn(), open: vi.fn() },
    video: { playFromSettings: vi.fn(async () => undefined) },
    events,
    keyValue,
    contentDB: { getSetting: () => lastUpdate },
    // As ContentUpdater's settings trigger answers: events around the update, onFailure before the end.
    contentUpdate: {
      syncNow: vi.fn(async (onFailure?: (reason: unknown) => void) => {
        // Emitted before the first await, so the event is out by the time the call returns its
        // promise. A failure does not reject: it is handed to onFailure and the result is false.
        events.emit('DB_SYNC_START');
        try {
          await content.promise;
          events.emit('DB_SYNC_END');
          return true;
        } catch (err) {
          onFailure?.(err);
          events.emit('DB_SYNC_END');
          return false;
        }
      }),
    },
    userSync: { syncContent: vi.fn(() => user.promise) },
    feedback: { syncFeedback: vi.fn(async () => undefined), pendingCount: () => sync.comments },
    syncStatus: { pendingCount: () => sync.records, lastSuccess: () => sync.last },
    navigation: { go: vi.fn() },
    overlays: new RecordingOverlays(),
    appVersion: async () => '2.4.1',
    t,
    log: createMemoryLogger(),
  };
  const ctrl = new SettingsCtrl(deps);
  ctrl.init();
  return { ctrl, deps, values, emitted, content, user, setLastUpdate: (v: string | false) => (lastUpdate = v), setLoggedIn: (v: boolean) => (loggedIn = v), events, sync };
}

describe('formatLastUpdate', () => {
  const zone = process.env.TZ;
  // The expected texts are Oslo clock times, so the zone is set here rather than taken from the
  // machine.
  beforeEach(() => (process.env.TZ = 'Europe/Oslo'));
  afterEach(() => (process.env.TZ = zone));

  // The third row crosses midnight: 23:59 at -02:00 is 01:59 UTC on 2 July, and 03:59 in Oslo's
  // summer time, two hours ahead. The second row has an offset without a colon.
  it.each([
    ['2015-01-01T09:16:31+00:00', '01.01.2015 10:16'],
    ['2017-04-21T20:20:37+0000', '21.04.2017 22:20'],
    ['2015-07-01T23:59:00-02:00', '02.07.2015 03:59'],
    ['ikke en dato', ''],
    ['', ''],
    [false, ''],
  ] as const)('shows %s one hour east of UTC in winter as "%s"', (value, text) => {
    expect(formatLastUpdate(value)).toBe(text);
  });
});

describe('SettingsCtrl', () => {
  describe('#init', () => {
    it('reads the account and writes units into the settings record, keeping its other members', () => {
      const w = createWorld({ stored: { [SETTINGS_KEY]: '{"theme":"dark","units":"mg"}' } });
      expect(w.ctrl.state).toMatchObject({ loggedIn: true, user: ACCOUNT, userSyncRunning: false, contentSyncRunning: false });
      expect(JSON.parse(w.values.get(SETTINGS_KEY)!)).toEqual({ theme: 'dark', units: 'mmol' });
    });

    it('creates the settings record when missing and leaves an unreadable one as it is', () => {
      expect(createWorld().values.get(SETTINGS_KEY)).toBe('{"units":"mmol"}');
      // '{oops' fails to parse, and readSettingsRecord then returns before it writes, so the
      // stored text stays the same to the character.
      expect(createWorld({ stored: { [SETTINGS_KEY]: '{oops' } }).values.get(SETTINGS_KEY)).toBe('{oops');
    });

    it('gives no last update text without the setting', () => {
      expect(createWorld({ lastUpdate: false }).ctrl.state.lastUpdate).toBe('');
    });

    it('shows the version once the device reports it', async () => {
      const w = createWorld();
      // init() has already queued the callback that stores the version, so one turn of the
      // microtask queue is enough.
      await Promise.resolve();
      expect(w.ctrl.state.version).toBe('2.4.1');
    });
  });

  describe('events', () => {
    it('shows the spinner while either run is going, whoever started it, and rereads the last update', () => {
      const w = createWorld();
      w.events.emit('DB_SYNC_START');
      w.events.emit('USER_DB_START_SYNC');
      expect(w.ctrl.syncing).toBe(true);
      w.setLastUpdate('2020-06-01T10:00:00Z');
      w.events.emit('DB_SYNC_END');
      // The two runs have separate marks: ending the content update leaves the user run's mark
      // set, so the spinner stays.
      expect(w.ctrl.syncing).toBe(true);
      w.events.emit('USER_DB_END_SYNC');
      expect(w.ctrl.syncing).toBe(false);
      expect(w.ctrl.state.lastUpdate).toBe(formatLastUpdate('2020-06-01T10:00:00Z'));
    });

    it('reads the last update once the content database is ready', () => {
      const w = createWorld({ lastUpdate: false });
      w.setLastUpdate('2015-01-01T09:16:31+00:00');
      w.events.emit('DB_READY');
      expect(w.ctrl.state.lastUpdate).toBe(formatLastUpdate('2015-01-01T09:16:31+00:00'));
    });

    it('rereads the account on USER_END_LOGIN', () => {
      const w = createWorld({ loggedIn: false });
      // This changes only what the stub answers; the controller keeps its old account state until
      // the event.
      w.setLoggedIn(true);
      w.events.emit('USER_END_LOGIN');
      expect(w.ctrl.state).toMatchObject({ loggedIn: true, user: ACCOUNT });
    });
  });

  describe('the sync row', () => {
    it('counts waiting records and comments and shows the last run that ended well, read again on each view', () => {
      const w = createWorld();
      expect([w.ctrl.pendingText, w.ctrl.state.lastUserSync]).toEqual(['Ingen endringer venter', '']);
      Object.assign(w.sync, { records: 1 });
      w.ctrl.enter();
      expect(w.ctrl.pendingText).toBe('1 endring venter');
      // 2 records and 1 comment add up to 3, which takes the plural; the single record above took
      // the singular.
      Object.assign(w.sync, { records: 2, comments: 1, last: '2026-12-25T09:16:31Z' });
      w.events.emit('USER_DB_END_SYNC');
      expect(w.ctrl.pendingText).toBe('3 endringer venter');
      expect(w.ctrl.state.lastUserSync).toBe(formatLastUpdate('2026-12-25T09:16:31Z'));
      // A run a change started ends while the screen is shown.
      Object.assign(w.sync, { records: 0, comments: 0, last: '2026-12-25T10:00:00Z' });
      w.events.emit('USER_SYNC_SETTLED');
      expect([w.ctrl.pendingText, w.ctrl.state.lastUserSync]).toEqual(['Ingen endringer venter', formatLastUpdate('2026-12-25T10:00:00Z')]);
    });
  });

  describe('#sync', () => {
    it('logged in: runs the user content sync and the content update at once, each ending its mark', async () => {
      const w = createWorld();
      const run = w.ctrl.sync();
      // Checked before anything is awaited: sync() emits the user start and starts the content
      // update in the same turn.
      expect(w.emitted).toEqual(['USER_DB_START_SYNC', 'DB_SYNC_START']);
      expect(w.ctrl.syncing).toBe(true);
      w.user.reject(new Error('offline'));
      w.content.resolve();
      await run;
      // sync() waits only for the content update. The user run ends in its own promise chain,
      // whose finally emits USER_DB_END_SYNC even after the rejection; the timer lets that chain
      // finish.
      await new Promise((r) => setTimeout(r, 0));
      expect(w.emitted).toEqual(['USER_DB_START_SYNC', 'DB_SYNC_START', 'DB_SYNC_END', 'USER_DB_END_SYNC']);
      expect(w.ctrl.syncing).toBe(false);
      expect((w.deps.overlays as RecordingOverlays).calls).toEqual([]);
    });

    it('logged out: only the content update runs', async () => {
      const w = createWorld({ loggedIn: false });
      const run = w.ctrl.sync();
      w.content.resolve();
      await run;
      expect(w.deps.userSync!.syncContent).not.toHaveBeenCalled();
      // Queued feedback needs no account.
      expect(w.deps.feedback!.syncFeedback).toHaveBeenCalledTimes(1);
      expect(w.emitted).toEqual(['DB_SYNC_START', 'DB_SYNC_END']);
    });

    it('offline: shows the offline message over a backdrop and the spinner ends; the last update stays', async () => {
      const w = createWorld({ loggedIn: false });
      const before = w.ctrl.state.lastUpdate;
      const run = w.ctrl.sync();
      // A rejection without a reason has no status to read, so it is not taken for a 401 and the
      // offline message is shown.
      w.content.reject(undefined);
      await run;
      expect((w.deps.overlays as RecordingOverlays).calls).toEqual([{ kind: 'blockingNotice', message: t("Seems like you're not online. Check your internet connection.") }]);
      expect(w.emitted).toEqual(['DB_SYNC_START', 'DB_SYNC_END']);
      expect(w.ctrl.syncing).toBe(false);
      // DB_SYNC_END rereads the setting after a failure too; it has not changed, so the text is
      // the same.
      expect(w.ctrl.state.lastUpdate).toBe(before);
    });
  });

  describe('#sync with a credential the backend no longer takes', () => {
    it('does not call a refused content request "not online"', async () => {
      const w = createWorld();
      const run = w.ctrl.sync();
      w.content.reject({ status: 401, data: null });
      w.user.reject({ status: 401, data: null });
      await run;
      // The content update's 401 returns before the notice, and the user run's is only logged.
      expect((w.deps.overlays as RecordingOverlays).calls).toEqual([]);
    });
  });

  describe('account rows', () => {
    it('logout leaves both services and shows the logged-out rows, with no event', () => {
      const w = createWorld();
      w.ctrl.logout();
      expect(w.deps.account.logout).toHaveBeenCalled();
      expect(w.deps.push.logout).toHaveBeenCalled();
      // The state is cleared without waiting for the push logout, so it can be checked at once.
      expect(w.ctrl.state).toMatchObject({ loggedIn: false, user: undefined });
      expect(w.emitted).toEqual([]);
    });

    it('opens the dialogs: login on its Login form, and the three account changes', () => {
      const w = createWorld();
      w.ctrl.showLogin();
      w.ctrl.showChangeEmail();
      w.ctrl.showChangePassword();
      w.ctrl.showCancelAccount();
      expect(w.deps.dialogs.showUser).toHaveBeenCalledWith(1);
      expect(vi.mocked(w.deps.dialogs.open).mock.calls).toEqual([['email'], ['password'], ['cancel']]);
    });
  });
});
