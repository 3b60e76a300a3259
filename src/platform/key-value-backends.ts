// The durable media under the key-value cache: Capacitor Preferences on a device, an IndexedDB
// object store written in strict-durability transactions in a browser, and memory for tests.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './key-value';
import { SingleStoreDatabase } from './indexed-db';

export class PreferencesKeyValueBackend implements KeyValueBackend {
  /**
   * Lists the keys first and then fetches the values one after another, so a key removed between
   * the two steps comes back as null and is left out of the map.
   */
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  /**
   * Applies the changes one key at a time, not as a transaction. A rejected call ends the loop
   * with the earlier keys already stored; CachedKeyValue then keeps the whole batch and sends it
   * again, and repeating a set or remove gives the same end state.
   */
  async write(changes: Map<string, string | null>): Promise<void> {
    for (const [key, value] of changes) {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
    }
  }
}

const STORE = 'kv';

export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private readonly database: SingleStoreDatabase;

  /**
   * @param idb - the browser's IndexedDB factory
   * @param name - database name
   */
  constructor(idb: IDBFactory, name: string) {
    this.database = new SingleStoreDatabase(idb, name, STORE);
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const out = new Map<string, string>();
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      // This handler runs once per record, because continue() fires success on the same request
      // again; a null cursor means the end, also for an empty store.
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve(out);
        // The cache holds text only, so a record of another type is skipped.
        if (typeof cursor.value === 'string') out.set(String(cursor.key), cursor.value);
        cursor.continue();
      };
      req.onerror = () => reject(req.error);
    });
  }

  async write(changes: Map<string, string | null>): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      // One transaction holds the whole batch, so its changes are stored together or not at all.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(STORE);
      for (const [key, value] of changes) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      // Success of a single put comes before the commit, so the promise waits for the transaction
      // to complete.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      // An abort can leave tx.error null; the fallback still gives the caller an Error to log.
      tx.onabort = () => reject(tx.error ?? new Error('key-value transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }
}

/** In memory; `batches` shows what reached the medium, `fail` makes writes fail. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly batches: Map<string, string | null>[] = [];
  fail: Error | undefined;

  /** @param initial - stored values */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(changes: Map<string, string | null>): Promise<void> {
    if (this.fail) throw this.fail;
    // Recorded as a copy and only after the failure check, so `batches` holds accepted writes
    // alone.
    this.batches.push(new Map(changes));
    for (const [key, value] of changes) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
  }
}
