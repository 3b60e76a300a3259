// The stores of the reader's credential: the platform's secure storage on a device; in a browser,
// AES-GCM under a non-extractable key kept in a vault (IndexedDB), so the page's storage never
// holds it in clear; and memory, for tests and browsers without storage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Logger } from './logger';
import type { CredentialStore } from './credential-store';
import type { Vault } from './vault';

const AUTH_KEY = 'auth';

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
