// Asks the browser to keep the app's stored data. Without that, a browser short of space may evict
// a site's IndexedDB, where a web build keeps the handbook and the reader's records; with it, the
// data goes only when the reader clears it. On a device the app's files are its own: nothing to ask.

export interface StoragePersistence {
  /**
   * Asks for persistent storage unless it is already granted; a refusal is no error.
   * @returns whether the storage is persistent now
   */
  request(): Promise<boolean>;
}

/** The browser's storage manager (`navigator.storage`). */
export class BrowserStoragePersistence implements StoragePersistence {
  /** @param storage - the page's storage manager; absent where the browser has none */
  constructor(private readonly storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined) {}

  async request(): Promise<boolean> {
    const { storage } = this;
    if (!storage?.persist || !storage.persisted) return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}

/** A device, where the app's files are kept with the app. */
export class AppStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean> {
    return true;
  }
}
