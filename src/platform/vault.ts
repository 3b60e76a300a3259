// The small vault the browser's credential store keeps its key and ciphertext in: structured
// values by name (IndexedDB in a browser, so a CryptoKey stays non-extractable).

/** A small key-value vault holding structured-cloneable values (IndexedDB in a browser). */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}
