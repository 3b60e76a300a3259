/*
 * Runs the storage adapters against an in-memory files layer and checks which database a load
 * passes on and what is left in the data directory afterwards. Before each test a fresh store is
 * built with an installed seed and no device file; the test then puts a file or a failure in place
 * and drives the adapter through promise wrappers around its callbacks. Read-ahead tests call
 * prefetch first, so that the following load or peek works on reads already started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContentAdapter, FileAdapter } from './content-db-adapter';
import { MemoryFiles } from '../platform/files-memory';
import { FilesUnavailableError } from '../platform/files-base';
import { createMemoryLogger } from '../platform/logger';
import type { LoadedData } from '../platform/document-store';

const SEED = JSON.stringify({
  filename: 'content.json',
  collections: [{ name: 'settings', data: [{ name: 'lastUpdate', value: '2015-01-01T09:16:31+00:00' }] }],
});
/**
 * Differs from the seed in the one value that lastUpdateOf reads, so that value tells which of the
 * two was loaded.
 */
const DEVICE = JSON.stringify({ collections: [{ name: 'settings', data: [{ name: 'lastUpdate', value: 'device' }] }] });
/**
 * Fixed so that kept-aside names can be written out: colons and the dot become hyphens, and
 * 10:00:00.000Z ends the name as 10-00-00-000Z.
 */
const NOW = new Date('2026-12-23T10:00:00.000Z');

let files: MemoryFiles;
let log: ReturnType<typeof createMemoryLogger>;
let adapter: ContentAdapter;
beforeEach(() => {
  files = new MemoryFiles({ 'seed/content.json': SEED });
  log = createMemoryLogger();
  // No seedPath is given, so the adapter keeps its default, which must equal the installed path
  // set two lines above.
  adapter = new ContentAdapter(files, log, { now: () => NOW });
});

/**
 * Resolves on failure too, with the error in err and data undefined, so a test has to look at err
 * to notice a failed load.
 */
function load(a: FileAdapter = adapter): Promise<{ err: Error | null; data?: LoadedData }> {
  return new Promise((resolve) => a.loadDatabase('content.json', (err, data) => resolve({ err, data })));
}

function save(text: string, a: FileAdapter = adapter): Promise<Error | null | undefined> {
  return new Promise((resolve) => a.saveDatabase('content.json', text, resolve));
}

/** Lets reads already started finish. */
function settle(): Promise<void> {
  // A zero timeout fires only after the queued promise callbacks, and those they queue in turn,
  // have run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function lastUpdateOf(data: LoadedData): unknown {
  return typeof data === 'object' && data ? data.collections[0].data[0].value : undefined;
}

describe('ContentAdapter', () => {
  describe('#loadDatabase', () => {
    it.each([
      ['is missing', undefined, '2015-01-01T09:16:31+00:00'],
      ['is empty', '', '2015-01-01T09:16:31+00:00'],
      ['holds a database', DEVICE, 'device'],
    ])('when the device file %s, passes the right database', async (_what, text, expected) => {
      if (text !== undefined) files.store.set('content.json', text);
      const { err, data } = await load();
      expect(err).toBeNull();
      expect(lastUpdateOf(data)).toBe(expected);
    });

    it('loads a complete temporary file that an interrupted save left instead of the file', async () => {
      // The adapter has no code for the temporary name; the files layer's readText brings the file
      // back, under its real name as the last check shows.
      files.store.set('content.json.tmp', DEVICE);
      expect(lastUpdateOf((await load()).data)).toBe('device');
      expect(files.store.get('content.json')).toBe(DEVICE);
    });

    it.each([
      ['invalid JSON', '{"collections": [ {"name"'],
      ['JSON of another shape', '{"chapters": []}'],
    ])('keeps a file of %s aside, logs it and loads the seed', async (_what, bad) => {
      files.store.set('content.json', bad);
      const { data } = await load();
      expect(lastUpdateOf(data)).toBe('2015-01-01T09:16:31+00:00');
      expect(files.store.get('content.json.corrupt-2026-12-23T10-00-00-000Z')).toBe(bad);
      expect(files.store.has('content.json')).toBe(false);
      // Comparing the whole list also proves that exactly one line was logged; only its first
      // three words are pinned.
      expect(log.lines.map((l) => l.text.split(' ').slice(0, 3).join(' '))).toEqual(['Error reading file']);
    });

    it('saves over a bad file that it could not set aside only once a later try moves it aside', async () => {
      files.store.set('content.json', 'garbage');
      const rename = files.rename.bind(files);
      // With rename failing, setAside gives false and the load marks the name as blocked, while
      // still passing on the seed.
      files.rename = () => Promise.reject(new Error('busy'));
      expect(lastUpdateOf((await load()).data)).toBe('2015-01-01T09:16:31+00:00');
      // The save retries the move first and throws before writeText when that fails again, so the
      // garbage stays untouched.
      expect(await save(DEVICE)).toBeInstanceOf(Error);
      expect(files.store.get('content.json')).toBe('garbage');
      expect(log.lines.at(-1)!.text).toMatch(/^Error writing file/);
      files.rename = rename;
      expect(await save(DEVICE)).toBeNull();
      expect(files.store.get('content.json')).toBe(DEVICE);
      expect(files.store.get('content.json.corrupt-2026-12-23T10-00-00-000Z')).toBe('garbage');
    });

    it('moves a file it could not read aside before the first save writes over it', async () => {
      files.store.set('content.json', DEVICE);
      files.failures.set('read', new Error(': EIO'));
      await load();
      files.failures.clear();
      // The load blocked the name after the read error, although the file's content was good; the
      // save therefore renames it before writing.
      expect(await save('{"collections":[]}')).toBeNull();
      expect(files.store.get('content.json.corrupt-2026-12-23T10-00-00-000Z')).toBe(DEVICE);
    });

    it('passes "Unable to read file" with the medium message when the file cannot be read', async () => {
      files.store.set('content.json', DEVICE);
      // The message starts with a colon because the adapter appends it to "Unable to read file"
      // without a separator.
      files.failures.set('read', new Error(': EIO'));
      const { err } = await load();
      expect(err!.message).toBe('Unable to read file: EIO');
      expect(log.lines[0].text).toMatch(/^Error reading file/);
    });

    it('reads the seed when there is no data directory at all', async () => {
      // This error type takes its own path in the load: the name is not blocked, nothing is
      // logged, and the seed is read.
      files.failures.set('read', new FilesUnavailableError('storage blocked'));
      expect(lastUpdateOf((await load()).data)).toBe('2015-01-01T09:16:31+00:00');
    });

    it('passes the failure on when the seed is needed and cannot be read', async () => {
      files.installed.clear();
      expect((await load()).err).toBeInstanceOf(Error);
    });
  });

  describe('#prefetch', () => {
    it.each([
      ['is missing', undefined, '2015-01-01T09:16:31+00:00'],
      ['is empty', '', '2015-01-01T09:16:31+00:00'],
      ['holds a database', DEVICE, 'device'],
    ])('hands the next load what it read when the device file %s', async (_what, text, expected) => {
      if (text !== undefined) files.store.set('content.json', text);
      adapter.prefetch('content.json');
      // For a missing file the seed read starts only once the file read has resolved, so both must
      // be over before the contents change below.
      await settle();
      // Changes after the reads were done do not reach the load that takes them.
      files.store.set('content.json', 'changed later');
      files.installed.set('seed/content.json', 'changed later');
      const { err, data } = await load();
      expect(err).toBeNull();
      expect(lastUpdateOf(data)).toBe(expected);
    });

    it('reads the seed only when the device file gives no database', async () => {
      files.store.set('content.json', DEVICE);
      let seedReads = 0;
      const readInstalled = files.readInstalled.bind(files);
      files.readInstalled = (path) => (seedReads++, readInstalled(path));
      adapter.prefetch('content.json');
      await load();
      expect(seedReads).toBe(0);
    });

    it('is taken by one load only; the next load reads the file again', async () => {
      adapter.prefetch('content.json');
      await load();
      // The first load removed the read-ahead entry, so the second one reads the store and finds
      // this text.
      files.store.set('content.json', DEVICE);
      expect(lastUpdateOf((await load()).data)).toBe('device');
    });

    it('passes a read failure to the load and keeps the unreadable file from being written over', async () => {
      files.store.set('content.json', DEVICE);
      files.failures.set('read', new Error(': EIO'));
      adapter.prefetch('content.json');
      await settle();
      // A fresh read would now succeed, so the error below can only come from the promise that
      // prefetch kept.
      files.failures.clear();
      expect((await load()).err!.message).toBe('Unable to read file: EIO');
      await save('{"collections":[]}');
      expect(files.store.get('content.json.corrupt-2026-12-23T10-00-00-000Z')).toBe(DEVICE);
    });

    it('reads the seed ahead when there is no data directory at all', async () => {
      files.failures.set('read', new FilesUnavailableError('storage blocked'));
      adapter.prefetch('content.json');
      expect(lastUpdateOf((await load()).data)).toBe('2015-01-01T09:16:31+00:00');
    });
  });

  describe('#peek', () => {
    it.each([
      ['is missing', undefined, '2015-01-01T09:16:31+00:00'],
      ['holds a database', DEVICE, 'device'],
    ])('gives what the next load passes on when the device file %s, parsed once', async (_what, text, expected) => {
      if (text !== undefined) files.store.set('content.json', text);
      adapter.prefetch('content.json');
      const peeked = await adapter.peek('content.json');
      expect(lastUpdateOf(peeked)).toBe(expected);
      // Identity, not equality: the load hands on the very object peek parsed, whether it came
      // from the device file or the seed.
      expect((await load()).data).toBe(peeked);
    });

    it('gives nothing for a file that holds no database, which the load still keeps aside', async () => {
      files.store.set('content.json', '{"collections": [');
      adapter.prefetch('content.json');
      expect(await adapter.peek('content.json')).toBeUndefined();
      // The read-ahead seed is an empty string whenever the device file had text, so after keeping
      // the file aside the load reads the installed seed anew.
      expect(lastUpdateOf((await load()).data)).toBe('2015-01-01T09:16:31+00:00');
      expect(files.store.get('content.json.corrupt-2026-12-23T10-00-00-000Z')).toBe('{"collections": [');
    });

    it('gives nothing for a name not read ahead, or a file that cannot be read', async () => {
      // Without a prefetch there is no entry to look at, and peek starts no read of its own.
      expect(await adapter.peek('content.json')).toBeUndefined();
      files.store.set('content.json', DEVICE);
      files.failures.set('read', new Error(': EIO'));
      adapter.prefetch('content.json');
      expect(await adapter.peek('content.json')).toBeUndefined();
      // peek turns the failure into undefined for its caller only; the rejected read itself still
      // reaches the load.
      expect((await load()).err!.message).toBe('Unable to read file: EIO');
    });
  });

  describe('#saveDatabase', () => {
    it('calls back once the text is written, leaving no temporary file', async () => {
      expect(await save(DEVICE)).toBeNull();
      expect([...files.store.keys()]).toEqual(['content.json']);
    });

    it('calls back with the error and logs "Error writing file" when the write fails', async () => {
      files.store.set('content.json', DEVICE);
      files.failures.set('write', new Error('no space'));
      expect((await save('{"collections":[]}'))!.message).toBe('no space');
      // A failed write leaves the previous database whole, which is what the atomic write is
      // relied on for.
      expect(files.store.get('content.json')).toBe(DEVICE);
      expect(log.lines).toEqual([{ level: 'error', text: 'Error writing file content.json no space' }]);
    });
  });
});

describe('FileAdapter', () => {
  it('without a seed, passes nothing for a missing file', async () => {
    const plain = new FileAdapter(files, log);
    // With no seedPath a missing file is no error: the load passes null, which stands for an empty
    // database.
    expect(await load(plain)).toEqual({ err: null, data: null });
  });
});
