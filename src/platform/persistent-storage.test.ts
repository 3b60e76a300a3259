/*
 * Runs `BrowserStoragePersistence.request()` against a fake storage manager that logs its calls.
 * Each table row checks the answer together with the exact call sequence, so a needless
 * `persist()` on storage that is already persistent fails the test even though the answer would
 * still be true.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStoragePersistence } from './persistent-storage';

function createStorage(persisted: boolean, grant: boolean | Error) {
  const asked: string[] = [];
  return {
    asked,
    storage: {
      persisted: async () => (asked.push('persisted'), persisted),
      persist: async () => {
        asked.push('persist');
        // An Error as `grant` makes `persist()` reject, and `request()` has to turn that into
        // false instead of passing the rejection on.
        if (grant instanceof Error) throw grant;
        return grant;
      },
    },
  };
}

describe('BrowserStoragePersistence', () => {
  it.each([
    ['asks when the storage may still be evicted, and is granted', false, true, true, ['persisted', 'persist']],
    ['asks and takes a refusal quietly', false, false, false, ['persisted', 'persist']],
    ['takes a failing request as a refusal', false, new Error('blocked'), false, ['persisted', 'persist']],
    ['asks nothing when the storage is already persistent', true, true, true, ['persisted']],
  ])('%s', async (_case, persisted, grant, expected, asked) => {
    const world = createStorage(persisted, grant);
    await expect(new BrowserStoragePersistence(world.storage).request()).resolves.toBe(expected);
    expect(world.asked).toEqual(asked);
  });

  it('answers false where the browser has no storage manager', async () => {
    await expect(new BrowserStoragePersistence(undefined).request()).resolves.toBe(false);
  });
});
