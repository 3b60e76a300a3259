/*
 * Checks which links are read as chapter links, and that only those lead to navigation. The first
 * part tests the parsing alone; the second sends links through a MemoryDevice into AppLinks.
 */
import { describe, it, expect } from 'vitest';
import { AppLinks, chapterOfLink } from './app-links';
import { MemoryDevice } from '../platform/device';
import { createLogger } from '../platform/logger';

const UUID = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';

describe('chapterOfLink', () => {
  it.each([
    [`saltora://chapter/${UUID}`, UUID],
    [`saltora://chapter/${UUID}/`, UUID],
    [`saltora://chapter/${UUID.toUpperCase()}`, UUID],
    [`SALTORA://CHAPTER/${UUID}`, UUID],
    [`saltora://chapter/${UUID}?from=mail`, UUID],
  ])('reads the chapter of %s', (url, uuid) => {
    expect(chapterOfLink(url)).toBe(uuid);
  });

  // An encoded slash stays encoded in the parsed path, so `..%2F` fails the uuid pattern. The last
  // two rows make the URL constructor throw, which also yields undefined.
  it.each([
    [`https://chapter/${UUID}`],
    [`saltora://formula/${UUID}`],
    ['saltora://chapter/'],
    ['saltora://chapter/not-a-uuid'],
    [`saltora://chapter/${UUID}/extra`],
    [`saltora://chapter/..%2F${UUID}`],
    ['not a link'],
    [''],
  ])('names no chapter for %s', (url) => {
    expect(chapterOfLink(url)).toBeUndefined();
  });
});

describe('AppLinks', () => {
  it('opens the named chapter in the reader when the device hands over a link, and nothing for others', () => {
    const device = new MemoryDevice('android', true);
    const visited: string[] = [];
    new AppLinks({ device, navigate: (path) => visited.push(path), log: createLogger('error') }).init();
    device.openUrl('saltora://settings');
    device.openUrl(`saltora://chapter/${UUID}`);
    // Both links share one list, so a single path also proves that the settings link caused no
    // navigation.
    expect(visited).toEqual([`/tab/content/${UUID}`]);
  });
});
