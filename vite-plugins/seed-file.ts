// The seed content under a name that carries its content hash (seed/content-<hash>.json) in the
// build, beside the plain seed/content.json: the stand-in sends a hashed file with a year's
// caching, and the worker precaches it without a revision, so its install takes the copy the
// page's own first read has just put in the browser's cache: the handbook crosses the wire once.
// The app learns the name through `__SEED_FILE__`; under `vite dev` it is the plain file.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The plain seed file's path in the build and in public/. */
export const PLAIN_SEED = 'seed/content.json';

/** The hashed name of a seed file's text: seed/content-<12 characters of its SHA-256>.json. */
export function hashedSeedName(text: Buffer | string): string {
  return `seed/content-${createHash('sha256').update(text).digest('base64url').slice(0, 12)}.json`;
}

/**
 * The plugin.
 * @param seedPath - the seed file (public/seed/content.json)
 */
export function seedFile(seedPath: string): Plugin {
  let text: Buffer | undefined;
  let name = PLAIN_SEED;
  return {
    name: 'saltora-seed-file',
    config(_config, { command }) {
      if (command === 'build') {
        text = readFileSync(seedPath);
        name = hashedSeedName(text);
      }
      return { define: { __SEED_FILE__: JSON.stringify(name) } };
    },
    generateBundle() {
      if (text) this.emitFile({ type: 'asset', fileName: name, source: text });
    },
  };
}
