// Picks the credential store for the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import type { Logger } from './logger';
import type { CredentialStore } from './credential-store';
import { EncryptedCredentialStore, MemoryCredentialStore, SecureCredentialStore } from './credential-stores';
import { IndexedDbVault } from './indexed-db-vault';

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
