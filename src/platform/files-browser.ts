// The files layer of a desktop or phone browser: the data directory is an IndexedDB object store
// (path to text or Blob), written with strict durability; stored images are shown through object
// URLs, revoked when their file changes. A put is atomic by itself, so a text is written in one
// transaction, without the temporary file other media need, and several texts in one.
import { AtomicFiles, FilesUnavailableError, fetchInstalled, tempPath } from './files-base';
import { SingleStoreDatabase } from './indexed-db';

const STORE = 'files';

export class BrowserFiles extends AtomicFiles {
  private readonly database: SingleStoreDatabase;
  private readonly urls = new Map<string, string>();

  /**
   * @param idb - the browser's IndexedDB factory
   * @param name - database name
   * @param baseUrl - base address of the installed files
   * @param fetcher - fetch for the installed files
   */
  constructor(
    idb: IDBFactory,
    name: string,
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch,
  ) {
    super();
    this.database = new SingleStoreDatabase(idb, name, STORE, (error) => new FilesUnavailableError(error?.message ?? 'IndexedDB cannot be opened'));
  }

  protected async readRaw(path: string): Promise<string | null> {
    const value = await this.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : value.text();
  }

  protected async writeRaw(path: string, data: string | Blob): Promise<void> {
    this.revoke(path);
    await this.run((store) => store.put(data, path));
  }

  override async writeText(path: string, text: string): Promise<void> {
    await this.writeTexts([[path, text]]);
  }

  override async writeTexts(entries: readonly (readonly [path: string, text: string])[]): Promise<void> {
    for (const [path] of entries) this.revoke(path);
    await this.run((store) => {
      for (const [path, text] of entries) {
        store.put(text, path);
        // A temporary file of an earlier medium or save must not stand for a newer text.
        store.delete(tempPath(path));
      }
    });
  }

  protected async renameRaw(from: string, to: string): Promise<void> {
    this.revoke(from);
    this.revoke(to);
    // One transaction: the target is never missing while the source still waits to move.
    await this.run((store) => {
      const req = store.get(from);
      req.onsuccess = () => {
        if (req.result === undefined) return req.transaction?.abort();
        store.put(req.result, to);
        store.delete(from);
      };
    });
  }

  protected async deleteRaw(path: string): Promise<void> {
    this.revoke(path);
    await this.run((store) => store.delete(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== undefined;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    const db = await this.open();
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      // Every key that starts with the folder's path sorts between it and it followed by the last character.
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return keys.map(String).filter((path) => !path.slice(prefix.length).includes('/'));
  }

  readInstalled(path: string): Promise<string> {
    return fetchInstalled(this.fetcher, this.baseUrl, path);
  }

  async readBinary(path: string): Promise<Blob | null> {
    const value = await this.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? new Blob([value]) : value;
  }

  async localUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const blob = await this.readBinary(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }

  private async get(path: string): Promise<string | Blob | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      req.onsuccess = () => resolve(req.result as string | Blob | undefined);
      req.onerror = () => reject(req.error);
    });
  }

  private async run(work: (store: IDBObjectStore) => unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('File does not exist'));
    });
  }
}
