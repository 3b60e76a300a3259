// The key-value cache over a durable medium (Capacitor Preferences on a device, IndexedDB with
// strict durability in a browser). Writes made in one turn go out as one batch, so a burst of
// journal writes costs one transaction. A batch the medium refuses stays in memory and is tried
// again, later and later, until the medium takes it.
import type { Logger } from './logger';
import type { KeyValue, KeyValueBackend } from './key-value';

/** The first wait before a failed write is tried again, and the longest. */
const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 30_000;

export class CachedKeyValue implements KeyValue {
  private readonly cache = new Map<string, string>();
  private readonly touched = new Set<string>();
  private pending = new Map<string, string | null>();
  private written: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** The stored values could not be read: writing would replace values never seen. */
  private unreadable = false;
  private failed = false;
  private writing = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param backend - the durable medium
   * @param log - receives a debug line when a write fails
   */
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log?: Logger,
  ) {}

  /**
   * Reads the stored values into the cache (one retry). When they cannot be read, nothing is
   * written to the medium for the rest of the run, so unread values (the change journal) are never
   * replaced; changes then live in memory only.
   * @throws the medium's error when the values cannot be read
   */
  async load(): Promise<void> {
    let stored: Map<string, string>;
    try {
      stored = await this.backend.readAll().catch(() => this.backend.readAll());
    } catch (err) {
      this.unreadable = true;
      this.log?.warn('local storage could not be read; changes are kept in memory only', err);
      throw err;
    }
    // A key written before loading finished keeps its newer value.
    for (const [key, value] of stored) if (!this.touched.has(key)) this.cache.set(key, value);
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** @throws TypeError when the value is no text */
  set(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`key-value ${key}: value must be text`);
    this.cache.set(key, value);
    this.queue(key, value);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.queue(key, null);
  }

  whenPersisted(): Promise<void> {
    return this.written;
  }

  flush(): Promise<void> {
    return this.written;
  }

  writeFailed(): boolean {
    return this.failed || this.unreadable;
  }

  idle(): boolean {
    return !this.scheduled && !this.writing;
  }

  private queue(key: string, value: string | null): void {
    this.touched.add(key);
    if (this.unreadable) return;
    this.pending.delete(key);
    this.pending.set(key, value);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Chained, so batches reach the medium in the order they were made.
    this.written = this.written.then(async () => {
      await Promise.resolve();
      this.scheduled = false;
      const batch = this.pending;
      this.pending = new Map();
      this.writing = true;
      try {
        await this.backend.write(batch);
        this.failed = false;
        this.retryMs = RETRY_FIRST_MS;
      } catch (err) {
        this.log?.debug('key-value write failed', err);
        this.keepForRetry(batch);
      } finally {
        this.writing = false;
      }
    });
  }

  /** A failed batch stays in memory (under any newer value of its keys) and is tried again later. */
  private keepForRetry(batch: Map<string, string | null>): void {
    this.failed = true;
    const newer = this.pending;
    this.pending = new Map(batch);
    for (const [key, value] of newer) {
      this.pending.delete(key);
      this.pending.set(key, value);
    }
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pending.size > 0) this.schedule();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_LONGEST_MS);
  }
}
