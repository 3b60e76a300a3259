// @vitest-environment jsdom
// The start-up update and the user database meet: whichever of the user file and the content
// lists arrives first, the re-anchoring runs over the records as loaded, journal replay included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../../platform/create-key-value';
import { createMemoryLogger } from '../../platform/logger';
import { MemoryFiles } from '../../platform/files-memory';
import type { StorageAdapter } from '../../platform/document-store';
import { SerializedHighlight, SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';
import { readerText } from './body-processing';
import { FileAdapter } from '../content-db-adapter';
import { ContentDiff } from './content-diff';
import { ContentUpdater, type ContentHttp } from './content-update';
import type { Chapter, Note } from '../records';
import { Sanitizer } from './sanitize';
import { Shortcodes } from './shortcodes';
import { UserDB } from '../user-records/user-database';

const shortcodes = new Shortcodes();
const sanitizer = new Sanitizer(window);
const textOf = (body: string) => readerText(body, shortcodes, sanitizer, document);
const OLD_BODY = '<p>Respirasjon, det vil si pust, er viktig.</p><p>Gi oksygen ved behov.</p>';
/**
 * The new first paragraph pushes the old text back by at least its own 29 characters, so offsets
 * taken from the old body fall on other words until the notes are re-anchored.
 */
const NEW_BODY = '<p>Ny innledning om observasjon.</p><p>Respirasjon, det vil si pust, er viktig.</p><p>Gi oksygen ved behov.</p>';
const chapter = (body: string) => ({ uuid: 'c1', title: 'Observasjon', body }) as unknown as Chapter;

function noteOver(words: string, localId: number): Note {
  // The offset is counted in the text from textOf, the same function the ContentDiff below is
  // given. The words must occur in the old body, or indexOf gives -1 and the selection is
  // meaningless.
  const start = textOf(OLD_BODY).indexOf(words);
  const selection = new SerializedSelection([new SerializedHighlight(start, start + words.length, 'highlight-note', 'content')]).toString();
  return { localId, chapterUuid: 'c1', selection, originalHtml: words, text: `notat ${localId}` };
}

/** A storage adapter whose reads answer only after `delay` ms. */
function slow(inner: StorageAdapter, delay: number): StorageAdapter {
  return {
    // Only loading is delayed; saving goes straight to the inner adapter.
    loadDatabase: (name, cb) => void setTimeout(() => inner.loadDatabase(name, cb), delay),
    saveDatabase: (name, text, cb) => inner.saveDatabase(name, text, cb),
  };
}

describe('re-anchoring after the start-up update', () => {
  // Each call of world switches to fake timers, which would otherwise stay on for the next test's
  // seeding.
  afterEach(() => vi.useRealTimers());

  async function world(userFileDelay: number, listDelay: number) {
    const log = createMemoryLogger();
    const files = new MemoryFiles();
    const kv = createMemoryKeyValue();
    // The saved file holds one note; a second one exists only in the journal (the app ended
    // before the file was written) and comes back by replay.
    const saved = noteOver('Respirasjon, det vil si pust', 1);
    const journalled = noteOver('Gi oksygen', 2);
    // This first database only prepares the stored state. The one under test is created later over
    // the same key-value store and files, as after a restart of the app.
    const seeded = new UserDB(kv, new FileAdapter(files, log), log, { autosaveInterval: 1 });
    await seeded.init();
    // The id is left out for the database to assign; the test later expects this note under 1, and
    // the journalled one brings its own id 2.
    seeded.insertNote({ ...saved, localId: undefined });
    await seeded.flush();
    // A generation past the file's: journalled after the file's last save.
    const seq = Number(kv.get('user.changes.seq')) + 1;
    kv.set('user.changes', JSON.stringify([{ name: 'notes', operation: 'insert', obj: journalled, seq }]));
    // From here on time moves only when the test advances it. Switched on earlier, the fake clock
    // would hold up any timer the seeding waits for.
    vi.useFakeTimers();

    const userDB = new UserDB(kv, slow(new FileAdapter(files, log), userFileDelay), log);
    let content: Chapter[] = [chapter(OLD_BODY)];
    // The delay starts when a route is called, not when the table is built, so requests made one
    // after another add up their delays.
    const later = <T>(value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), listDelay));
    const routes: Record<string, () => Promise<unknown>> = {
      '/api/lastupdate': later([{ changed: '2026-12-01T10:00:00+0000' }]),
      '/api/chapters': later([chapter(NEW_BODY)]),
      '/api/formulas': later([]),
      '/api/feedback': later([]),
    };
    const http: ContentHttp = { get: async (url) => ({ status: 200, data: await routes[url]!() }) };
    const updater = new ContentUpdater({
      http,
      content: {
        listChapters: () => content,
        // Replaces the variable that listChapters reads, so the updater sees the new chapters from
        // then on.
        replaceCollections: (c) => void (content = c.chapters),
        getSetting: (name) => (name === 'lastUpdate' ? '2015-01-01T09:16:31+00:00' : false),
        save: () => undefined,
      },
      remote: { baseUrl: '', paths: { lastUpdate: '/api/lastupdate', chapters: '/api/chapters', formulas: '/api/formulas', feedback: '/api/feedback' } },
      reanchoring: new ContentDiff({ userDB, readerText: textOf, doc: document, log }),
      // This lets the updater wait for the user records. In the last case it is the only call that
      // opens the database; in the others the test calls init as well, so the two must work side
      // by side.
      userRecordsReady: () => userDB.init(),
      flushUserRecords: () => userDB.flush(),
      events: { emit: () => undefined },
      log,
    });
    return { userDB, updater };
  }

  const covered = (note: Note | undefined) => {
    const h = SerializedSelection.parse(note!.selection).first!;
    // Cuts the new text at the stored offsets, so the result shows the words the note now marks.
    // Offsets left at their old values would give other words.
    return textOf(NEW_BODY).slice(h.start, h.end);
  };

  // [case, user file read after (ms), content lists answer after (ms), start-up opens the user database]
  const orders: [string, number, number, boolean][] = [
    ['the user file is read 3 s after the update arrived', 3000, 0, true],
    ['the user file is read before the update arrives', 0, 3000, true],
    ['both arrive in the same turn', 200, 200, true],
    ['nobody but the update opens the user database', 3000, 0, false],
  ];
  it.each(orders)('moves every note onto its words when %s', async (_case, userDelay, listDelay, startupOpens) => {
    const { userDB, updater } = await world(userDelay, listDelay);
    // Not awaited here: the answers hang on fake timers, so waiting before the clock is advanced
    // would never end.
    const update = updater.startupUpdate();
    if (startupOpens) void userDB.init();
    // Ten seconds leave room for several 3-second delays in a row. The async variant also runs
    // promise callbacks between timers, so timers that are set only after an earlier answer fire
    // too.
    await vi.advanceTimersByTimeAsync(10_000);
    await update;
    // Note 1 comes from the saved file and note 2 from the journal replay; checking both shows
    // that the re-anchoring did not run on the file's records alone.
    expect(covered(userDB.getNote(1))).toBe('Respirasjon, det vil si pust');
    expect(covered(userDB.getNote(2))).toBe('Gi oksygen');
  });
});
