// The change journal in local key-value storage: one JSON list per key, at most one entry per
// collection and local id, in the order of each record's latest change. It is written inside every
// change, so after an abrupt end it is newer than the saved user database and is replayed over it.
import type { KeyValue } from '../platform/key-value';
import type { Logger } from '../platform/logger';
import type { Collection, DocRecord } from '../platform/document-store';
import type { JournalEntry, StoredRecord, UserCollectionName } from './records';

export const JOURNAL_KEY = 'user.changes';
export const FEEDBACK_JOURNAL_KEY = 'user.changes.feedback';

const OPERATIONS = new Set(['insert', 'update', 'delete']);

function isLocalId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** True for an entry whose shape replay can trust. */
export function isJournalEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  const obj = e.obj as Record<string, unknown> | null;
  return typeof e.name === 'string' && OPERATIONS.has(e.operation as string) && typeof obj === 'object' && obj !== null && isLocalId(obj.localId);
}

/** One journal as last written or read: its entries, each entry's JSON text, and the whole text. */
interface CachedList {
  text: string;
  list: JournalEntry[];
  parts: string[];
  /** `collection:localId` of every entry. */
  keys: Set<string>;
  /** The text without its closing bracket, so an appended entry costs one concatenation. */
  head: string;
}

function keyOf(name: unknown, localId: unknown): string {
  return `${String(name)}:${String(localId)}`;
}

/** The list text built by concatenation, which joins the parts' texts without copying them. */
function headOf(parts: string[]): string {
  let head = '[';
  for (let i = 0; i < parts.length; i++) head += i === 0 ? parts[i] : `,${parts[i]}`;
  return head;
}

export class ChangeJournal {
  /**
   * The last list written or read per key, reused while the stored text is unchanged: a change
   * then costs one entry's serialisation, not the whole list's. A change of a record without an
   * entry appends to the text; one that replaces an entry builds the text again from the parts.
   */
  private readonly cache = new Map<string, CachedList>();

  /**
   * @param kv - local key-value storage
   * @param log - logger
   */
  constructor(
    private readonly kv: KeyValue,
    private readonly log: Logger,
  ) {}

  /** The entries under the key, as a copy; a missing or unreadable list reads as empty. */
  entries(key: string): JournalEntry[] {
    return [...(this.list(key)?.list ?? [])];
  }

  /**
   * Journals one change: drops the record's earlier entry and appends the new one.
   * @param key - journal key
   * @param name - collection name
   * @param operation - the change
   * @param record - the record as it stands after the change (as removed, for a delete)
   */
  record(key: string, name: UserCollectionName, operation: JournalEntry['operation'], record: StoredRecord): void {
    let current = this.list(key);
    if (!current) {
      // Never write over a list that cannot be read: keep its text beside it.
      this.kv.set(`${key}.corrupt`, this.kv.get(key) ?? '');
      this.log.debug(`journal ${key} unreadable; kept as ${key}.corrupt`);
      current = cachedList('[]', [], []);
    }
    const { list, parts, keys } = current;
    const part = JSON.stringify({ name, operation, obj: record });
    const entry = JSON.parse(part) as JournalEntry;
    const entryKey = keyOf(name, entry.obj.localId);
    const at = keys.has(entryKey) ? list.findIndex((e) => e?.name === name && e.obj?.localId === entry.obj.localId) : -1;
    let head: string;
    if (at >= 0) {
      list.splice(at, 1);
      parts.splice(at, 1);
      list.push(entry);
      parts.push(part);
      head = headOf(parts);
    } else {
      list.push(entry);
      parts.push(part);
      keys.add(entryKey);
      head = parts.length === 1 ? `[${part}` : `${current.head},${part}`;
    }
    const text = `${head}]`;
    this.kv.set(key, text);
    this.cache.set(key, { text, list, parts, keys, head });
  }

  /**
   * Removes every entry whose text is still the one handed in (a newer change of its record stays),
   * comparing the texts the journal holds, so no entry is serialised again.
   * @param key - journal key
   * @param handled - the text of each handled entry, by `collection:localId`
   * @returns how many were removed; none from a list that cannot be read
   */
  removeIfSame(key: string, handled: ReadonlyMap<string, string>): number {
    const current = this.list(key);
    if (!current || handled.size === 0) return 0;
    const kept: number[] = [];
    current.list.forEach((e, i) => {
      if (handled.get(keyOf(e?.name, e?.obj?.localId)) !== current.parts[i]) kept.push(i);
    });
    const removed = current.list.length - kept.length;
    if (removed === 0) return 0;
    const fresh = cachedList('', kept.map((i) => current.list[i]), kept.map((i) => current.parts[i]));
    fresh.text = `${fresh.head}]`;
    this.kv.set(key, fresh.text);
    this.cache.set(key, fresh);
    return removed;
  }

  /** The cached or parsed list; undefined when the stored text is no list. */
  private list(key: string): CachedList | undefined {
    const text = this.kv.get(key);
    if (text === null) return cachedList('[]', [], []);
    const cached = this.cache.get(key);
    if (cached && cached.text === text) return cached;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return undefined;
      const fresh = cachedList(text, parsed as JournalEntry[], parsed.map((e) => JSON.stringify(e)));
      this.cache.set(key, fresh);
      return fresh;
    } catch {
      return undefined;
    }
  }
}

function cachedList(text: string, list: JournalEntry[], parts: string[]): CachedList {
  return { text, list, parts, keys: new Set(list.map((e) => keyOf(e?.name, e?.obj?.localId))), head: headOf(parts) };
}

/**
 * Replays journal entries over loaded collections: a record missing or different is put back as
 * its entry holds it, a deleted one removed, and every collection's next local id raised past the
 * ids seen, so no id is given twice. Runs no hooks, so nothing is journalled again.
 * @param entries - journal entries, oldest first; malformed ones are skipped
 * @param collections - the collections by name
 * @returns how many records were changed
 */
export function replayJournal(entries: unknown[], collections: Partial<Record<string, Collection<DocRecord>>>): number {
  let changed = 0;
  for (const entry of entries) {
    if (!isJournalEntry(entry)) continue;
    const collection = collections[entry.name];
    if (!collection) continue;
    const id = entry.obj.localId;
    collection.reserveIds(id + 1);
    const stored = collection.get(id);
    if (entry.operation === 'delete') {
      if (stored) {
        collection.discard(id);
        changed++;
      }
    } else if (!stored || JSON.stringify(stored) !== JSON.stringify(entry.obj)) {
      collection.restore(JSON.parse(JSON.stringify(entry.obj)));
      changed++;
    }
  }
  return changed;
}
