/*
 * Runs the user database over in-memory files and key-value storage and checks what reaches the
 * journals, the saved file and the lists it returns. The helpers read the shared `files` and `kv`
 * when called, so opening a second database over the same stores plays a restart. Where a test
 * must tell written data from cached data, it replaces `kv` with a cache over a medium it can make
 * fail, and restarts from a copy of what that medium holds. Time is faked, so delayed saves run
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { UserDB } from './user-database';
import { FileAdapter } from '../content-db-adapter';
import { MemoryFiles } from '../../platform/files-memory';
import { CachedKeyValue } from '../../platform/cached-key-value';
import { createMemoryKeyValue } from '../../platform/create-key-value';
import { MemoryKeyValueBackend } from '../../platform/key-value-backends';
import { createMemoryLogger } from '../../platform/logger';
import type { JournalEntry, Note } from '../records';

let files: MemoryFiles;
let kv: CachedKeyValue;
let log: ReturnType<typeof createMemoryLogger>;

/**
 * The clock given to the file adapter is fixed because the name of a corrupt file kept aside
 * contains the time; the test of that name needs it to be the same on each run.
 */
function createUserDB(): UserDB {
  return new UserDB(kv, new FileAdapter(files, log, { now: () => new Date('2026-12-23T10:00:00Z') }), log);
}

/**
 * A second call does not close the earlier database. It loads from whatever the stores hold at
 * that moment, as after an abrupt end.
 */
async function openUserDB(): Promise<UserDB> {
  const db = createUserDB();
  await db.init();
  return db;
}

/**
 * Reads the key-value storage directly rather than asking the database, so a test sees the journal
 * as written. An absent key counts as an empty journal; tests that must tell the two apart use
 * `kv.get`.
 */
function journal(key = 'user.changes'): JournalEntry[] {
  return JSON.parse(kv.get(key) ?? '[]');
}

/**
 * Leaves out `localId`, which the database assigns on insert. The property test passes the same
 * shape to `insertBookmark` too.
 */
function newNote(text = '', chapterUuid = 'c1'): Omit<Note, 'localId'> {
  return { chapterUuid, selection: 'type:textContent|0$5$1$highlight-note$content', originalHtml: 'words', text };
}

// Fake timers go in before a test opens a database, so the save timers it sets later are held by
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFiles();
  kv = createMemoryKeyValue();
  log = createMemoryLogger();
});
afterEach(() => vi.useRealTimers());

describe('UserDB', () => {
  describe('#init', () => {
    it('before loading lists nothing and refuses changes; afterwards the four collections exist', async () => {
      const db = createUserDB();
      expect(db.listNotes()).toBeUndefined();
      expect(() => db.insertNote(newNote())).toThrow('user database not loaded');
      await db.init();
      expect([db.listNotes(), db.listBookmarks(), db.listFavorites()]).toEqual([[], [], []]);
      // The comment's own `id` of 150 has no influence on the local id, which starts at 1.
      expect(db.insertComment({ id: 150, text: 't', comment: 'c', email: '', chapter_id: 0, images: [] }).localId).toBe(1);
    });

    it('loads a complete temporary file left by an interrupted save', async () => {
      const first = await openUserDB();
      first.insertNote(newNote('kept'));
      await first.flush();
      files.store.set('user.json.tmp', files.store.get('user.json')!);
      files.store.delete('user.json');
      // With the journal left in place, a replay of the insert could bring the note back and hide
      // that the temporary file was not read.
      kv.remove('user.changes');
      expect((await openUserDB()).getNote(1)?.text).toBe('kept');
    });

    it('keeps a corrupt file aside, opens, and leaves both journals as they were', async () => {
      files.store.set('user.json', '{"collections": [');
      // One journal is set to an empty list and the other left absent, so the checks below tell
      // "left alone" from "rewritten as empty": null must stay null and `[]` must stay `[]`.
      kv.set('user.changes.feedback', '[]');
      const db = await openUserDB();
      expect(db.listNotes()).toEqual([]);
      expect(files.store.get('user.json.corrupt-2026-12-23T10-00-00-000Z')).toBe('{"collections": [');
      expect(kv.get('user.changes')).toBeNull();
      expect(kv.get('user.changes.feedback')).toBe('[]');
      expect(log.lines.map((l) => l.text)).toContain('Error reading file user.json holds no database; kept aside');
    });

    it('opens empty when the file cannot be read', async () => {
      // The file is put there so that opening meets a failing read, not an absent file.
      files.store.set('user.json', '{}');
      files.failures.set('read', new Error('EIO'));
      const db = await openUserDB();
      expect(db.listNotes()).toEqual([]);
    });
  });

  describe('journal', () => {
    let db: UserDB;
    beforeEach(async () => {
      db = await openUserDB();
    });

    // `seq` is the generation of the journal write. Only its being a number is checked, so the
    // test does not depend on how many writes came before.
    it('holds the entry by the time the insert returns, with the record as stored', () => {
      const note = db.insertNote(newNote('hi'));
      expect(note.localId).toBe(1);
      expect(journal()).toEqual([{ name: 'notes', operation: 'insert', obj: { ...newNote('hi'), localId: 1 }, seq: expect.any(Number) }]);
    });

    // The delete takes the place of the insert entry; the two do not cancel out. The entry has to
    // remain because replay also learns from it that the local id was used.
    it('leaves one delete entry without uuid for a note inserted and deleted', () => {
      db.deleteNote(db.insertNote(newNote()));
      expect(journal()).toEqual([{ name: 'notes', operation: 'delete', obj: { ...newNote(), localId: 1 }, seq: expect.any(Number) }]);
    });

    // The first edit turns the note's insert entry into an update and moves it behind the
    // bookmark's; the second replaces it again, so "first" is gone from the journal.
    it('leaves one update entry at the end with the text of the last edit', () => {
      const note = db.insertNote(newNote());
      db.insertBookmark({ chapterUuid: 'c1', selection: 's', originalHtml: 'h' });
      db.updateNote({ ...note, text: 'first' });
      db.updateNote({ ...note, text: 'second' });
      expect(journal().map((e) => [e.name, e.operation, e.obj.text])).toEqual([
        ['bookmarks', 'insert', undefined],
        ['notes', 'update', 'second'],
      ]);
    });

    it('orders entries by each record\'s latest change: A, B, A gives B, A', () => {
      const a = db.insertFavorite({ chapterUuid: 'a' });
      const b = db.insertFavorite({ chapterUuid: 'b' });
      // Updating `a` drops its entry from the front and adds it at the end. The record is
      // unchanged, which shows that the order follows the calls, not differences in content.
      db.updateFavorite(a);
      expect(journal().map((e) => e.obj.chapterUuid)).toEqual(['b', 'a']);
      expect(b.localId).toBe(2);
    });

    it('journals a comment under user.changes.feedback only', () => {
      db.insertComment({ id: 7, text: 'passage', comment: 'c', email: 'a@b.c', chapter_id: '12', images: [] });
      expect(kv.get('user.changes')).toBeNull();
      expect(journal('user.changes.feedback').map((e) => e.operation)).toEqual(['insert']);
    });

    it('keeps an unreadable journal text aside instead of writing over it', () => {
      // The text is spoiled after the database has opened, so it is the insert that meets it,
      // moves it to the `.corrupt` key and starts a new journal with one entry.
      kv.set('user.changes', 'not json');
      db.insertNote(newNote());
      expect(kv.get('user.changes.corrupt')).toBe('not json');
      expect(journal()).toHaveLength(1);
    });

    // Compares the journal with a simple model, `latest`, which lists record keys by their last
    // change.
    it('holds at most one entry per record, in the order of latest changes, for any series of changes', () => {
      const op = fc.record({ kind: fc.constantFrom('insert', 'update', 'delete'), pick: fc.nat(5), coll: fc.constantFrom('notes', 'bookmarks') });
      fc.assert(
        fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
          // Only the journal is emptied between runs. The database keeps the records of earlier
          // runs, so a later run may update or delete them, and the model still holds because it
          // too starts empty.
          kv.remove('user.changes');
          const latest: string[] = [];
          for (const { kind, pick, coll } of ops) {
            const list = (coll === 'notes' ? db.listNotes() : db.listBookmarks())!;
            // `Math.max` avoids a remainder by zero: on an empty list the index is 0 and the
            // target undefined, which the next lines turn into an insert. With three records, a
            // pick of 5 gives index 2.
            const target = list[pick % Math.max(list.length, 1)];
            let changed;
            if (kind === 'insert' || !target) changed = coll === 'notes' ? db.insertNote(newNote()) : db.insertBookmark(newNote());
            else if (kind === 'update') changed = coll === 'notes' ? db.updateNote(target as Note) : db.updateBookmark(target as Note);
            else (coll === 'notes' ? db.deleteNote(target as Note) : db.deleteBookmark(target as Note), (changed = target));
            // The collection is part of the key because local ids are counted per collection: note
            // 1 and bookmark 1 are different records.
            const key = `${coll}:${changed.localId}`;
            // Taking the key out before adding it again keeps one place per record. A deleted
            // record's key stays in the model, as its delete entry stays in the journal.
            if (latest.includes(key)) latest.splice(latest.indexOf(key), 1);
            latest.push(key);
          }
          expect(journal().map((e) => `${e.name}:${e.obj.localId}`)).toEqual(latest);
        }),
        { numRuns: 50 },
      );
    });
  });

  describe('queries', () => {
    let db: UserDB;
    beforeEach(async () => {
      db = await openUserDB();
    });

    // Text must be a number as a whole: `7x` finds nothing, where a lenient parse would have read
    // 7. Both valid forms give the same object, not a copy.
    it('finds a note by its local id as a number or as decimal text', () => {
      for (let i = 0; i < 7; i++) db.insertNote(newNote(`n${i + 1}`));
      expect(db.getNote(7)?.text).toBe('n7');
      expect(db.getNote('7')).toBe(db.getNote(7));
      expect(db.getNote('7x')).toBeUndefined();
    });

    it('lists by order, highest first, then records without order in insertion order', () => {
      db.insertNote({ ...newNote('plain1') });
      db.insertNote({ ...newNote('o1'), order: 1 });
      db.insertNote({ ...newNote('plain2') });
      // An order given as text ranks by its number, so '5' comes before 1.
      db.insertNote({ ...newNote('o5'), order: '5' });
      // This note has the highest order of the five, so it would head the list if the chapter
      // filter let it through.
      db.insertNote({ ...newNote('other'), chapterUuid: 'c2', order: 9 });
      expect(db.listNotes({ chapterUuid: 'c1' })!.map((n) => n.text)).toEqual(['o5', 'o1', 'plain1', 'plain2']);
      expect(db.listNotes({ chapterUuid: 'none' })).toEqual([]);
    });

    // Two favorites of one chapter may exist side by side. Here `mine` has local id 1 and `merged`
    // 2, so deleting the first uncovers the second.
    it('gives the favorite of a chapter with the lower local id, and the other after deleting it', () => {
      const mine = db.insertFavorite({ chapterUuid: 'c1' });
      const merged = db.insertFavorite({ chapterUuid: 'c1', uuid: 'u-fav', nid: 3, type: 'user_favorite' });
      expect(db.getFavoriteByChapterUuid('c1')).toBe(mine);
      db.deleteFavorite(mine);
      expect(db.getFavoriteByChapterUuid('c1')).toBe(merged);
      expect(db.getFavoriteByUuid('u-fav')).toBe(merged);
    });

    it('update replaces the stored record as a whole; changes of an unknown local id throw', () => {
      const note = db.insertNote(newNote('a'));
      const replacement = { localId: note.localId, chapterUuid: 'c1', selection: 's', originalHtml: 'h', text: 'b' };
      // The object passed in becomes the stored record itself, without merging or copying, so
      // changing it afterwards changes what the database holds.
      expect(db.updateNote(replacement)).toBe(replacement);
      expect(db.getNote(1)).toBe(replacement);
      expect(() => db.updateNote({ ...replacement, localId: 99 })).toThrow();
      expect(() => db.deleteNote({ ...replacement, localId: 99 })).toThrow();
    });
  });

  describe('saving and replay', () => {
    it('saves within the interval after a change, and flush saves at once', async () => {
      const db = await openUserDB();
      db.insertNote(newNote('one'));
      // The async form also lets promises settle between timers, which a save needs to get through
      // its awaited steps.
      await vi.advanceTimersByTimeAsync(400);
      expect(files.store.get('user.json')).toContain('"one"');
      db.insertNote(newNote('two'));
      await db.flush();
      expect(files.store.get('user.json')).toContain('"two"');
    });

    it('never gives a local id again across restarts, also with an emptied journal', async () => {
      const db = await openUserDB();
      db.insertNote(newNote());
      db.deleteNote(db.insertNote(newNote()));
      await db.flush();
      // The second note's delete entry goes with the journal, so only the saved file can still
      // tell that local id 2 was used.
      kv.set('user.changes', '[]');
      const again = await openUserDB();
      expect(again.insertNote(newNote()).localId).toBe(3);
    });

    it('restores from the journal what the file missed after an abrupt end', async () => {
      const db = await openUserDB();
      const a = db.insertNote(newNote('a'));
      const c = db.insertNote(newNote('c'));
      await db.flush();
      db.updateNote({ ...a, text: 'a edited' });
      db.insertBookmark({ chapterUuid: 'c1', selection: 's', originalHtml: 'h' });
      db.deleteNote(c);
      const d = db.insertNote(newNote('d'));
      db.deleteNote(d);
      db.insertComment({ id: 150, text: 'g', comment: 'msg', email: '', chapter_id: 0, images: [] });
      // Kept to prove that replaying the journal at loading does not itself write to it.
      const journalBefore = kv.get('user.changes');
      // No save happens: the app ends here.
      const again = await openUserDB();
      expect(again.listNotes()!.map((n) => [n.localId, n.text])).toEqual([[1, 'a edited']]);
      expect(again.listBookmarks()!.map((b) => b.localId)).toEqual([1]);
      expect(kv.get('user.changes')).toBe(journalBefore);
      // The file knew ids 1 and 2; the delete entry of 3 keeps 3 from being given again.
      expect(again.insertNote(newNote('e')).localId).toBe(4);
      // The comment came back from the feedback journal, and this save puts it into the file,
      // which had been written before it was made.
      await again.flush();
      expect(files.store.get('user.json')).toContain('"msg"');
    });
  });
  // `saveChange` runs the callback at once and returns its `value` with `stored`, a promise of
  // whether at least one store took the change. When it gives false, the change has been undone in
  // memory as well.
  describe('#saveChange', () => {
    type Fails = 'none' | 'journal' | 'file' | 'both';
    /** One reader's change on a database holding note 1 ("old") and favorite 1, both saved. */
    const changes: [string, (db: UserDB) => unknown, (db: UserDB) => unknown][] = [
      ['add a note', (db) => db.insertNote(newNote('new')), (db) => db.listNotes()!.map((n) => n.text)],
      ['edit a note', (db) => db.updateNote({ ...db.getNote(1)!, text: 'edited' }), (db) => db.listNotes()!.map((n) => n.text)],
      ['delete a note', (db) => db.deleteNote(db.getNote(1)!), (db) => db.listNotes()!.map((n) => n.text)],
      ['star a chapter', (db) => db.insertFavorite({ chapterUuid: 'c2' }), (db) => db.listFavorites()!.map((f) => f.chapterUuid)],
      ['unstar a chapter', (db) => db.deleteFavorite(db.listFavorites()![0]), (db) => db.listFavorites()!.map((f) => f.chapterUuid)],
      ['send feedback', (db) => db.insertComment({ id: 150, text: 'g', comment: 'msg', email: '', chapter_id: 0, images: [] }), (db) => JSON.parse(kv.get('user.changes.feedback') ?? '[]').length],
    ];
    // Pairs each of the six changes with the four failure modes, giving 24 cases.
    const cases = changes.flatMap(([what, change, view]) => (['none', 'journal', 'file', 'both'] as Fails[]).map((fails) => [what, fails, change, view] as const));

    it.each(cases)('%s with %s failing: what the reader is told is what a restart shows, also once writes work again', async (_what, fails, change, view) => {
      const medium = new MemoryKeyValueBackend();
      kv = new CachedKeyValue(medium);
      const db = await openUserDB();
      // Earlier, synchronised: records in the file, the journal empty again.
      db.insertNote(newNote('old'));
      // Both records are saved and their journal entries removed, so after a restart they can come
      // only from the file.
      db.insertFavorite({ chapterUuid: 'c1' });
      await db.flush();
      db.removeJournalled(new Map(db.journalEntries().map((e) => [`${e.name}:${e.obj.localId}`, db.journalText(e)!])));
      // The cache hands writes on to the medium later. Without this wait, the setup's own writes
      // could run into the failure set below.
      await kv.whenPersisted();
      const before = view(db);

      if (fails === 'journal' || fails === 'both') medium.fail = new Error('quota');
      if (fails === 'file' || fails === 'both') files.failures.set('write', new Error('disk full'));
      const { stored } = db.saveChange(() => change(db));
      // Taken before `stored` is awaited, while the change is still applied even if both stores
      // are about to refuse it.
      const after = view(db);
      const told = await stored;
      expect(told).toBe(fails !== 'both');
      // Not saved: not applied either.
      expect(view(db)).toEqual(told ? after : before);

      // The app ends now; a restart reads what reached the stores.
      const restarted = async () => {
        // Built from what the medium took, not from the cache, which may hold refused writes. `kv`
        // itself is replaced because the view for feedback reads the journal through it.
        kv = new CachedKeyValue(new MemoryKeyValueBackend(Object.fromEntries(medium.data)));
        await kv.load();
        return openUserDB();
      };
      // For feedback that the file alone took, the count is still 1: the file carries a later
      // generation and a copy of the journals, which loading puts back into key-value storage.
      expect(view(await restarted())).toEqual(told ? after : before);
      // Writes work again: nothing told unsaved comes back, nothing saved goes.
      medium.fail = undefined;
      files.failures.clear();
      // Gives waiting or repeated saves of the first database time to run, so a late write of an
      // undone change would show in the second restart.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(view(await restarted())).toEqual(told ? after : before);
    });

    it('keeps an edit the file alone took waiting for upload after a restart', async () => {
      const medium = new MemoryKeyValueBackend();
      kv = new CachedKeyValue(medium);
      const db = await openUserDB();
      db.insertNote(newNote('old'));
      await db.flush();
      await kv.whenPersisted();
      medium.fail = new Error('quota');
      // The medium stays at the generation of the insert, while the file is saved with a later one
      // and the journals beside it. Loading therefore takes the file's update entry over the
      // medium's insert entry.
      expect(await db.saveChange(() => db.updateNote({ ...db.getNote(1)!, text: 'edited' })).stored).toBe(true);
      kv = new CachedKeyValue(new MemoryKeyValueBackend(Object.fromEntries(medium.data)));
      await kv.load();
      const again = await openUserDB();
      expect(again.journalEntries().map((e) => [e.operation, e.obj.text])).toEqual([['update', 'edited']]);
    });

    it('undoes two changes of one record that neither store took, the later first', async () => {
      const medium = new MemoryKeyValueBackend();
      kv = new CachedKeyValue(medium);
      const db = await openUserDB();
      medium.fail = new Error('quota');
      files.failures.set('write', new Error('disk full'));
      const starred = db.saveChange(() => db.insertFavorite({ chapterUuid: 'c1' }));
      // This change has two steps on the favorite, an update and a delete, and starts before the
      // first change has settled. Undone in the order they were made, the insert would be taken
      // out first and then brought back by restoring the deleted record.
      const unstarred = db.saveChange(() => db.deleteFavorite(db.updateFavorite({ ...starred.value, unstarredAt: 'later' })));
      expect([await starred.stored, await unstarred.stored]).toEqual([false, false]);
      expect([db.listFavorites(), db.journalEntries()]).toEqual([[], []]);
    });

    it('undoes every step of a change that made several, and only those', async () => {
      const medium = new MemoryKeyValueBackend();
      kv = new CachedKeyValue(medium);
      const db = await openUserDB();
      db.insertFavorite({ chapterUuid: 'c1' });
      // A second favorite of the same chapter makes the single change below delete two records.
      db.insertFavorite({ chapterUuid: 'c1' });
      await db.flush();
      medium.fail = new Error('quota');
      files.failures.set('write', new Error('disk full'));
      // A change of the synchronisation, made beside the reader's, stays.
      db.insertNote(newNote('merged'));
      const { stored } = db.saveChange(() => db.listFavorites({ chapterUuid: 'c1' })!.forEach((f) => db.deleteFavorite(f)));
      expect(await stored).toBe(false);
      expect(db.listFavorites()!.map((f) => f.localId)).toEqual([1, 2]);
      expect(db.listNotes()!.map((n) => n.text)).toEqual(['merged']);
      // Undoing puts the earlier insert entries back in place of the delete entries. The list is
      // sorted because only its content matters here, not the order after the undo.
      expect(db.journalEntries().map((e) => `${e.name} ${e.obj.localId} ${e.operation}`).sort()).toEqual(['favorites 1 insert', 'favorites 2 insert', 'notes 1 insert']);
    });
  });
});
