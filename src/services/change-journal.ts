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

/**
 * One journal as last written or read: each entry's JSON text, its collection and local id as
 * stored (to find a record's entry without parsing), the entries parsed so far, and the text.
 */
interface CachedList {
  text: string;
  parts: string[];
  names: unknown[];
  ids: unknown[];
  /** An entry is parsed from its text when it is first read. */
  parsed: (JournalEntry | undefined)[];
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

function cachedList(parts: string[], names: unknown[], ids: unknown[], parsed: (JournalEntry | undefined)[], text?: string): CachedList {
  const head = headOf(parts);
  const keys = new Set(names.map((name, i) => keyOf(name, ids[i])));
  return { text: text ?? `${head}]`, parts, names, ids, parsed, keys, head };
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
    const current = this.list(key);
    if (!current) return [];
    const { parts, parsed } = current;
    return parts.map((part, i) => (parsed[i] ??= JSON.parse(part) as JournalEntry));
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
      current = cachedList([], [], [], []);
    }
    const { parts, names, ids, parsed, keys } = current;
    // The text is the entry: it holds the record as it stands now, whatever is done to the object later.
    const part = JSON.stringify({ name, operation, obj: record });
    const localId = record.localId;
    const entryKey = keyOf(name, localId);
    const at = keys.has(entryKey) ? ids.findIndex((id, i) => id === localId && names[i] === name) : -1;
    if (at >= 0) for (const column of [parts, names, ids, parsed]) column.splice(at, 1);
    parts.push(part);
    names.push(name);
    ids.push(localId);
    parsed.push(undefined);
    keys.add(entryKey);
    const head = at < 0 && parts.length > 1 ? `${current.head},${part}` : headOf(parts);
    const text = `${head}]`;
    this.kv.set(key, text);
    this.cache.set(key, { text, parts, names, ids, parsed, keys, head });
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
    const { parts, names, ids, parsed } = current;
    const kept = parts.map((_, i) => i).filter((i) => handled.get(keyOf(names[i], ids[i])) !== parts[i]);
    const removed = parts.length - kept.length;
    if (removed === 0) return 0;
    const pick = <T>(column: T[]) => kept.map((i) => column[i]);
    const fresh = cachedList(pick(parts), pick(names), pick(ids), pick(parsed));
    this.kv.set(key, fresh.text);
    this.cache.set(key, fresh);
    return removed;
  }

  /** The cached or parsed list; undefined when the stored text is no list. */
  private list(key: string): CachedList | undefined {
    const text = this.kv.get(key);
    if (text === null) return cachedList([], [], [], []);
    const cached = this.cache.get(key);
    if (cached && cached.text === text) return cached;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return undefined;
      const list = parsed as JournalEntry[];
      const fresh = cachedList(list.map((e) => JSON.stringify(e)), list.map((e) => e?.name), list.map((e) => e?.obj?.localId), list, text);
      this.cache.set(key, fresh);
      return fresh;
    } catch {
      return undefined;
    }
  }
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
