/*
 * Checks the document store through adapters that answer from memory, so that what was written can
 * be read back by a second store. The shared adapter keeps the last text saved, and most round
 * trips run through it: one store saves, another loads, and the outcome is read from its
 * collections. Autosave tests run on fake timers, while the ordering tests hold the adapter's
 * callbacks in an array and release them by hand. Since a write starts a promise turn after
 * `save()` is called, those tests wait for turns before looking at what the adapter received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore, parseDatabase, type LoadedData, type StorageAdapter } from './document-store';

/** An adapter over one in-memory text; saves can be held back or made to fail. */
function createAdapter(initial: LoadedData = null) {
  // The adapter reads this object at each call, so a test can change the text or switch on a
  // failure after the store is built.
  const state = { text: initial as LoadedData, saves: [] as string[], fail: false, loadError: undefined as Error | undefined };
  const adapter: StorageAdapter = {
    loadDatabase: (_name, cb) => (state.loadError ? cb(state.loadError) : cb(null, state.text)),
    saveDatabase: (_name, text, cb) => {
      // Fails before recording, so `saves` counts just the writes that succeeded.
      if (state.fail) return cb(new Error('disk full'));
      state.saves.push(text);
      state.text = text;
      cb();
    },
  };
  return { adapter, state };
}

describe('DocumentStore', () => {
  describe('serialisation', () => {
    it('keeps records, local ids and the next id across a save and a load', async () => {
      const { adapter, state } = createAdapter();
      const db = new DocumentStore('user.json', { adapter });
      const notes = db.addCollection('notes');
      notes.insert({ text: 'a' });
      // The removed record used up id 2, so the next id is 3 although the highest id still stored
      // is 1.
      notes.remove(notes.insert({ text: 'b' }));
      await db.save();
      const parsed = JSON.parse(state.text as string);
      expect(parsed.collections[0]).toMatchObject({ name: 'notes', data: [{ text: 'a', localId: 1 }], nextId: 3 });

      const again = new DocumentStore('user.json', { adapter });
      await again.loadDatabase();
      expect(again.getCollection('notes')!.insert({}).localId).toBe(3);
    });

    it('loads a file of plain collections without local ids and keeps its records unchanged', async () => {
      const seed = { filename: 'content.json', collections: [{ name: 'settings', data: [{ name: 'lastUpdate', value: 'x' }] }] };
      const { adapter } = createAdapter(JSON.stringify(seed));
      const db = new DocumentStore('content.json', { adapter, localIds: false });
      await db.loadDatabase();
      expect(db.getCollection('settings')!.data).toEqual([{ name: 'lastUpdate', value: 'x' }]);
    });

    it('gives records of a file without local ids fresh ones past the ids present', async () => {
      const file = { collections: [{ name: 'notes', data: [{ text: 'x' }, { localId: 5, text: 'y' }] }] };
      const { adapter } = createAdapter(file);
      const db = new DocumentStore('user.json', { adapter });
      await db.loadDatabase();
      // Records with a usable id are restored first, which raises the next id to 6; "x" is
      // inserted afterwards, gets 6 and lands behind "y" despite coming first in the file.
      expect(db.getCollection('notes')!.data.map((r) => [r.localId, r.text])).toEqual([[5, 'y'], [6, 'x']]);
    });

    it('keeps a unique key across a save and a load', async () => {
      const { adapter } = createAdapter();
      const db = new DocumentStore('c', { adapter, localIds: false });
      db.addCollection('settings', { unique: ['name'] }).insert({ name: 'a', value: '1' });
      await db.save();
      const again = new DocumentStore('c', { adapter, localIds: false });
      await again.loadDatabase();
      // `by` throws for a member that is no unique key, so this also shows that the key's name was
      // written to the file and indexed again on load.
      expect(again.getCollection('settings')!.by('name', 'a')).toEqual({ name: 'a', value: '1' });
    });
  });

  describe('#loadDatabase', () => {
    it.each([
      ['invalid JSON', '{"collections": ['],
      ['a wrong shape', '{"collections": [{"name": "a"}]}'],
      ['an array', '[]'],
    ])('rejects %s and keeps the collections it had', async (_what, text) => {
      const { adapter, state } = createAdapter();
      const db = new DocumentStore('d', { adapter });
      db.addCollection('notes').insert({ text: 'kept' });
      // The bad text is set after the insert, so the load has a filled store to spoil; the new
      // collections take over just when all of them have been built.
      state.text = text;
      await expect(db.loadDatabase()).rejects.toThrow();
      expect(db.getCollection('notes')!.count()).toBe(1);
    });

    it('passes the adapter error on', async () => {
      const { adapter, state } = createAdapter();
      state.loadError = new Error('Unable to read file: gone');
      await expect(new DocumentStore('d', { adapter }).loadDatabase()).rejects.toThrow('Unable to read file: gone');
    });

    it('leaves an empty database when the adapter has nothing', async () => {
      const db = new DocumentStore('d', { adapter: createAdapter(null).adapter });
      await db.loadDatabase();
      expect(db.collectionNames()).toEqual([]);
    });
  });

  describe('automatic saving', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('saves once within the interval after a burst of changes, and not after loading', async () => {
      const { adapter, state } = createAdapter({ collections: [{ name: 'notes', data: [] }] });
      const db = new DocumentStore('u', { adapter, autosave: true, autosaveInterval: 400 });
      await db.loadDatabase();
      await vi.advanceTimersByTimeAsync(1000);
      // Loading builds its collections with change marking switched off, so no timer was started.
      expect(state.saves).toHaveLength(0);
      const notes = db.getCollection('notes')!;
      notes.insert({ text: '1' });
      await vi.advanceTimersByTimeAsync(200);
      notes.insert({ text: '2' });
      // The first insert started the 400 ms timer and the second, at 200 ms, did not restart it.
      // It fires at 400 with both records in one save; a restarted timer would wait until 600.
      await vi.advanceTimersByTimeAsync(200);
      expect(state.saves).toHaveLength(1);
      expect(JSON.parse(state.saves[0]).collections[0].data).toHaveLength(2);
    });

    it('flush writes pending changes at once and then has nothing left to write', async () => {
      const { adapter, state } = createAdapter();
      const db = new DocumentStore('u', { adapter, autosave: true });
      db.addCollection('notes').insert({});
      await db.flush();
      expect(state.saves).toHaveLength(1);
      await db.flush();
      // Runs past the default interval of 500 ms, to show that the flush also cancelled the timer
      // the insert had started.
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.saves).toHaveLength(1);
      expect(db.dirty).toBe(false);
    });

    it('a failed save leaves the changes pending for the next flush', async () => {
      const { adapter, state } = createAdapter();
      const db = new DocumentStore('u', { adapter, autosave: true });
      db.addCollection('notes').insert({});
      state.fail = true;
      await expect(db.flush()).rejects.toThrow('disk full');
      // The write clears the flag when it starts, and the adapter's error sets it again.
      expect(db.dirty).toBe(true);
      state.fail = false;
      await db.flush();
      expect(state.saves).toHaveLength(1);
    });

    it('flush during a save on its way fails when that save fails, and the file carries what meta gives', async () => {
      const { adapter, state } = createAdapter();
      const held: ((err?: Error | null) => void)[] = [];
      // Released without an error, a held save goes on to the real adapter; released with one, it
      // never reaches `saves`.
      const slow: StorageAdapter = { ...adapter, saveDatabase: (name, text, cb) => held.push((err) => (err ? cb(err) : adapter.saveDatabase(name, text, cb))) };
      const db = new DocumentStore('u', { adapter: slow, meta: () => ({ journalSeq: 7 }) });
      db.addCollection('notes').insert({});
      const turns = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
      const first = db.save();
      await turns();
      expect(db.saveInProgress).toBe(true);
      // At this moment the store is not dirty, because the running write has taken the change; the
      // flush looks at the flag after that write has ended.
      const flushed = db.flush();
      held.shift()!(new Error('disk full'));
      await expect(first).rejects.toThrow('disk full');
      // The flush saves again, since the save on its way did not take the change.
      await turns();
      expect(held).toHaveLength(1);
      held.shift()!(new Error('disk full'));
      await expect(flushed).rejects.toThrow('disk full');
      const retried = db.flush();
      await turns();
      held.shift()!();
      await retried;
      const again = new DocumentStore('u', { adapter });
      await again.loadDatabase();
      // One save is recorded out of three attempts, and `loadedMeta` leaves out `filename` and
      // `collections`.
      expect([state.saves.length, again.loadedMeta]).toEqual([1, { journalSeq: 7 }]);
    });
  });

  describe('#save', () => {
    it('runs saves one after another, each with the state at its turn', async () => {
      const order: string[] = [];
      const held: (() => void)[] = [];
      const adapter: StorageAdapter = {
        loadDatabase: (_n, cb) => cb(null, null),
        saveDatabase: (_n, text, cb) => {
          order.push(`start ${JSON.parse(text).collections[0].data.length}`);
          held.push(() => {
            order.push('end');
            cb();
          });
        },
      };
      const db = new DocumentStore('u', { adapter });
      const notes = db.addCollection('notes');
      const first = db.save();
      // One turn is enough for the first write to start and serialise the still empty collection.
      await Promise.resolve();
      notes.insert({});
      const second = db.save();
      await Promise.resolve();
      expect(order).toEqual(['start 0']);
      held.shift()!();
      await first;
      // The wait for `first` resumes just before the second write starts, so without this extra
      // turn `held` would still be empty.
      await Promise.resolve();
      held.shift()!();
      await second;
      // The second text shows one record because it is serialised when its turn comes, after the
      // first write has ended.
      expect(order).toEqual(['start 0', 'end', 'start 1', 'end']);
    });
  });
});

describe('parseDatabase', () => {
  it('accepts the minimal stored form', () => {
    // A name and an array of objects are enough; `filename`, `nextId` and `unique` may be absent,
    // and a record may be empty.
    expect(parseDatabase('{"collections":[{"name":"a","data":[{}]}]}').collections[0].name).toBe('a');
  });
});
