// A tiny IndexedDB key-value vault for values that must stay structured (a CryptoKey keeps its
// non-extractable flag only when stored by structured clone, never as text). Writes ask for
// strict durability so that a value is on disk when the promise resolves.
import type { Vault } from './vault';
import { SingleStoreDatabase } from './indexed-db';

const STORE = 'vault';

export class IndexedDbVault implements Vault {
  private readonly database: SingleStoreDatabase;

  /**
   * @param idb - the browser's IndexedDB factory
   * @param name - database name
   */
  constructor(idb: IDBFactory, name: string) {
    this.database = new SingleStoreDatabase(idb, name, STORE);
  }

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
    return this.database.open();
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
