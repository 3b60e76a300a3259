// Chooses the key-value storage's durable medium for the platform the app runs on: Capacitor
// Preferences on a device, IndexedDB in a browser, memory where neither exists (and in tests).
import { Capacitor } from '@capacitor/core';
import type { Logger } from './logger';
import type { KeyValue } from './key-value';
import { CachedKeyValue } from './cached-key-value';
import { IndexedDbKeyValueBackend, MemoryKeyValueBackend, PreferencesKeyValueBackend } from './key-value-backends';

/**
 * The key-value storage for the platform the app runs on.
 * @param log - logger for failed writes
 */
export function createKeyValue(log?: Logger): KeyValue {
  if (Capacitor.isNativePlatform()) return new CachedKeyValue(new PreferencesKeyValueBackend(), log);
  if (typeof indexedDB !== 'undefined') return new CachedKeyValue(new IndexedDbKeyValueBackend(indexedDB, 'saltora-kv'), log);
  return new CachedKeyValue(new MemoryKeyValueBackend(), log);
}

/**
 * A key-value store in memory, for tests and benchmarks.
 * @param initial - values already stored
 */
export function createMemoryKeyValue(initial: Record<string, string> = {}): CachedKeyValue {
  return new CachedKeyValue(new MemoryKeyValueBackend(initial));
}
