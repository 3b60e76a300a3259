/*
 * Exercises the shared save and recovery logic on the in-memory medium, whose store and failures
 * maps the cases read and set directly. A save writes to the temporary path and then renames, so a
 * case stages an interrupted save by putting text at tempPath(...) and then calling readText. A
 * new MemoryFiles before each case keeps stored files and planted failures from carrying over. The
 * last block needs no medium: it calls fetchInstalled with a fake fetch that records the addresses
 * asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from './files-memory';
import { fetchInstalled, tempPath } from './files-base';

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles({ 'seed/content.json': '{"collections":[]}' });
});

describe('AtomicFiles', () => {
  describe('#writeText', () => {
    it('writes through a temporary file and leaves only the target', async () => {
      await files.writeText('user.json', '{"a":1}');
      expect([...files.store.keys()]).toEqual(['user.json']);
      expect(await files.readText('user.json')).toBe('{"a":1}');
    });

    it('keeps the old file whole when the rename fails', async () => {
      await files.writeText('user.json', '{"old":true}');
      // Planted only after the first save, which needs a working rename. The second save still
      // writes its temporary file and then fails before the target is touched.
      files.failures.set('rename', new Error('no space'));
      await expect(files.writeText('user.json', '{"new":true}')).rejects.toThrow('no space');
      // Looks in the store directly: readText would find the complete temporary file and return
      // the new text, even though the rename still fails.
      expect(files.store.get('user.json')).toBe('{"old":true}');
    });
  });

  describe('#readText', () => {
    it('gives nothing for a missing file', async () => {
      expect(await files.readText('content.json')).toBeNull();
    });

    it('takes a complete temporary file when the target was removed by an interrupted rename', async () => {
      files.store.set(tempPath('user.json'), '{"saved":2}');
      expect(await files.readText('user.json')).toBe('{"saved":2}');
      // The temporary key is gone as well, so reading has finished the rename and not just
      // returned the pending text.
      expect([...files.store.entries()]).toEqual([['user.json', '{"saved":2}']]);
    });

    it('prefers a complete temporary file to the older target beside it', async () => {
      files.store.set('user.json', '{"saved":1}');
      files.store.set(tempPath('user.json'), '{"saved":2}');
      expect(await files.readText('user.json')).toBe('{"saved":2}');
    });

    // The two rows are refused by different checks: the cut-off text fails JSON.parse, while the
    // empty one is turned away before the completeness test is asked.
    it.each([
      ['cut off', '{"saved":'],
      ['empty', ''],
    ])('drops a %s temporary file and reads the target', async (_what, partial) => {
      files.store.set('user.json', '{"saved":1}');
      files.store.set(tempPath('user.json'), partial);
      expect(await files.readText('user.json')).toBe('{"saved":1}');
      expect(files.store.has(tempPath('user.json'))).toBe(false);
    });

    it('uses the given completeness test', async () => {
      // Not JSON, so under the default test this file would be deleted and, with no target beside
      // it, the read would give null.
      files.store.set(tempPath('notes.txt'), 'plain text');
      expect(await files.readText('notes.txt', () => true)).toBe('plain text');
    });

    it('throws when the medium cannot read', async () => {
      files.store.set('user.json', '{}');
      // readText swallows a failed read of the temporary file, so the error seen here comes from
      // the second read, that of the target itself.
      files.failures.set('read', new Error('EIO'));
      await expect(files.readText('user.json')).rejects.toThrow('EIO');
    });
  });

  describe('binary files', () => {
    it('writes and reads back bytes from an ArrayBuffer or a Blob', async () => {
      await files.writeBinary('images/a.png', new Uint8Array([1, 2, 3]).buffer);
      await files.writeBinary('images/b.png', new Blob([new Uint8Array([4])]));
      const a = await files.readBinary('images/a.png');
      expect([...new Uint8Array(await a!.arrayBuffer())]).toEqual([1, 2, 3]);
      expect((await files.readBinary('images/b.png'))!.size).toBe(1);
      expect(await files.localUrl('images/a.png')).toBeTruthy();
      expect(await files.readBinary('images/none.png')).toBeNull();
      expect(await files.localUrl('images/none.png')).toBeNull();
    });
  });

  describe('#rename and #delete', () => {
    it('moves a file over another, deletes one, and refuses to move a missing file', async () => {
      await files.writeText('a', '1');
      await files.writeText('b', '2');
      await files.rename('a', 'b');
      expect(await files.exists('a')).toBe(false);
      expect(await files.readText('b')).toBe('1');
      await files.delete('b');
      // The repeated delete must resolve, since a missing file is no error; renaming the missing
      // "a" below must reject.
      await files.delete('b');
      expect(await files.exists('b')).toBe(false);
      await expect(files.rename('a', 'c')).rejects.toThrow();
    });
  });
});

describe('fetchInstalled', () => {
  it('fetches below the base address and fails on an error status', async () => {
    const asked: string[] = [];
    const fetcher = (async (url: string) => {
      asked.push(url);
      return new Response(url.endsWith('content.json') ? '{}' : 'nope', { status: url.endsWith('content.json') ? 200 : 404 });
    }) as unknown as typeof fetch;
    expect(await fetchInstalled(fetcher, '/app', 'seed/content.json')).toBe('{}');
    await expect(fetchInstalled(fetcher, './', 'seed/missing.json')).rejects.toThrow('HTTP 404');
    // "/app" gains the slash it lacks and "./" keeps its own, so neither address has a doubled or
    // missing separator.
    expect(asked).toEqual(['/app/seed/content.json', './seed/missing.json']);
  });
});
