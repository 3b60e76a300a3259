// Local key-value storage of the journal and settings, as the app asks for it: synchronous reads
// and writes against a cache loaded before start-up, persisted in order through a durable medium.
// The cache is cached-key-value.ts, the media key-value-backends.ts, the choice create-key-value.ts.

export interface KeyValue {
  /** Fills the cache from the medium; call once before start-up. @throws when the medium cannot be read */
  load(): Promise<void>;
  /** The value, or null when the key is not set. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when every write made so far has reached the medium (or failed there). */
  whenPersisted(): Promise<void>;
  /** Same as whenPersisted; for page hide and app pause. */
  flush(): Promise<void>;
  /**
   * True when the last write to the medium failed (its changes wait in memory and are tried
   * again), or when nothing is written at all because the stored values could not be read.
   */
  writeFailed?(): boolean;
  /** True while no write is waiting to start or on its way to the medium. */
  idle?(): boolean;
}

/** The durable medium: read everything once, write batches of changes (null removes a key). */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  write(changes: Map<string, string | null>): Promise<void>;
}
