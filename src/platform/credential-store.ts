// Protected storage of the reader's credential `auth`. On a device it sits in the platform's
// secure storage; in a browser it is encrypted with AES-GCM under a non-extractable key kept in
// IndexedDB, so the page's storage never holds it in clear. `load()` fills a cache before start-up
// so that the request interceptor can read the credential synchronously.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Logger } from './logger';
import { IndexedDbVault } from './indexed-db-vault';

const AUTH_KEY = 'auth';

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

/** Shared behaviour: the cache, and persistence steps run one after another in call order. */
abstract class CachedStore implements CredentialStore {
  private cached: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  protected abstract loadStored(): Promise<string | null>;
  protected abstract persist(value: string | null): Promise<void>;

  async load(): Promise<void> {
    this.cached = await this.serial(() => this.loadStored());
  }

  read(): string | null {
    return this.cached;
  }

  write(value: string): Promise<void> {
    this.cached = value;
    return this.serial(() => this.persist(value));
  }

  clear(): Promise<void> {
    this.cached = null;
    return this.serial(() => this.persist(null));
  }

  // A clear right after a write must not be overtaken by the write's slower encryption.
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Keeps the credential in memory only: for tests and browsers without storage. */
export class MemoryCredentialStore extends CachedStore {
  private stored: string | null;

  /** @param initial - a credential already "stored" */
  constructor(initial: string | null = null) {
    super();
    this.stored = initial;
  }

  protected async loadStored(): Promise<string | null> {
    return this.stored;
  }

  protected async persist(value: string | null): Promise<void> {
    this.stored = value;
  }
}

/** The part of the secure storage plugin this store uses. */
export type SecureStoragePort = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The device's keychain or keystore, through the secure storage plugin. */
export class SecureCredentialStore extends CachedStore {
  /** @param plugin - the secure storage plugin (a fake in tests) */
  constructor(private readonly plugin: SecureStoragePort = SecureStorage) {
    super();
  }

  protected async loadStored(): Promise<string | null> {
    return (await this.plugin.getItem(AUTH_KEY)) || null;
  }

  protected async persist(value: string | null): Promise<void> {
    if (value === null) await this.plugin.removeItem(AUTH_KEY);
    else await this.plugin.setItem(AUTH_KEY, value);
  }
}

/** A small key-value vault holding structured-cloneable values (IndexedDB in a browser). */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** The browser's store: AES-GCM ciphertext and its non-extractable key, both in the vault. */
export class EncryptedCredentialStore extends CachedStore {
  /**
   * @param vault - where the key and the ciphertext are kept
   * @param webCrypto - Web Crypto (the page's `crypto`)
   * @param log - notes an unreadable stored credential (never the credential itself)
   */
  constructor(
    private readonly vault: Vault,
    private readonly webCrypto: Crypto,
    private readonly log?: Logger,
  ) {
    super();
  }

  private get subtle(): SubtleCrypto {
    return this.webCrypto.subtle;
  }

  protected async loadStored(): Promise<string | null> {
    const key = (await this.vault.get('key')) as CryptoKey | undefined;
    const sealed = (await this.vault.get(AUTH_KEY)) as Sealed | undefined;
    if (!key || !sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain) || null;
    } catch {
      this.log?.warn('Stored credential could not be decrypted; logged out');
      await this.vault.delete(AUTH_KEY);
      return null;
    }
  }

  protected async persist(value: string | null): Promise<void> {
    if (value === null) return this.vault.delete(AUTH_KEY);
    const key = await this.key();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(value));
    await this.vault.put(AUTH_KEY, { iv, data } satisfies Sealed);
  }

  private async key(): Promise<CryptoKey> {
    const existing = (await this.vault.get('key')) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.vault.put('key', key);
    return key;
  }
}

/**
 * Picks the store for where the app runs: secure storage on a device, the encrypted IndexedDB
 * store in a browser, memory when the browser offers neither IndexedDB nor Web Crypto.
 * @param win - the page's window
 * @param log - logger
 */
export function createCredentialStore(win: Window, log: Logger): CredentialStore {
  if (Capacitor.isNativePlatform()) return new SecureCredentialStore();
  if (win.indexedDB && win.crypto?.subtle) {
    return new EncryptedCredentialStore(new IndexedDbVault(win.indexedDB, 'saltora-credentials'), win.crypto, log);
  }
  log.warn('No protected storage in this browser; the login lasts until the page is closed');
  return new MemoryCredentialStore();
}
