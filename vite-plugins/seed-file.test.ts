import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashedSeedName, seedFile } from './seed-file';

describe('seedFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'saltora-seed-file-'));
  const path = join(dir, 'content.json');
  writeFileSync(path, '{"collections":[]}\n');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  type Hooks = { config(c: object, env: { command: string }): { define: Record<string, string> }; generateBundle(this: { emitFile(f: object): void }): void };

  it('names the seed by its content in a build and emits it under that name', () => {
    const plugin = seedFile(path) as unknown as Hooks;
    const define = plugin.config({}, { command: 'build' }).define;
    const name = hashedSeedName('{"collections":[]}\n');
    expect(name).toMatch(/^seed\/content-[\w-]{12}\.json$/);
    expect(define.__SEED_FILE__).toBe(JSON.stringify(name));
    const emitted: object[] = [];
    plugin.generateBundle.call({ emitFile: (f) => emitted.push(f) });
    expect(emitted).toEqual([{ type: 'asset', fileName: name, source: Buffer.from('{"collections":[]}\n') }]);
    expect(hashedSeedName('{"collections":[1]}\n')).not.toBe(name);
  });

  it('keeps the plain seed file under vite dev', () => {
    const plugin = seedFile(path) as unknown as Hooks;
    expect(plugin.config({}, { command: 'serve' }).define.__SEED_FILE__).toBe('"seed/content.json"');
    const emitted: object[] = [];
    plugin.generateBundle.call({ emitFile: (f) => emitted.push(f) });
    expect(emitted).toEqual([]);
  });
});
