// The change journal in local key-value storage: one JSON list per key, at most one entry per
// collection and local id, in the order of each record's latest change. It is written inside every
// change, so after an abrupt end it is newer than the saved user database and is replayed over it.
import type { KeyValue } from '../../platform/key-value';
import type { Logger } from '../../platform/logger';
import type { Collection, DocRecord } from '../../platform/document-store';
import type { JournalEntry, StoredRecord, UserCollectionName } from '../records';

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
 * A run of consecutive entries: each entry's JSON text, its collection and local id as stored (to
 * find a record's entry without parsing), the entries parsed so far, and the texts joined.
 */
interface Chunk {
  parts: string[];
  names: unknown[];
  ids: unknown[];
  /** An entry is parsed from its text when it is first read. */
  parsed: (JournalEntry | undefined)[];
  /** The parts joined by commas. */
  text: string;
}

/**
 * One journal as last written or read, in chunks of at most CHUNK entries: a changed record's
 * entry leaves its chunk and joins the last one, so a change joins the texts of two chunks and the
 * chunks' texts, never every entry's.
 */
interface CachedList {
  text: string;
  chunks: Chunk[];
  /** The chunk holding the entry of `collection:localId`, as a hint (ids of another type share keys). */
  where: Map<string, Chunk>;
  /** The texts of every chunk but the last, joined: an entry appended costs one concatenation. */
  head: string;
}

const CHUNK = 64;

function keyOf(name: unknown, localId: unknown): string {
  return `${String(name)}:${String(localId)}`;
}

/** The texts joined by concatenation, which joins them without copying them. */
function joined(texts: string[]): string {
  let text = '';
  for (let i = 0; i < texts.length; i++) text += i === 0 ? texts[i] : `,${texts[i]}`;
  return text;
}

function headOf(chunks: Chunk[]): string {
  return joined(chunks.slice(0, -1).map((c) => c.text));
}

function listText(head: string, chunks: Chunk[]): string {
  const last = chunks[chunks.length - 1];
  if (!last) return '[]';
  return head === '' ? `[${last.text}]` : `[${head},${last.text}]`;
}

/** The cached list of entries given by text, name, id and parsed entry (when parsed already). */
function cachedList(parts: string[], names: unknown[], ids: unknown[], parsed: (JournalEntry | undefined)[], text?: string): CachedList {
  const chunks: Chunk[] = [];
  const where = new Map<string, Chunk>();
  for (let at = 0; at < parts.length; at += CHUNK) {
    const chunk: Chunk = { parts: parts.slice(at, at + CHUNK), names: names.slice(at, at + CHUNK), ids: ids.slice(at, at + CHUNK), parsed: parsed.slice(at, at + CHUNK), text: '' };
    chunk.text = joined(chunk.parts);
    chunks.push(chunk);
    chunk.ids.forEach((id, i) => {
      const key = keyOf(chunk.names[i], id);
      if (!where.has(key)) where.set(key, chunk);
    });
  }
  const head = headOf(chunks);
  return { text: text ?? listText(head, chunks), chunks, where, head };
}

/** Where the record's entry is: its chunk and index there, or undefined. */
function locate(list: CachedList, name: string, localId: number): { chunk: Chunk; at: number } | undefined {
  const hinted = list.where.get(keyOf(name, localId));
  if (!hinted) return undefined;
  const at = indexIn(hinted, name, localId);
  if (at >= 0) return { chunk: hinted, at };
  for (const chunk of list.chunks) {
    const other = chunk === hinted ? -1 : indexIn(chunk, name, localId);
    if (other >= 0) return { chunk, at: other };
  }
  return undefined;
}

function indexIn(chunk: Chunk, name: string, localId: number): number {
  for (let i = 0; i < chunk.ids.length; i++) if (chunk.ids[i] === localId && chunk.names[i] === name) return i;
  return -1;
}

function parsedAt(chunk: Chunk, at: number): JournalEntry {
  return (chunk.parsed[at] ??= JSON.parse(chunk.parts[at]) as JournalEntry);
}

export class ChangeJournal {
  /**
   * The last list written or read per key, reused while the stored text is unchanged: a change
   * then costs one entry's serialisation and the joining of one chunk, not the whole list's.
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
    const out: JournalEntry[] = [];
    for (const chunk of current.chunks) for (let i = 0; i < chunk.parts.length; i++) out.push(parsedAt(chunk, i));
    return out;
  }

  /**
   * The record's entry, found without reading the others.
   * @param key - journal key
   * @param name - collection name
   * @param localId - the record's local id
   */
  entryFor(key: string, name: string, localId: number): JournalEntry | undefined {
    const current = this.list(key);
    const found = current && locate(current, name, localId);
    return found && parsedAt(found.chunk, found.at);
  }

  /**
   * The stored text of an entry this journal handed out, while it is still the record's entry.
   * @param key - journal key
   * @param entry - an entry from `entries` or `entryFor`
   * @returns the text, or undefined for any other object
   */
  textOf(key: string, entry: JournalEntry): string | undefined {
    const current = this.list(key);
    const found = current && entry && entry.obj && locate(current, entry.name, entry.obj.localId);
    return found && found.chunk.parsed[found.at] === entry ? found.chunk.parts[found.at] : undefined;
  }

  /**
   * The stored text of the record's entry, found and handed out without parsing it.
   * @param key - journal key
   * @param name - collection name
   * @param localId - the record's local id
   */
  textFor(key: string, name: string, localId: number): string | undefined {
    const current = this.list(key);
    const found = current && locate(current, name, localId);
    return found && found.chunk.parts[found.at];
  }

  /**
   * Journals one change: drops the record's earlier entry and appends the new one.
   * @param key - journal key
   * @param name - collection name
   * @param operation - the change
   * @param record - the record as it stands after the change (as removed, for a delete)
   * @param seq - the journals' generation this change makes, kept in the entry
   */
  record(key: string, name: UserCollectionName, operation: JournalEntry['operation'], record: StoredRecord, seq?: number): void {
    let current = this.list(key);
    if (!current) {
      // Never write over a list that cannot be read: keep its text beside it.
      this.kv.set(`${key}.corrupt`, this.kv.get(key) ?? '');
      this.log.debug(`journal ${key} unreadable; kept as ${key}.corrupt`);
      current = cachedList([], [], [], []);
    }
    // The text is the entry: it holds the record as it stands now, whatever is done to the object later.
    const part = JSON.stringify(seq === undefined ? { name, operation, obj: record } : { name, operation, obj: record, seq });
    this.put(key, current, name, record.localId, part);
  }

  /**
   * Puts a record's earlier entry back in place of its current one (a change undone), or takes
   * its entry out when it had none.
   * @param key - journal key
   * @param name - collection name
   * @param localId - the record's local id
   * @param text - the entry's text as it stood before, or undefined
   */
  putBack(key: string, name: UserCollectionName, localId: number, text: string | undefined): void {
    const current = this.list(key);
    if (!current) return;
    if (text !== undefined) return this.put(key, current, name, localId, text);
    const found = locate(current, name, localId);
    if (found) this.removeIfSame(key, new Map([[keyOf(name, localId), found.chunk.parts[found.at]]]));
  }

  /** Drops the record's entry and appends `part` as its new one, writing the list back. */
  private put(key: string, current: CachedList, name: UserCollectionName, localId: number, part: string): void {
    const { chunks, where } = current;
    let { head } = current;
    const earlier = locate(current, name, localId);
    // The head is renewed when a chunk it covers changed, or when a chunk went.
    let stale = false;
    if (earlier) {
      const { chunk, at } = earlier;
      chunk.parts.splice(at, 1);
      chunk.names.splice(at, 1);
      chunk.ids.splice(at, 1);
      chunk.parsed.splice(at, 1);
      chunk.text = joined(chunk.parts);
      const index = chunks.indexOf(chunk);
      stale = index < chunks.length - 1 || chunk.parts.length === 0;
      if (chunk.parts.length === 0) chunks.splice(index, 1);
    }
    let last = chunks[chunks.length - 1];
    if (!last || last.parts.length >= CHUNK) {
      if (last && !stale) head = head === '' ? last.text : `${head},${last.text}`;
      last = { parts: [], names: [], ids: [], parsed: [], text: '' };
      chunks.push(last);
    }
    last.parts.push(part);
    last.names.push(name);
    last.ids.push(localId);
    last.parsed.push(undefined);
    last.text = last.parts.length === 1 ? part : `${last.text},${part}`;
    where.set(keyOf(name, localId), last);
    if (stale) head = headOf(chunks);
    const text = listText(head, chunks);
    this.kv.set(key, text);
    this.cache.set(key, { text, chunks, where, head });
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
    const parts: string[] = [];
    const names: unknown[] = [];
    const ids: unknown[] = [];
    const parsed: (JournalEntry | undefined)[] = [];
    let removed = 0;
    for (const chunk of current.chunks) {
      chunk.parts.forEach((part, i) => {
        if (handled.get(keyOf(chunk.names[i], chunk.ids[i])) === part) return void removed++;
        parts.push(part);
        names.push(chunk.names[i]);
        ids.push(chunk.ids[i]);
        parsed.push(chunk.parsed[i]);
      });
    }
    if (removed === 0) return 0;
    const fresh = cachedList(parts, names, ids, parsed);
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
 * @param after - the journals' generation the file holds: entries of that generation or older
 *   (and entries without one) are already in it, and only raise the next ids; undefined replays all
 * @returns how many records were changed
 */
export function replayJournal(entries: unknown[], collections: Partial<Record<string, Collection<DocRecord>>>, after?: number): number {
  let changed = 0;
  for (const entry of entries) {
    if (!isJournalEntry(entry)) continue;
    const collection = collections[entry.name];
    if (!collection) continue;
    const id = entry.obj.localId;
    collection.reserveIds(id + 1);
    if (after !== undefined && !((entry.seq ?? 0) > after)) continue;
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
