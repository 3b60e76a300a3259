// One collection of the embedded document store: JSON records kept in memory in ascending local
// id, with exact-equality and `$in` filters, unique keys and change hooks that run inside the
// operation. Local ids only ever grow, so an id is never given to a second record.

import { matchesFilter, type DocRecord, type Filter } from './document-query';

export type { DocRecord, Filter } from './document-query';
export type HookEvent = 'insert' | 'update' | 'delete';
export type Hook<T> = (record: T) => void;

export interface CollectionOptions {
  /** Members whose values are unique within the collection. */
  unique?: string[];
  /** Give records a `localId` (default true); content collections keep their records as given. */
  localIds?: boolean;
  /** Next local id to give, as persisted. */
  nextId?: number;
}

/** Serialised form of one collection. */
export interface SerializedCollection {
  name: string;
  data: DocRecord[];
  nextId?: number;
  unique?: string[];
  [member: string]: unknown;
}

function isLocalId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export class Collection<T extends DocRecord = DocRecord> {
  private records: T[] = [];
  private readonly byId = new Map<number, T>();
  private readonly uniques = new Map<string, Map<unknown, T>>();
  private readonly hooks: Record<HookEvent, Hook<T>[]> = { insert: [], update: [], delete: [] };
  private next: number;
  readonly localIds: boolean;

  /**
   * @param name - collection name
   * @param options - unique keys, local ids, persisted next id
   * @param changed - told of every change, for automatic saving
   */
  constructor(
    readonly name: string,
    options: CollectionOptions = {},
    private readonly changed: () => void = () => undefined,
  ) {
    this.localIds = options.localIds ?? true;
    this.next = isLocalId(options.nextId) ? options.nextId : 1;
    for (const field of options.unique ?? []) this.uniques.set(field, new Map());
  }

  /** The stored records, in ascending local id (or insertion order). */
  get data(): readonly T[] {
    return this.records;
  }

  /** The local id the next insert gets. */
  get nextId(): number {
    return this.next;
  }

  count(): number {
    return this.records.length;
  }

  /**
   * Stores the record itself, gives it the next local id and runs the insert hooks.
   * @param record - the new record
   * @throws when the record is already stored or breaks a unique key
   */
  insert(record: T): T {
    if (this.contains(record)) throw new Error(`Record is already in collection ${this.name}`);
    this.checkUnique(record);
    if (this.localIds) {
      (record as DocRecord).localId = this.next++;
      this.byId.set(record.localId as number, record);
    }
    this.records.push(record);
    this.indexUnique(record);
    this.afterChange('insert', record);
    return record;
  }

  /**
   * Replaces, as a whole, the stored record with the same local id (the same object for a
   * collection without local ids) and runs the update hooks.
   * @param record - the new state
   * @throws when no such record is stored or the record breaks a unique key
   */
  update(record: T): T {
    const index = this.indexOf(record);
    if (index < 0) throw new Error(`No such record in collection ${this.name}`);
    const old = this.records[index];
    this.checkUnique(record, old);
    this.unindexUnique(old);
    this.records[index] = record;
    if (this.localIds) this.byId.set(record.localId as number, record);
    this.indexUnique(record);
    this.afterChange('update', record);
    return record;
  }

  /**
   * Removes the stored record with the given record's local id and runs the delete hooks.
   * @param record - the record, or any object with its local id
   * @throws when no such record is stored
   */
  remove(record: T): void {
    const index = this.indexOf(record);
    if (index < 0) throw new Error(`No such record in collection ${this.name}`);
    const [removed] = this.records.splice(index, 1);
    if (this.localIds) this.byId.delete(removed.localId as number);
    this.unindexUnique(removed);
    this.afterChange('delete', removed);
  }

  /** @param localId - local id; a text never matches */
  get(localId: number): T | undefined {
    return this.byId.get(localId);
  }

  /** The record whose unique member equals the value. @throws when the member is no unique key */
  by(field: string, value: unknown): T | undefined {
    const index = this.uniques.get(field);
    if (!index) throw new Error(`${field} is no unique key of ${this.name}`);
    return index.get(value);
  }

  /**
   * @param filter - see matchesFilter; absent means all records
   * @param compare - sort order; the sort is stable, so ties keep ascending local id
   */
  find(filter?: Filter, compare?: (a: T, b: T) => number): T[] {
    const found = filter ? this.records.filter((r) => matchesFilter(r, filter)) : [...this.records];
    return compare ? found.sort(compare) : found;
  }

  findOne(filter?: Filter): T | undefined {
    return this.records.find((r) => matchesFilter(r, filter));
  }

  /**
   * Makes a member a unique key.
   * @throws when two stored records share a value; the collection is then left unchanged
   */
  ensureUniqueIndex(field: string): void {
    const index = new Map<unknown, T>();
    for (const record of this.records) {
      const value = record[field];
      if (value === undefined) continue;
      if (index.has(value)) throw new Error(`Duplicate key for ${field}: ${String(value)}`);
      index.set(value, record);
    }
    this.uniques.set(field, index);
  }

  get uniqueKeys(): string[] {
    return [...this.uniques.keys()];
  }

  /** @param event - which change; the hook runs inside the operation, before it returns */
  on(event: HookEvent, hook: Hook<T>): void {
    this.hooks[event].push(hook);
  }

  /**
   * Puts a record back with its own local id, without hooks (journal replay and loading). It
   * replaces a stored record with that id and raises the next id past it.
   * @throws when the record has no valid local id or breaks a unique key
   */
  restore(record: T): void {
    const id = record.localId;
    if (!this.localIds || !isLocalId(id)) throw new Error(`Record without a valid local id in ${this.name}`);
    const old = this.byId.get(id);
    this.checkUnique(record, old);
    if (old) {
      this.unindexUnique(old);
      this.records[this.records.indexOf(old)] = record;
    } else {
      let at = this.records.length;
      while (at > 0 && (this.records[at - 1].localId as number) > id) at--;
      this.records.splice(at, 0, record);
    }
    this.byId.set(id, record);
    this.indexUnique(record);
    this.reserveIds(id + 1);
    this.changed();
  }

  /** Removes the record with the local id, if any, without hooks. */
  discard(localId: number): void {
    const record = this.byId.get(localId);
    if (!record) return;
    this.records.splice(this.records.indexOf(record), 1);
    this.byId.delete(localId);
    this.unindexUnique(record);
    this.changed();
  }

  /** Raises the next local id to at least `next`. */
  reserveIds(next: number): void {
    if (next > this.next) {
      this.next = next;
      this.changed();
    }
  }

  toJSON(): SerializedCollection {
    const out: SerializedCollection = { name: this.name, data: this.records, unique: this.uniqueKeys };
    if (this.localIds) out.nextId = this.next;
    return out;
  }

  private contains(record: T): boolean {
    if (this.localIds) return isLocalId(record.localId) && this.byId.get(record.localId) === record;
    return this.records.includes(record);
  }

  private indexOf(record: T): number {
    if (!this.localIds) return this.records.indexOf(record);
    const stored = isLocalId(record?.localId) ? this.byId.get(record.localId) : undefined;
    return stored ? this.records.indexOf(stored) : -1;
  }

  private checkUnique(record: T, replacing?: T): void {
    for (const [field, index] of this.uniques) {
      const holder = record[field] === undefined ? undefined : index.get(record[field]);
      if (holder && holder !== replacing && holder !== record) {
        throw new Error(`Duplicate key for ${field}: ${String(record[field])}`);
      }
    }
  }

  private indexUnique(record: T): void {
    for (const [field, index] of this.uniques) if (record[field] !== undefined) index.set(record[field], record);
  }

  private unindexUnique(record: T): void {
    // Scan for the object rather than trusting its members: a caller may have changed them in place.
    for (const index of this.uniques.values()) {
      for (const [key, holder] of index) if (holder === record) index.delete(key);
    }
  }

  private afterChange(event: HookEvent, record: T): void {
    this.changed();
    for (const hook of this.hooks[event]) hook(record);
  }
}
