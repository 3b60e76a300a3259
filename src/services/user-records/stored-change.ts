// How the user database keeps its two stores telling one story: every journal write is a numbered
// generation, noted in key-value storage beside the journals and in the file with each save, so
// loading knows which store is newer; and a reader's change that neither store took is undone.
import type { Collection, DocRecord } from '../../platform/document-store';
import type { KeyValue } from '../../platform/key-value';
import { FEEDBACK_JOURNAL_KEY, JOURNAL_KEY, type ChangeJournal } from './change-journal';
import type { JournalEntry, StoredRecord, UserCollectionName } from '../records';

/** The generation of the journals as last written to key-value storage. */
export const JOURNAL_SEQ_KEY = 'user.changes.seq';

/** How to undo one step of a reader's change: the record and its journal entry as they stood. */
export interface ChangeUndo {
  name: UserCollectionName;
  localId: number;
  /** The record before the step; undefined for an insert. */
  before: StoredRecord | undefined;
  /** The text of the record's journal entry before the step; undefined when it had none. */
  entry: string | undefined;
}

function generationOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The members a save of the file adds: the generation it holds and, while the key-value medium
 * has not taken that generation, a copy of the journals, so a change the file alone took is still
 * uploaded after a restart.
 * @param kv - the key-value storage holding the journals
 * @param gen - the journals' generation in memory
 * @param kvGen - the generation the medium is known to hold
 * @param keys - the journals' keys
 */
export function fileJournals(kv: Pick<KeyValue, 'get'>, gen: number, kvGen: number, keys: readonly string[]): Record<string, unknown> {
  if (kvGen >= gen) return { journalSeq: gen };
  const journals: Record<string, string | null> = {};
  for (const key of keys) journals[key] = kv.get(key);
  return { journalSeq: gen, journals };
}

/**
 * Settles, at loading, which store is newer: when the file holds a later generation than key-value
 * storage and carries its journals, those replace the stored ones.
 * @param meta - the file's own members
 * @param kv - the key-value storage holding the journals
 * @param keys - the journals' keys
 * @param entries - reads a journal's entries
 * @returns the file's generation (undefined for a file from before generations: replay all), the
 *   one key-value storage held, and the highest known, from which the next change counts
 */
export function journalGeneration(
  meta: Readonly<Record<string, unknown>>,
  kv: Pick<KeyValue, 'get' | 'set' | 'remove'>,
  keys: readonly string[],
  entries: (key: string) => JournalEntry[],
): { fileSeq: number | undefined; kvSeq: number; gen: number } {
  const fileSeq = generationOf(meta.journalSeq);
  const kvSeq = generationOf(kv.get(JOURNAL_SEQ_KEY)) ?? 0;
  const copies = meta.journals;
  if (fileSeq !== undefined && fileSeq > kvSeq && typeof copies === 'object' && copies !== null) {
    for (const key of keys) {
      const text = (copies as Record<string, unknown>)[key];
      if (typeof text === 'string') kv.set(key, text);
      else if (text === null) kv.remove(key);
    }
  }
  let gen = Math.max(fileSeq ?? 0, kvSeq);
  for (const key of keys) for (const e of entries(key)) gen = Math.max(gen, generationOf(e.seq) ?? 0);
  return { fileSeq, kvSeq, gen };
}

/**
 * Undoes the steps of a change, latest first, without journalling anew: each record is put back
 * as it stood (an inserted one taken out), and so is its journal entry.
 * @param steps - the steps, in the order they were made
 * @param collection - the collection of a name
 * @param journal - the change journals
 */
export function undoChanges(steps: readonly ChangeUndo[], collection: (name: UserCollectionName) => Collection<DocRecord> | undefined, journal: ChangeJournal): void {
  for (const step of [...steps].reverse()) {
    const records = collection(step.name);
    if (!records) continue;
    if (step.before) records.restore(JSON.parse(JSON.stringify(step.before)) as DocRecord);
    else records.discard(step.localId);
    journal.putBack(step.name === 'comments' ? FEEDBACK_JOURNAL_KEY : JOURNAL_KEY, step.name, step.localId, step.entry);
  }
}
