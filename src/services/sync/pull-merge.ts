// The pull's merge: every item the backend holds for the account is merged, member by member, into
// the local record with its uuid, or becomes a new record. A record whose change is still waiting
// in the journal keeps its local state, and the merge's own journal entries are handed back as
// handled, so merged records are not uploaded again.
import { collectionOfType, type SyncedName } from './node-body';
import { entryText, recordKey, type HeldJournal, type SyncJournal } from './sync-journal';
import type { JournalEntry, StoredRecord } from '../records';

/** The user records as the synchronisation reads and writes them (UserDB underneath). */
export interface SyncRecords {
  /** Resolves once the records are loaded (UserDB's init, which may be called again). */
  ready?(): Promise<void>;
  list(name: SyncedName): StoredRecord[];
  get(name: SyncedName, localId: number): StoredRecord | undefined;
  insert(name: SyncedName, record: Omit<StoredRecord, 'localId'>): StoredRecord;
  update(name: SyncedName, record: StoredRecord): StoredRecord;
  remove(name: SyncedName, record: StoredRecord): void;
  /** Writes the database now; false when it could not be written. Never rejects. */
  flush(): Promise<boolean | void>;
  /** The change journal as the database holds it parsed, with each entry's text (UserDB), when it does. */
  journal?: HeldJournal;
}

/** Members an item never writes: the store's own, and names that would reach an object's prototype. */
const KEPT_MEMBERS = new Set(['localId', '__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return typeof value !== 'object' || value === null ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function mergeValue(target: unknown, source: unknown): unknown {
  if (isPlainObject(target) && isPlainObject(source)) return mergeInto(target, source);
  if (Array.isArray(target) && Array.isArray(source)) {
    source.forEach((value, i) => (target[i] = mergeValue(target[i], value)));
    return target;
  }
  return copy(source);
}

/**
 * Merges `source` into `target` in place: the source's value replaces the target's for every
 * member it has, nested objects and lists element by element; members only the target has stay.
 * `localId` and prototype names are never written.
 * @returns the target
 */
export function mergeInto<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  mergeMembers(target, source);
  return target;
}

/**
 * mergeInto, telling whether the target's JSON text changed: members are compared as they are
 * merged (nested values by their text), so an unchanged record costs no serialisation of its own.
 */
function mergeMembers(target: Record<string, unknown>, source: Record<string, unknown>): boolean {
  let changed = false;
  for (const key of Object.keys(source)) {
    if (KEPT_MEMBERS.has(key)) continue;
    const before = target[key];
    const nested = typeof before === 'object' && before !== null;
    const beforeText: string | undefined = nested && !changed ? JSON.stringify(before) : undefined;
    const after = mergeValue(before, source[key]);
    target[key] = after;
    if (changed) continue;
    if (nested || (typeof after === 'object' && after !== null)) changed = (beforeText ?? JSON.stringify(before)) !== JSON.stringify(after);
    else changed = before !== after;
  }
  return changed;
}

/** Records and node uuids whose change still waits in the journal (not handled in this run). */
function waitingKeys(journal: SyncJournal, handled: Map<string, string>): Set<string> {
  const waiting = new Set<string>();
  for (const e of journal.entries()) {
    const key = recordKey(e.name, e.obj.localId);
    if (handled.get(key) === journal.textOf(e)) continue;
    waiting.add(key);
    if (typeof e.obj.uuid === 'string') waiting.add(`${e.name}#${e.obj.uuid}`);
  }
  return waiting;
}

/**
 * Lets deletions made on other devices reach this one: a local record whose node an earlier pull
 * of the same account returned, and this pull no longer does, is removed, unless a change of it
 * still waits. Its journalled delete is handled at once, since the node is already gone.
 * @param pulled - uuids this pull returned, by collection and uuid (`notes#u`)
 * @param seenBefore - the same for the account's previous pull
 * @returns how many records were removed
 */
export function dropDeletedElsewhere(
  pulled: ReadonlySet<string>,
  seenBefore: ReadonlySet<string>,
  records: SyncRecords,
  journal: SyncJournal,
  handled: Map<string, string>,
): number {
  const waiting = waitingKeys(journal, handled);
  let removed = 0;
  for (const name of ['notes', 'bookmarks', 'favorites'] as const) {
    for (const record of records.list(name)) {
      const uuidKey = `${name}#${String(record.uuid)}`;
      if (typeof record.uuid !== 'string' || pulled.has(uuidKey) || !seenBefore.has(uuidKey)) continue;
      if (waiting.has(recordKey(name, record.localId)) || waiting.has(uuidKey)) continue;
      records.remove(name, record);
      handled.set(recordKey(name, record.localId), handledText(journal, name, 'delete', record));
      removed++;
    }
  }
  return removed;
}

/** The uuids of a pull's items of the three kinds, as `collection#uuid`. */
export function pulledKeys(items: unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const item of items) {
    if (!isPlainObject(item)) continue;
    const name = collectionOfType(item.type);
    if (name && typeof item.uuid === 'string') keys.add(`${name}#${item.uuid}`);
  }
  return keys;
}

/** The entry UserDB journals for a change, as text. */
export function journalledText(name: SyncedName, operation: JournalEntry['operation'], record: StoredRecord): string {
  // The text of the journal's own copy of the record, which is its JSON round trip: the same text.
  return entryText({ name, operation, obj: record });
}

/**
 * The entry a change just made to a record journalled, as the journal stores it (nothing parsed
 * or serialised again); as it would be written when the journal holds none.
 * @param journal - the change journal
 * @param name - the record's collection
 * @param operation - the change just made
 * @param record - the record as changed
 */
export function handledText(journal: SyncJournal, name: SyncedName, operation: JournalEntry['operation'], record: StoredRecord): string {
  return journal.textFor(name, record.localId) ?? journalledText(name, operation, record);
}

/**
 * Merges pulled items in the order received.
 * @param items - the pull's answer; items of other types, or without uuid, change nothing
 * @param records - the user records
 * @param journal - the journal of notes, bookmarks and favorites
 * @param handled - entries already handled in this run (not waiting); the merge adds its own
 * @returns how many records were inserted or changed
 */
export function mergePull(items: unknown[], records: SyncRecords, journal: SyncJournal, handled: Map<string, string>): number {
  const waiting = waitingKeys(journal, handled);
  const byUuid = new Map<string, StoredRecord>();
  const index = (name: SyncedName, r: StoredRecord) => typeof r.uuid === 'string' && byUuid.set(`${name}#${r.uuid}`, r);
  for (const name of ['notes', 'bookmarks', 'favorites'] as const) for (const r of records.list(name)) index(name, r);

  let changed = 0;
  for (const item of items) {
    if (!isPlainObject(item)) continue;
    const name = collectionOfType(item.type);
    if (!name || typeof item.uuid !== 'string' || item.uuid === '') continue;
    const uuidKey = `${name}#${item.uuid}`;
    if (waiting.has(uuidKey)) continue;
    const local = byUuid.get(uuidKey);
    if (local && waiting.has(recordKey(name, local.localId))) continue;
    if (local) {
      if (!mergeMembers(local, item)) continue;
      records.update(name, local);
      handled.set(recordKey(name, local.localId), handledText(journal, name, 'update', local));
    } else {
      const inserted = records.insert(name, mergeInto({}, item));
      index(name, inserted);
      handled.set(recordKey(name, inserted.localId), handledText(journal, name, 'insert', inserted));
    }
    changed++;
  }
  return changed;
}
