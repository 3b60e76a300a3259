/*
 * Checks the seed split and the plugin hooks that publish it, by calling the hooks directly
 * without running Vite. The config hook must run before generateBundle on the same plugin object,
 * because it stores the split that generateBundle emits. A temporary seed file serves the plugin
 * cases and is removed after the last one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashedSeedName, seedFile, splitSeed } from './seed-file';

describe('seedFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'saltora-seed-file-'));
  const path = join(dir, 'content.json');
  writeFileSync(path, '{"collections":[]}\n');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The cast narrows Vite's hook types to plain methods, with only emitFile in the context the
  // hook is called on.
  type Hooks = { config(c: object, env: { command: string }): { define: Record<string, string> }; generateBundle(this: { emitFile(f: object): void }): void };

  it('names the seed by its content in a build and emits it under that name', () => {
    const plugin = seedFile(path) as unknown as Hooks;
    const define = plugin.config({}, { command: 'build' }).define;
    const { seed } = splitSeed('{"collections":[]}\n');
    expect(seed.name).toMatch(/^seed\/content-[\w-]{12}\.json$/);
    expect(define.__SEED_FILE__).toBe(JSON.stringify(seed.name));
    const emitted: object[] = [];
    plugin.generateBundle.call({ emitFile: (f) => emitted.push(f) });
    // With no chapters there are no body files, so the seed is the one asset emitted.
    expect(emitted).toEqual([{ type: 'asset', fileName: seed.name, source: seed.text }]);
    expect(hashedSeedName('{"collections":[1]}\n')).not.toBe(seed.name);
  });

  it('splits the seed into records without bodies and body files that name every body, in reading order', () => {
    const chapter = (uuid: string, hierarchy: string, body: string) => ({ uuid, title: uuid, hierarchy, body });
    const big = 'x'.repeat(200 * 1024);
    // Records are stored out of order, so the result shows sorting by hierarchy as strings: a '1',
    // b '2', c '2.01', g '3'.
    const text = JSON.stringify({ filename: 'content.json', collections: [{ name: 'chapters', data: [chapter('b', '2', big), chapter('a', '1', '<p>A</p>'), chapter('g', '3', ''), chapter('c', '2.01', big)] }] });
    const { seed, bodies } = splitSeed(text);
    const light = JSON.parse(seed.text);
    expect(light.collections[0].data.map((c: object) => Object.keys(c))).toEqual(Array(4).fill(['uuid', 'title', 'hierarchy']));
    expect(light.bodies.installed).toEqual(bodies.map((b) => b.name));
    // The small body shares file 0 with b, while c goes to file 1; g has an empty body and gets no
    // entry.
    expect(light.bodies.at).toEqual({ a: 0, b: 0, c: 1 });
    const read = bodies.map((b) => JSON.parse(b.text));
    expect(read).toEqual([{ a: '<p>A</p>', b: big }, { c: big }]);
    expect(bodies.every((b) => b.name === hashedSeedName(b.text))).toBe(true);
  });

  it('keeps the plain seed file under vite dev', () => {
    const plugin = seedFile(path) as unknown as Hooks;
    // The inner quotes belong to the value, since define inserts it as source text.
    expect(plugin.config({}, { command: 'serve' }).define.__SEED_FILE__).toBe('"seed/content.json"');
    const emitted: object[] = [];
    // Serving never fills the split, so the hook returns before emitting.
    plugin.generateBundle.call({ emitFile: (f) => emitted.push(f) });
    expect(emitted).toEqual([]);
  });
});
