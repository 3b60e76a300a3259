// Protected storage of the reader's credential `auth`, as the app asks for it. `load()` fills a
// cache before start-up so that the request interceptor can read the credential synchronously.
// The stores are credential-stores.ts; create-credential-store.ts picks one for the platform.

export interface CredentialStore {
  /** Reads the stored credential into the cache; call once before start-up. */
  load(): Promise<void>;
  /** The cached credential, or null when none is stored. */
  read(): string | null;
  /**
   * Stores the credential. The cache holds it at once; the promise settles when it is persisted.
   * @param value - the credential
   * @throws Error when it could not be persisted (the cache keeps it for this run)
   */
  write(value: string): Promise<void>;
  /** Removes the credential from the cache at once and from storage when the promise settles. */
  clear(): Promise<void>;
}
