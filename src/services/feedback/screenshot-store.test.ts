/*
 * Round-trips an image data URL through ScreenshotStore over an in-memory file layer, and checks
 * what `keep` and `read` refuse.
 */
import { describe, expect, it } from 'vitest';
import { ScreenshotStore } from './screenshot-store';
import { MemoryFiles } from '../../platform/files-memory';

describe('ScreenshotStore', () => {
  it('keeps a picture as a file and reads it back as the same data URL', async () => {
    const files = new MemoryFiles();
    const store = new ScreenshotStore(files, () => 'shot');
    // The bytes include 0x00 and two above 0x7f, so decoding them as text on the way would change
    // them and break the equality below.
    const url = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0x00, 0x7f]).toString('base64')}`;
    const reference = await store.keep(url);
    expect(reference).toBe('feedback/shot.jpg');
    expect(await store.read(reference)).toBe(url);
  });

  // In order: a media type without a known extension, an image without the ";base64" mark, and
  // text without the "data:" prefix.
  it.each(['data:text/html;base64,PGI+', 'data:image/png,plain', 'not a url'])('refuses to keep %s', async (bad) => {
    await expect(new ScreenshotStore(new MemoryFiles()).keep(bad)).rejects.toThrow();
  });

  it('reads only its own folder, and a data URL as itself', async () => {
    const store = new ScreenshotStore(new MemoryFiles());
    await expect(store.read('../user.json')).rejects.toThrow();
    expect(await store.read('data:image/png;base64,AA==')).toBe('data:image/png;base64,AA==');
  });
});
