// The embedded document store: named collections held in memory, loaded from and saved to one
// JSON text through a storage adapter. Saves run one after another (never two writes at once),
// and automatic saving writes at most `autosaveInterval` ms after a change, with `flush()` for
// page hide and tests.
import { Collection, type CollectionOptions, type DocRecord, type SerializedCollection } from './document-collection';

export { Collection } from './document-collection';
export type { CollectionOptions, DocRecord, Filter, HookEvent, SerializedCollection } from './document-collection';
export { matchesFilter, compareSortValues } from './document-query';

/** Stored form: `{ filename?, collections: [{ name, data, nextId?, unique? }] }`. */
export interface SerializedDatabase {
  filename?: string;
  collections: SerializedCollection[];
  [member: string]: unknown;
}

/** What the adapter hands back: the database text, its parsed form, or nothing for a new database. */
export type LoadedData = string | SerializedDatabase | null | undefined;

export interface StorageAdapter {
  loadDatabase(name: string, callback: (err: Error | null, data?: LoadedData) => void): void;
  saveDatabase(name: string, text: string, callback: (err?: Error | null) => void): void;
}

export interface StoreOptions {
  adapter: StorageAdapter;
  autosave?: boolean;
  /** Longest time from a change to its save, in ms (default 500). */
  autosaveInterval?: number;
  /** Whether collections give records local ids (default true). */
  localIds?: boolean;
  /** Further top-level members written with every save (read back as `loadedMeta`). */
  meta?: () => Record<string, unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the shape of a stored database.
 * @param value - JSON text or its parsed form
 * @throws when the text is no JSON or the value has no `collections` of `{ name, data }` objects
 */
export function parseDatabase(value: string | unknown): SerializedDatabase {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  const ok =
    isPlainObject(parsed) &&
    Array.isArray(parsed.collections) &&
    parsed.collections.every(
      (c) => isPlainObject(c) && typeof c.name === 'string' && Array.isArray(c.data) && c.data.every(isPlainObject),
    );
  if (!ok) throw new Error('Not a document-store database');
  return parsed as SerializedDatabase;
}

export class DocumentStore {
  private collections = new Map<string, Collection<any>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private changedSinceSave = false;
  private inFlight = 0;
  private building = false;
  private loaded: Record<string, unknown> = {};
  private readonly onChange = () => this.markChanged();

  /**
   * @param filename - database name handed to the adapter
   * @param options - adapter, automatic saving, local ids
   */
  constructor(
    readonly filename: string,
    private readonly options: StoreOptions,
  ) {}

  /** True when there are changes that no save has taken yet. */
  get dirty(): boolean {
    return this.changedSinceSave;
  }

  /** @throws when a collection of that name exists */
  addCollection<T extends DocRecord = DocRecord>(name: string, options: CollectionOptions = {}): Collection<T> {
    if (this.collections.has(name)) throw new Error(`Collection ${name} exists`);
    return this.putCollection<T>(name, [], options);
  }

  getCollection<T extends DocRecord = DocRecord>(name: string): Collection<T> | undefined {
    return this.collections.get(name);
  }

  collectionNames(): string[] {
    return [...this.collections.keys()];
  }

  /**
   * Puts a fresh collection in place of the one of that name, holding the given record objects.
   * @throws when the records break a unique key; nothing is replaced then
   */
  replaceCollection<T extends DocRecord = DocRecord>(name: string, records: T[], options: CollectionOptions = {}): Collection<T> {
    return this.putCollection(name, records, options);
  }

  /** The top-level members, beside `filename` and `collections`, of the database last loaded. */
  get loadedMeta(): Readonly<Record<string, unknown>> {
    return this.loaded;
  }

  serialize(): string {
    const collections = [...this.collections.values()].map((c) => c.toJSON());
    return JSON.stringify({ filename: this.filename, ...this.options.meta?.(), collections });
  }

  /**
   * Replaces every collection with those of a stored database.
   * @param data - JSON text or parsed form
   * @throws when the data is no database (see parseDatabase); nothing is replaced then
   */
  loadJSON(data: string | SerializedDatabase): void {
    const parsed = parseDatabase(data);
    const { filename: _name, collections: _collections, ...meta } = parsed;
    const built = new Map<string, Collection<any>>();
    for (const c of parsed.collections) {
      built.set(c.name, this.build(c.name, c.data, { unique: c.unique, nextId: c.nextId }, false));
    }
    this.collections = built;
    this.loaded = meta;
  }

  /**
   * Asks the adapter for the database and builds the collections from its answer; nothing (no file)
   * leaves an empty database.
   * @throws the adapter's error, or a parse error; the collections stay as they were
   */
  loadDatabase(): Promise<void> {
    return new Promise((resolve, reject) => {
      let answered = false;
      this.options.adapter.loadDatabase(this.filename, (err, data) => {
        if (answered) return;
        answered = true;
        try {
          if (err) throw err;
          if (data !== null && data !== undefined && data !== '') this.loadJSON(data);
          this.changedSinceSave = false;
          resolve();
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  /**
   * Writes the database through the adapter, after any save in progress.
   * @param text - the text to write; the current serialisation by default
   * @throws the adapter's error
   */
  save(text?: string): Promise<void> {
    this.clearTimer();
    const run = this.saving.then(() => this.writeOnce(text));
    this.saving = run.catch(() => undefined);
    return run;
  }

  /**
   * Waits for the save in progress and saves again when anything is not on the medium yet (a
   * change since, or that save failed), so it resolves only once every change so far is written.
   * @throws the adapter's error
   */
  async flush(): Promise<void> {
    this.clearTimer();
    await this.saving;
    if (this.changedSinceSave) await this.save();
  }

  /** True while a save is on its way to the adapter. */
  get saveInProgress(): boolean {
    return this.inFlight > 0;
  }

  private writeOnce(text: string | undefined): Promise<void> {
    this.changedSinceSave = false;
    const body = text ?? this.serialize();
    this.inFlight++;
    return new Promise((resolve, reject) => {
      this.options.adapter.saveDatabase(this.filename, body, (err) => {
        this.inFlight--;
        if (!err) return resolve();
        this.changedSinceSave = true;
        reject(err);
      });
    });
  }

  private putCollection<T extends DocRecord>(name: string, records: T[], options: CollectionOptions): Collection<T> {
    const collection = this.build<T>(name, records, options, true);
    this.collections.set(name, collection);
    this.markChanged();
    return collection;
  }

  /** Builds quietly (no autosave for the records it puts in); a loaded file's broken unique key is dropped. */
  private build<T extends DocRecord>(name: string, records: T[], options: CollectionOptions, strict: boolean): Collection<T> {
    this.building = true;
    try {
      return this.fill<T>(name, records, options, strict);
    } finally {
      this.building = false;
    }
  }

  private fill<T extends DocRecord>(name: string, records: T[], options: CollectionOptions, strict: boolean): Collection<T> {
    const localIds = options.localIds ?? this.options.localIds ?? true;
    const collection = new Collection<T>(name, { localIds, nextId: options.nextId }, this.onChange);
    if (localIds) {
      const later: T[] = [];
      for (const r of records) {
        const id = r.localId;
        if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0 && !collection.get(id)) collection.restore(r);
        else later.push(r);
      }
      for (const r of later) collection.insert(r);
    } else {
      for (const r of records) collection.insert(r);
    }
    for (const field of options.unique ?? []) {
      try {
        collection.ensureUniqueIndex(field);
      } catch (err) {
        if (strict) throw err;
      }
    }
    return collection;
  }

  private markChanged(): void {
    if (this.building) return;
    this.changedSinceSave = true;
    if (!this.options.autosave || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save().catch(() => undefined);
    }, this.options.autosaveInterval ?? 500);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
