/*
 * Checks ChangeJournal and CreateLedger through what they leave in storage. In the table of cases,
 * the plain list model in `expected` runs beside the real journal, and after each step the stored
 * JSON, the journal's own view and that of a fresh journal over the same storage must agree with
 * it. Writes made past the journal, through SyncJournal or straight into storage, show that its
 * cached list gives way to the stored text. The later tests cover removal by text, an unreadable
 * list and the ledger.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryLogger } from '../../platform/logger';
import { ChangeJournal, JOURNAL_KEY } from './change-journal';
import { CREATES_KEY, CreateLedger, SyncJournal, entryText } from '../sync/sync-journal';
import { MapKeyValue } from '../sync/testing/sync-world';
import type { JournalEntry } from '../records';

type Step =
  | { record: [JournalEntry['operation'], number, string?] }
  | { foreign: 'removeHandled'; localId: number }
  | { foreign: 'overwrite'; text: string };

/** The journal as the whole list says it should be: one entry per record, in order of latest change. */
function expected(steps: Step[]): JournalEntry[] {
  let list: JournalEntry[] = [];
  for (const step of steps) {
    if ('record' in step) {
      const [operation, localId, text] = step.record;
      // Strict comparison is part of the rule: an entry with id '7' is not dropped for a record
      // with id 7, so the case with the text id ends with the ids '7', 8, 7.
      list = list.filter((e) => e.obj.localId !== localId);
      // The key order must match what the journal writes (name, operation, obj), because the
      // stored text is later compared with JSON.stringify of these entries. The default text is
      // the same as in the test's own `record` call.
      list.push({ name: 'notes', operation, obj: { localId, text: text ?? `t${localId}` } });
    } else if (step.foreign === 'removeHandled') list = list.filter((e) => e.obj.localId !== step.localId);
    else list = JSON.parse(step.text) as JournalEntry[];
  }
  return list;
}

describe('ChangeJournal', () => {
  // In the long case, 150 inserts fill chunks of 64, 64 and 22. Updating 1 leaves 63 in the first
  // and makes 23 in the last; once 64, 2 and then 3 to 72 have moved as well, the first chunk is
  // empty and must go.
  it.each<[string, Step[]]>([
    ['appends new records', [{ record: ['insert', 1] }, { record: ['insert', 2] }, { record: ['insert', 3] }]],
    ['moves a changed record to the end', [{ record: ['insert', 1] }, { record: ['insert', 2] }, { record: ['update', 1, 'x'] }, { record: ['insert', 3] }]],
    ['keeps one entry after insert, update and delete', [{ record: ['insert', 1] }, { record: ['update', 1, 'y'] }, { record: ['delete', 1, 'y'] }]],
    [
      'sees what another writer left between changes',
      [{ record: ['insert', 1] }, { record: ['insert', 2] }, { foreign: 'removeHandled', localId: 1 }, { record: ['insert', 4] }, { record: ['update', 2, 'z'] }],
    ],
    [
      'never drops another entry for one whose id is text',
      [{ foreign: 'overwrite', text: JSON.stringify([{ name: 'notes', operation: 'insert', obj: { localId: '7' } }, { name: 'notes', operation: 'insert', obj: { localId: 8 } }]) }, { record: ['update', 7, 'n'] }],
    ],
    [
      'reads a list written over by another writer',
      [{ record: ['insert', 1] }, { foreign: 'overwrite', text: JSON.stringify([{ name: 'notes', operation: 'update', obj: { localId: 7, text: 'k' } }]) }, { record: ['insert', 8] }, { record: ['update', 7, 'm'] }],
    ],
    [
      // The journal keeps its entries in runs of a few dozen: changes across their edges, a run
      // emptied by its entries' changes, and entries handled in the middle.
      'keeps the order across many records',
      [
        ...Array.from({ length: 150 }, (_, i): Step => ({ record: ['insert', i + 1] })),
        ...[1, 64, 65, 66, 128, 150, 2].map((localId): Step => ({ record: ['update', localId, 'u'] })),
        ...Array.from({ length: 70 }, (_, i): Step => ({ record: ['update', i + 3, 'v'] })),
        { foreign: 'removeHandled', localId: 100 },
        { record: ['delete', 64, 'u'] },
        { record: ['insert', 151] },
        { record: ['update', 101, 'w'] },
      ],
    ],
  ])('stores exactly the whole list: %s', (_name, steps) => {
    const kv = new MapKeyValue();
    const journal = new ChangeJournal(kv, createMemoryLogger());
    const sync = new SyncJournal(kv);
    steps.forEach((step, i) => {
      if ('record' in step) {
        const [operation, localId, text] = step.record;
        journal.record(JOURNAL_KEY, 'notes', operation, { localId, text: text ?? `t${localId}` });
      } else if (step.foreign === 'removeHandled') {
        // The step must name a record that still has an entry. SyncJournal shares only the storage
        // with the journal under test, whose cached text then no longer matches and is parsed
        // anew.
        const entry = sync.entryFor('notes', step.localId)!;
        sync.removeIfSame('notes', step.localId, entryText(entry));
      } else kv.set(JOURNAL_KEY, step.text);
      // Rebuilt from the first step each time, so a failure shows at the step that caused it, not
      // at the end of the case.
      const want = expected(steps.slice(0, i + 1));
      expect(JSON.parse(kv.get(JOURNAL_KEY)!)).toEqual(want);
      expect(journal.entries(JOURNAL_KEY)).toEqual(want);
      expect(new ChangeJournal(kv, createMemoryLogger()).entries(JOURNAL_KEY)).toEqual(want);
      // Each record's entry is found alone, with the text it was stored as.
      for (const entry of want.filter((e) => typeof e.obj.localId === 'number')) {
        expect(journal.textFor(JOURNAL_KEY, 'notes', entry.obj.localId)).toBe(JSON.stringify(entry));
        const found = journal.entryFor(JOURNAL_KEY, 'notes', entry.obj.localId)!;
        // `textOf` answers only for the very object the journal handed out, so it is given `found`
        // and not the equal `entry` from the model.
        expect([found, journal.textOf(JOURNAL_KEY, found)]).toEqual([entry, JSON.stringify(entry)]);
      }
      // No case uses an id as high as 999; the largest is 151.
      expect([journal.entryFor(JOURNAL_KEY, 'notes', 999), journal.textFor(JOURNAL_KEY, 'notes', 999)]).toEqual([undefined, undefined]);
    });
  });

  it('removes only the handled entries whose text is unchanged, by the texts it holds', () => {
    const kv = new MapKeyValue();
    const journal = new ChangeJournal(kv, createMemoryLogger());
    for (const localId of [1, 2, 3]) journal.record(JOURNAL_KEY, 'notes', 'insert', { localId });
    const sent = new Map(journal.entries(JOURNAL_KEY).map((e) => [`notes:${e.obj.localId}`, entryText(e)]));
    // Changed after it was sent: stays.
    journal.record(JOURNAL_KEY, 'notes', 'update', { localId: 2, text: 'later' });
    // Three fates are now set up: 1 is handled and unchanged, 2 has a newer text than the one
    // sent, and 3 is not among the handled. Only 1 goes, and 2 stands after 3 because its update
    // moved it to the end.
    sent.delete('notes:3');
    expect(journal.removeIfSame(JOURNAL_KEY, sent)).toBe(1);
    const want = [{ name: 'notes', operation: 'insert', obj: { localId: 3 } }, { name: 'notes', operation: 'update', obj: { localId: 2, text: 'later' } }];
    expect(JSON.parse(kv.get(JOURNAL_KEY)!)).toEqual(want);
    // Appending after a removal shows that the list rebuilt by `removeIfSame` can be written on.
    journal.record(JOURNAL_KEY, 'notes', 'insert', { localId: 4 });
    expect(new ChangeJournal(kv, createMemoryLogger()).entries(JOURNAL_KEY)).toEqual([...want, { name: 'notes', operation: 'insert', obj: { localId: 4 } }]);
  });

  it('keeps an unreadable list aside and starts a new one', () => {
    const kv = new MapKeyValue();
    kv.set(JOURNAL_KEY, '[{"broken"');
    // The text does not parse, so `record` copies it to the `.corrupt` key before the new list
    // takes its place.
    new ChangeJournal(kv, createMemoryLogger()).record(JOURNAL_KEY, 'notes', 'insert', { localId: 3 });
    expect(kv.get(`${JOURNAL_KEY}.corrupt`)).toBe('[{"broken"');
    expect(JSON.parse(kv.get(JOURNAL_KEY)!)).toEqual([{ name: 'notes', operation: 'insert', obj: { localId: 3 } }]);
  });
});

describe('CreateLedger', () => {
  it('stores every add and remove at once, also over a list another writer changed', () => {
    const kv = new MapKeyValue();
    const ledger = new CreateLedger(kv);
    const stored = () => JSON.parse(kv.get(CREATES_KEY)!) as unknown[];
    ledger.add({ name: 'notes', localId: 1, title: 'a' });
    ledger.add({ name: 'notes', localId: 2, title: 'b' });
    // Adding a record again replaces its entry and moves it to the end.
    ledger.add({ name: 'notes', localId: 1, title: 'a2' });
    expect(stored()).toEqual([{ name: 'notes', localId: 2, title: 'b' }, { name: 'notes', localId: 1, title: 'a2' }]);
    kv.set(CREATES_KEY, JSON.stringify([{ name: 'bookmarks', localId: 5, title: 'c' }]));
    // Storage was just replaced behind the ledger, so it must answer from the new text, not from
    // what it added itself.
    expect(ledger.has('notes', 2)).toBe(false);
    ledger.add({ name: 'notes', localId: 3, title: 'd' });
    ledger.remove('bookmarks', 5);
    // Removing an absent record leaves the list as it is.
    ledger.remove('notes', 9);
    expect(stored()).toEqual([{ name: 'notes', localId: 3, title: 'd' }]);
    expect(new CreateLedger(kv).list()).toEqual(ledger.list());
    // Shares local id 3 with a note, so the removal below must match on collection and id
    // together.
    ledger.add({ name: 'favorites', localId: 3, title: 'e' });
    ledger.add({ name: 'notes', localId: 4, title: 'f' });
    ledger.removeAll(['notes:3', 'notes:4', 'bookmarks:9']);
    expect(stored()).toEqual([{ name: 'favorites', localId: 3, title: 'e' }]);
    expect([ledger.has('favorites', 3), ledger.has('notes', 3)]).toEqual([true, false]);
  });
});
