// A tiny IndexedDB key-value vault for values that must stay structured (a CryptoKey keeps its
// non-extractable flag only when stored by structured clone, never as text). Writes ask for
// strict durability so that a value is on disk when the promise resolves.
import type { Vault } from './credential-store';

const STORE = 'vault';

export class IndexedDbVault implements Vault {
  private db: Promise<IDBDatabase> | undefined;

  /**
   * @param idb - the browser's IndexedDB factory
   * @param name - database name
   */
  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
  ) {}

  get(name: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async run(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}
