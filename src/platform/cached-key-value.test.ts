/*
 * Checks the write-behind cache against a memory backend whose contents, batches and failures the
 * tests can see or set. Most tests change values through the cache, wait for the write chain to
 * settle, then compare the cache with the medium. Failing reads and held writes are made by
 * replacing backend methods or passing a hand-made backend, since order and retries show only when
 * the medium is slow or refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedKeyValue } from './cached-key-value';
import { MemoryKeyValueBackend } from './key-value-backends';
import { createMemoryLogger } from './logger';

/**
 * The backend is returned beside the store so a test can look past the cache. Initial values sit
 * in the medium only and stay invisible to `get` until `load` runs.
 */
function createStore(initial: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend(initial);
  const log = createMemoryLogger();
  return { backend, log, kv: new CachedKeyValue(backend, log) };
}

describe('CachedKeyValue', () => {
  describe('#load', () => {
    it('makes stored values readable synchronously', async () => {
      const { kv } = createStore({ 'user.changes': '[]' });
      expect(kv.get('user.changes')).toBeNull();
      await kv.load();
      expect(kv.get('user.changes')).toBe('[]');
      expect(kv.get('user.settings')).toBeNull();
    });

    // `set` marks the key as touched, and `load` skips touched keys, so the older stored value
    // cannot replace the newer one.
    it('keeps a value written before loading finished', async () => {
      const { kv } = createStore({ a: 'old' });
      kv.set('a', 'new');
      await kv.load();
      expect(kv.get('a')).toBe('new');
    });

    it('tries once more, and when the medium stays unreadable never writes over what it holds', async () => {
      const { backend, kv } = createStore({ 'user.changes': '[{"kept":true}]' });
      // Bound before `readAll` is replaced, so the test can still read the real contents
      // afterwards.
      const read = backend.readAll.bind(backend);
      // Two failures use up the first read and its single retry, so `load` rejects and later
      // writes stay in the cache.
      let failures = 2;
      backend.readAll = () => (failures-- > 0 ? Promise.reject(new Error('blocked')) : read());
      await expect(kv.load()).rejects.toThrow('blocked');
      kv.set('user.changes', '[]');
      await kv.whenPersisted();
      expect(kv.get('user.changes')).toBe('[]');
      expect(await read()).toEqual(new Map([['user.changes', '[{"kept":true}]']]));

      const { backend: flaky, kv: retried } = createStore({ a: '1' });
      const readFlaky = flaky.readAll.bind(flaky);
      // One failure is absorbed by the retry inside `load`, which then resolves normally.
      let once = 1;
      flaky.readAll = () => (once-- > 0 ? Promise.reject(new Error('busy')) : readFlaky());
      await retried.load();
      expect(retried.get('a')).toBe('1');
    });
  });

  describe('#set and #remove', () => {
    it('read back at once and reach the medium by whenPersisted', async () => {
      const { kv, backend } = createStore({ gone: 'x' });
      await kv.load();
      kv.set('user.changes', '[{"name":"notes"}]');
      kv.remove('gone');
      expect(kv.get('user.changes')).toBe('[{"name":"notes"}]');
      expect(kv.get('gone')).toBeNull();
      await kv.whenPersisted();
      expect(Object.fromEntries(backend.data)).toEqual({ 'user.changes': '[{"name":"notes"}]' });
    });

    // The batch is taken a microtask after the first `set`, so all 101 calls land in one map; of
    // the values 0 to 99 only 99 remains.
    it('writes a burst of one turn as one batch holding the last value of each key', async () => {
      const { kv, backend } = createStore();
      for (let i = 0; i < 100; i++) kv.set('user.changes', String(i));
      kv.set('user.changes.feedback', 'f');
      await kv.flush();
      expect(backend.batches).toEqual([new Map([['user.changes', '99'], ['user.changes.feedback', 'f']])]);
    });

    it('starts a batch only after the one before it has reached the medium', async () => {
      const written: string[] = [];
      const held: (() => void)[] = [];
      const kv = new CachedKeyValue({
        readAll: async () => new Map(),
        write: (changes) => {
          written.push(`start ${changes.get('k')}`);
          return new Promise<void>((resolve) => held.push(() => (written.push('end'), resolve())));
        },
      });
      kv.set('k', '1');
      // A timer turn lets the queued microtasks run, so the first write has started and hangs
      // until its `held` callback is called.
      await new Promise((r) => setTimeout(r, 0));
      kv.set('k', '2');
      kv.remove('k');
      kv.set('k', '3');
      await new Promise((r) => setTimeout(r, 0));
      expect(written).toEqual(['start 1']);
      held.shift()!();
      // The second write starts only after the first resolves; without this turn `held` would
      // still be empty at the next shift.
      await new Promise((r) => setTimeout(r, 0));
      held.shift()!();
      await kv.whenPersisted();
      expect(written).toEqual(['start 1', 'end', 'start 3', 'end']);
    });

    it('keeps the cached value and logs at debug level when the medium fails', async () => {
      const { kv, backend, log } = createStore();
      backend.fail = new Error('quota');
      kv.set('k', 'v');
      // Resolves although the write failed, because the error is caught inside the chain; a
      // rejection there would block later batches.
      await kv.whenPersisted();
      expect(kv.get('k')).toBe('v');
      expect(log.lines).toEqual([{ level: 'debug', text: 'key-value write failed quota' }]);
      backend.fail = undefined;
      kv.set('k', 'w');
      await kv.whenPersisted();
      expect(backend.data.get('k')).toBe('w');
    });

    it('keeps a refused batch in memory and writes it once the medium takes writes again, newer values first', async () => {
      // Must come before the first failure, so that the retry timer is a fake one.
      vi.useFakeTimers();
      try {
        const { kv, backend } = createStore();
        backend.fail = new Error('quota');
        kv.set('a', '1');
        kv.set('b', '1');
        await kv.whenPersisted();
        expect(kv.writeFailed()).toBe(true);
        kv.set('b', '2');
        await kv.whenPersisted();
        backend.fail = undefined;
        // The first refusal sets a retry after 1000 ms, and the second leaves that timer in place.
        // It fires within these 3000 ms and writes a=1 with the newer b=2.
        await vi.advanceTimersByTimeAsync(3000);
        await kv.whenPersisted();
        expect([kv.writeFailed(), backend.data.get('a'), backend.data.get('b')]).toEqual([false, '1', '2']);
      } finally {
        // Other tests wait on real timeouts and would hang under fake timers.
        vi.useRealTimers();
      }
    });

    it('refuses a value that is no text', () => {
      const { kv } = createStore();
      expect(() => kv.set('k', 5 as unknown as string)).toThrow(TypeError);
    });
  });
});
