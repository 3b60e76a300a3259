// What the synchronisation and the feedback delivery do to the change journals beside UserDB's own
// journalling: read one record's entry, drop an entry only while it is still the one that was sent,
// give a created node's ids to the entries of its record, and keep the ledger of creates in flight.
// It works on the stored lists directly, so every decision sees the latest text.
import type { JournalEntry, StoredRecord, UserCollectionName } from '../records';

export const JOURNAL_KEY = 'user.changes';
export const FEEDBACK_JOURNAL_KEY = 'user.changes.feedback';
/** Creates sent whose answer was not handled yet; see UserSync. */
export const CREATES_KEY = 'user.changes.creates';

export interface KeyValueStore {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

/** A create in flight: the record it was sent for and the title that finds its node in a pull. */
export interface PendingCreate {
  name: UserCollectionName;
  localId: number;
  title: string;
  /** entryText of the journal entry the create was sent for. */
  sent?: string;
}

/** The key of one record across collections. */
export function recordKey(name: unknown, localId: unknown): string {
  return `${String(name)}:${String(localId)}`;
}

/** The JSON text of an entry; two entries are the same change when their texts are equal. */
export function entryText(entry: JournalEntry): string {
  return JSON.stringify(entry);
}

function isEntry(e: JournalEntry): boolean {
  return e && typeof e === 'object' && e.obj && typeof e.obj === 'object';
}

/**
 * A journal another module holds parsed (the user database's): its entries, each record's entry,
 * the stored text of an entry it handed out, and the removal of handled entries by those texts.
 */
export interface HeldJournal {
  entries(): JournalEntry[];
  entryFor(name: string, localId: number): JournalEntry | undefined;
  /** The stored text of an entry from `entries` or `entryFor`; undefined for any other object. */
  textOf(entry: JournalEntry): string | undefined;
  /** The stored text of the record's entry, without parsing it; undefined when it has none. */
  textFor(name: string, localId: number): string | undefined;
  removeAllIfSame(handled: ReadonlyMap<string, string>): number;
}

export class SyncJournal {
  private cache: { text: string; list: JournalEntry[] } | undefined;

  /**
   * @param kv - local key-value storage holding the journals
   * @param key - which journal (`user.changes` or `user.changes.feedback`)
   * @param held - the journal as the user database already holds it parsed, with each entry's
   *   text; saves a parse of the whole list after every change the run makes, and a serialisation
   *   of every entry the run compares
   */
  constructor(
    private readonly kv: KeyValueStore,
    private readonly key: string = JOURNAL_KEY,
    private readonly held?: HeldJournal,
  ) {}

  /** The entries, oldest first; a missing or unreadable list reads as empty. */
  entries(): JournalEntry[] {
    if (this.held) return this.held.entries().filter(isEntry);
    const text = this.kv.get(this.key) ?? '';
    if (this.cache?.text !== text) {
      const list = readList<JournalEntry>(this.kv, this.key).filter((e) => e && typeof e === 'object' && e.obj && typeof e.obj === 'object');
      this.cache = { text, list };
    }
    return [...this.cache.list];
  }

  /**
   * The JSON text of an entry of this journal, as stored where the journal holds it; entryText
   * otherwise. Two entries are the same change when their texts are equal.
   * @param entry - an entry from `entries` or `entryFor`
   */
  textOf(entry: JournalEntry): string {
    return this.held?.textOf(entry) ?? entryText(entry);
  }

  /**
   * The text of the record's entry, as stored where the journal holds it (no entry parsed or
   * serialised); undefined when the record has no entry.
   * @param name - collection
   * @param localId - the record's local id
   */
  textFor(name: string, localId: number): string | undefined {
    if (this.held) return this.held.textFor(name, localId);
    const entry = this.entryFor(name, localId);
    return entry && entryText(entry);
  }

  /**
   * Removes every entry whose text is still the one handed in; newer changes stay.
   * @param handled - entryText of each handled entry, by `name:localId`
   * @returns how many were removed
   */
  removeAllIfSame(handled: ReadonlyMap<string, string>): number {
    if (this.held) return this.held.removeAllIfSame(handled);
    const list = readList<JournalEntry>(this.kv, this.key, true);
    if (!list || handled.size === 0) return 0;
    const kept = list.filter((e) => handled.get(recordKey(e?.name, e?.obj?.localId)) !== entryText(e));
    if (kept.length !== list.length) this.kv.set(this.key, JSON.stringify(kept));
    return list.length - kept.length;
  }

  /** The entry of one record, if any. */
  entryFor(name: string, localId: number): JournalEntry | undefined {
    if (this.held) {
      const entry = this.held.entryFor(name, localId);
      return entry && isEntry(entry) ? entry : undefined;
    }
    return this.entries().find((e) => e.name === name && e.obj.localId === localId);
  }

  /**
   * Removes the record's entry when its text is still `text`; a newer change stays.
   * @param name - collection
   * @param localId - the record's local id
   * @param text - entryText of the entry that was handled
   * @returns whether it was removed
   */
  removeIfSame(name: string, localId: number, text: string): boolean {
    const list = readList<JournalEntry>(this.kv, this.key, true);
    if (!list) return false;
    const at = list.findIndex((e) => e?.name === name && e.obj?.localId === localId);
    if (at < 0 || entryText(list[at]) !== text) return false;
    list.splice(at, 1);
    this.kv.set(this.key, JSON.stringify(list));
    return true;
  }

  /**
   * Gives a node's ids to the record's entry, in place, so a later update or delete reaches the
   * node; when the record has no entry, `fallback` is appended with the ids.
   * @param name - collection
   * @param localId - the record's local id
   * @param ids - the node's `uuid` and `nid`
   * @param fallback - entry to append when there is none
   */
  setIds(name: UserCollectionName, localId: number, ids: Pick<StoredRecord, 'uuid' | 'nid'>, fallback?: JournalEntry): void {
    // An unreadable list is never written over.
    const list = readList<JournalEntry>(this.kv, this.key, true);
    if (!list) return;
    const entry = list.find((e) => e?.name === name && e.obj?.localId === localId);
    if (entry) Object.assign(entry.obj, ids);
    else if (fallback) list.push({ ...fallback, obj: { ...fallback.obj, ...ids } });
    else return;
    this.kv.set(this.key, JSON.stringify(list));
  }
}

/** The ledger of creates whose answer was never handled, in local key-value storage. */
export class CreateLedger {
  /**
   * The list last read or written with each entry's JSON text, reused while the stored text is
   * unchanged: a create added costs its own serialisation and one concatenation (`head` is the
   * text without its closing bracket), not the whole list's.
   */
  private cache: { text: string; list: PendingCreate[]; parts: string[]; keys: Set<string>; head: string } | undefined;

  /** @param kv - local key-value storage */
  constructor(private readonly kv: KeyValueStore) {}

  list(): PendingCreate[] {
    return [...this.current().list];
  }

  has(name: string, localId: number): boolean {
    return this.current().keys.has(recordKey(name, localId));
  }

  /** Records a create before it is sent; written at once, before this returns. */
  add(pending: PendingCreate): void {
    const current = this.current();
    if (current.keys.has(recordKey(pending.name, pending.localId))) this.remove(pending.name, pending.localId);
    // The cached list is this ledger's own (list() hands out copies), so it grows in place.
    const { list, parts, keys, head } = this.current();
    const part = JSON.stringify(pending);
    list.push(pending);
    parts.push(part);
    keys.add(recordKey(pending.name, pending.localId));
    this.store(list, parts, keys, list.length === 1 ? `[${part}` : `${head},${part}`);
  }

  remove(name: string, localId: number): void {
    this.removeAll([recordKey(name, localId)]);
  }

  /**
   * Removes the creates of several records in one write.
   * @param keys - the records as `name:localId` (recordKey)
   */
  removeAll(keys: Iterable<string>): void {
    const gone = new Set(keys);
    const { list, parts } = this.current();
    const kept = list.map((_, i) => i).filter((i) => !gone.has(recordKey(list[i].name, list[i].localId)));
    if (kept.length !== list.length) this.write(kept.map((i) => list[i]), kept.map((i) => parts[i]));
  }

  private current(): NonNullable<CreateLedger['cache']> {
    const text = this.kv.get(CREATES_KEY) ?? '';
    if (this.cache?.text !== text) {
      const list = readList<PendingCreate>(this.kv, CREATES_KEY).filter((p) => p && typeof p.title === 'string');
      this.cache = this.built(list, list.map((p) => JSON.stringify(p)));
      this.cache.text = text;
    }
    return this.cache;
  }

  private write(list: PendingCreate[], parts: string[]): void {
    const built = this.built(list, parts);
    this.store(list, parts, built.keys, built.head);
  }

  private built(list: PendingCreate[], parts: string[]): NonNullable<CreateLedger['cache']> {
    // Concatenated rather than joined: the parts' texts are not copied until the text is stored.
    let head = '[';
    for (let i = 0; i < parts.length; i++) head += i === 0 ? parts[i] : `,${parts[i]}`;
    return { text: `${head}]`, list, parts, keys: new Set(list.map((p) => recordKey(p.name, p.localId))), head };
  }

  private store(list: PendingCreate[], parts: string[], keys: Set<string>, head: string): void {
    const text = `${head}]`;
    this.kv.set(CREATES_KEY, text);
    this.cache = { text, list, parts, keys, head };
  }
}

function readList<T>(kv: KeyValueStore, key: string): T[];
function readList<T>(kv: KeyValueStore, key: string, strict: true): T[] | undefined;
function readList<T>(kv: KeyValueStore, key: string, strict = false): T[] | undefined {
  const text = kv.get(key);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as T[];
  } catch {
    // falls through: unreadable
  }
  return strict ? undefined : [];
}
