/*
 * Exercises the filter test, the sort comparison and the in-memory collection directly, with no
 * store or adapter involved. Collection cases build a new instance each, so local ids start at 1
 * and the numbers asserted follow from the order of the calls. Change reports and hook calls are
 * gathered in plain arrays, which lets a test show that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from './document-collection';
import { compareSortValues, matchesFilter } from './document-query';

function createNotes() {
  const changes: string[] = [];
  // The third argument is called on every change, so an empty `changes` shows that an operation
  // failed before it altered the collection.
  const notes = new Collection<Record<string, unknown>>('notes', {}, () => changes.push('changed'));
  return { notes, changes };
}

describe('matchesFilter', () => {
  it.each([
    [{ nid: '17' }, { nid: '17' }, true],
    [{ nid: '17' }, { nid: 17 }, false],
    [{ uuid: 'b' }, { uuid: { $in: ['a', 'b'] } }, true],
    [{ uuid: 'c' }, { uuid: { $in: ['a', 'b'] } }, false],
    [{ nid: 17 }, { nid: { $in: ['17'] } }, false],
    [{ a: 1, b: 2 }, { a: 1, b: 3 }, false],
    [{ a: 1 }, undefined, true],
  ])('tests %j against %j as %s', (record, filter, expected) => {
    // The rows have differing record and filter shapes; `never` fits any parameter type and keeps
    // the table free of annotations.
    expect(matchesFilter(record, filter as never)).toBe(expected);
  });
});

describe('compareSortValues', () => {
  it('orders numbers by value before text, text by code units, missing values last', () => {
    // The empty string has no numeric value, so it sorts as text, before 'a'; '-1', '10' and
    // '49.5' take their places among the numbers.
    const values = ['b', null, '10', 2, 'a', '49.5', '', '-1'];
    expect([...values].sort((a, b) => compareSortValues(a, b))).toEqual(['-1', 2, '10', '49.5', '', 'a', 'b', null]);
  });

  it('keeps missing values last when descending', () => {
    // The missing-value check comes before the operands are swapped; merely negating the ascending
    // result would put null first.
    expect([null, 1, 3].sort((a, b) => compareSortValues(a, b, true))).toEqual([3, 1, null]);
  });
});

describe('Collection', () => {
  describe('#insert', () => {
    it('gives ascending local ids and never gives a deleted id again', () => {
      const { notes } = createNotes();
      const a = notes.insert({ text: 'a' });
      const b = notes.insert({ text: 'b' });
      // Two inserts have moved the next id to 3, and removing record 2 does not lower it.
      notes.remove(b);
      const c = notes.insert({ text: 'c' });
      expect([a.localId, b.localId, c.localId]).toEqual([1, 2, 3]);
      expect(notes.nextId).toBe(4);
    });

    it('stores and returns the given object itself', () => {
      const { notes } = createNotes();
      const record = { text: 'x' };
      expect(notes.insert(record)).toBe(record);
      expect(notes.get(1)).toBe(record);
    });

    it('refuses the same object twice', () => {
      const { notes } = createNotes();
      const record = notes.insert({});
      // The first insert wrote localId 1 onto the object, and the lookup of id 1 finds that same
      // object.
      expect(() => notes.insert(record)).toThrow(/already/);
    });
  });

  describe('hooks', () => {
    it('runs each hook inside the operation with the record as it stands after it', () => {
      const { notes } = createNotes();
      const seen: string[] = [];
      for (const event of ['insert', 'update', 'delete'] as const) {
        notes.on(event, (r) => seen.push(`${event}:${r.localId}:${r.text}`));
      }
      const rec = notes.insert({ text: 'a' });
      expect(seen).toEqual(['insert:1:a']);
      notes.update({ localId: 1, text: 'b' });
      expect(seen.at(-1)).toBe('update:1:b');
      // `rec` still has text 'a', but removal goes by local id and hands the hook the stored
      // replacement, hence 'b'.
      notes.remove(rec);
      expect(seen.at(-1)).toBe('delete:1:b');
    });
  });

  describe('#update', () => {
    it('replaces the stored record as a whole', () => {
      const { notes } = createNotes();
      notes.insert({ text: 'a', extra: 1 });
      const next = { localId: 1, text: 'b' };
      expect(notes.update(next)).toBe(next);
      expect(notes.get(1)).toBe(next);
      expect(notes.data).toEqual([next]);
    });

    it.each(['update', 'remove'] as const)('%s of an unknown local id throws and changes nothing', (op) => {
      const { notes, changes } = createNotes();
      // The lookup gives -1 and throws before the change callback is reached.
      expect(() => notes[op]({ localId: 5 })).toThrow(/No such record/);
      expect(changes).toEqual([]);
    });
  });

  describe('unique keys', () => {
    it('refuses a duplicate and finds records by key, also after an update changed the key', () => {
      const settings = new Collection<Record<string, unknown>>('settings', { unique: ['name'], localIds: false });
      const rec = settings.insert({ name: 'lastUpdate', value: 'x' });
      expect(() => settings.insert({ name: 'lastUpdate', value: 'y' })).toThrow(/Duplicate key/);
      expect(settings.count()).toBe(1);
      // The key changes in place while the index still files the object under 'lastUpdate', so
      // update has to drop the old entry by object, not by its current name.
      rec.name = 'renamed';
      settings.update(rec);
      expect(settings.by('name', 'renamed')).toBe(rec);
      expect(settings.by('name', 'lastUpdate')).toBeUndefined();
    });

    it('ensureUniqueIndex throws on existing duplicates', () => {
      const c = new Collection<Record<string, unknown>>('s', { localIds: false });
      c.insert({ name: 'a' });
      c.insert({ name: 'a' });
      expect(() => c.ensureUniqueIndex('name')).toThrow(/Duplicate/);
      // The index is filled apart and registered only once the whole scan succeeds.
      expect(c.uniqueKeys).toEqual([]);
    });
  });

  describe('#restore', () => {
    it('puts a record back in local id order and raises the next id past it', () => {
      const { notes } = createNotes();
      notes.insert({ text: 'a' });
      notes.restore({ localId: 9, text: 'nine' });
      // Walking back from the end, 9 is above 4 and 1 is not, so the record lands between them;
      // the next id stays 10.
      notes.restore({ localId: 4, text: 'four' });
      expect(notes.data.map((r) => r.localId)).toEqual([1, 4, 9]);
      expect(notes.insert({}).localId).toBe(10);
    });

    it('runs no hooks', () => {
      const { notes } = createNotes();
      const seen: unknown[] = [];
      notes.on('insert', (r) => seen.push(r));
      notes.on('update', (r) => seen.push(r));
      notes.restore({ localId: 2 });
      notes.restore({ localId: 2, text: 'again' });
      notes.discard(2);
      expect(seen).toEqual([]);
      expect(notes.count()).toBe(0);
    });
  });

  describe('#find', () => {
    it('filters exactly and sorts stably', () => {
      const { notes } = createNotes();
      for (const [chapterUuid, order] of [['a', 1], ['b', 5], ['a', undefined], ['a', 5]] as const) {
        notes.insert({ chapterUuid, order });
      }
      // Chapter 'a' holds ids 1, 3 and 4 with orders 1, undefined and 5; descending gives 4, 1,
      // then the missing one.
      const found = notes.find({ chapterUuid: 'a' }, (x, y) => compareSortValues(x.order, y.order, true));
      expect(found.map((r) => r.localId)).toEqual([4, 1, 3]);
    });
  });
});
