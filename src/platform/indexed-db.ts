// The browser's IndexedDB databases of the app each hold one object store. This opens such a
// database on first use and keeps it; a failed open is forgotten so the next use tries again.

export class SingleStoreDatabase {
  private db: Promise<IDBDatabase> | undefined;

  /**
   * @param idb - the browser's IndexedDB factory
   * @param name - database name
   * @param store - the one object store's name
   * @param failure - turns the open request's error into what callers should see
   */
  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
    readonly store: string,
    private readonly failure: (error: DOMException | null) => unknown = (error) => error,
  ) {}

  /** The open database. @throws the failure of opening it */
  open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(this.store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(this.failure(req.error));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}
