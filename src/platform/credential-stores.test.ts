/*
 * Runs the credential stores against in-memory fakes of the vault and the secure storage plugin. A
 * restart is played by building a second store over the same fake: its cache starts empty, so
 * whatever it reads after `load` must have come through storage. The encrypted store uses Node's
 * real Web Crypto, so encryption, key export and tamper detection are truly exercised.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { webcrypto } from 'node:crypto';
import {
  EncryptedCredentialStore,
  MemoryCredentialStore,
  SecureCredentialStore,
  type SecureStoragePort,
} from './credential-stores';
import type { Vault } from './vault';
import { createMemoryLogger } from './logger';

/**
 * Values are held by reference and exposed, so a test can inspect or alter what a store has saved.
 */
function createVault(): Vault & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (name) => values.get(name),
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  };
}

/**
 * Node types its Web Crypto apart from the DOM's `Crypto`, hence the cast.
 */
const webCrypto = webcrypto as unknown as Crypto;

describe('EncryptedCredentialStore', () => {
  let vault: ReturnType<typeof createVault>;
  beforeEach(() => {
    vault = createVault();
  });

  it('reads back after a restart what it stored', async () => {
    await new EncryptedCredentialStore(vault, webCrypto).write('YTpi');
    const next = new EncryptedCredentialStore(vault, webCrypto);
    expect(next.read()).toBeNull();
    await next.load();
    expect(next.read()).toBe('YTpi');
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    await new EncryptedCredentialStore(vault, webCrypto).write('cmVhZGVyOnNlY3JldA==');
    const sealed = vault.values.get('auth') as { data: ArrayBuffer };
    // latin1 maps each byte to one character, so this searches the raw bytes for the start of the
    // credential.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('cmVhZGVy');
    const key = vault.values.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('holds a new credential in its cache before it is persisted', () => {
    const store = new EncryptedCredentialStore(vault, webCrypto);
    // Not awaited on purpose: the cache is set synchronously, before the encryption step runs.
    void store.write('YTpi');
    expect(store.read()).toBe('YTpi');
  });

  it('is not overtaken by a slow write when cleared right after it', async () => {
    const store = new EncryptedCredentialStore(vault, webCrypto);
    void store.write('YTpi');
    // Awaiting the clear is enough, since steps run in call order and the write has finished by
    // then.
    await store.clear();
    const next = new EncryptedCredentialStore(vault, webCrypto);
    await next.load();
    expect(next.read()).toBeNull();
  });

  it('logs out, without logging the credential, when the ciphertext was tampered with', async () => {
    await new EncryptedCredentialStore(vault, webCrypto).write('YTpi');
    const sealed = vault.values.get('auth') as { data: ArrayBuffer };
    // Flips one bit in place; AES-GCM authenticates its data, so decryption rejects, and `load`
    // deletes the entry and yields null instead of throwing.
    new Uint8Array(sealed.data)[0] ^= 1;
    const log = createMemoryLogger();
    const next = new EncryptedCredentialStore(vault, webCrypto, log);
    await next.load();
    expect(next.read()).toBeNull();
    expect(vault.values.has('auth')).toBe(false);
    expect(log.lines.map((l) => l.text).join()).not.toContain('YTpi');
  });
});

describe('SecureCredentialStore', () => {
  it('keeps the credential under "auth" in secure storage', async () => {
    const items = new Map<string, string>();
    const plugin: SecureStoragePort = {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    };
    await new SecureCredentialStore(plugin).write('YTpi');
    expect(items.get('auth')).toBe('YTpi');
    const next = new SecureCredentialStore(plugin);
    await next.load();
    expect(next.read()).toBe('YTpi');
    // Clearing persists null, which this store turns into `removeItem` rather than storing an
    // empty value.
    await next.clear();
    expect(items.has('auth')).toBe(false);
  });
});

describe('MemoryCredentialStore', () => {
  it('starts from the credential it was given once loaded', async () => {
    const store = new MemoryCredentialStore('YTpi');
    // The initial credential counts as stored, not cached, so `read` would give null before this.
    await store.load();
    expect(store.read()).toBe('YTpi');
  });
});
