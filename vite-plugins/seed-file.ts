// The seed content under a name that carries its content hash (seed/content-<hash>.json) in the
// build, beside the plain seed/content.json: the stand-in sends a hashed file with a year's
// caching, and the worker precaches it without a revision, so its install takes the copy the
// page's own first read has just put in the browser's cache: the handbook crosses the wire once.
// The app learns the name through `__SEED_FILE__`; under `vite dev` it is the plain file.
// The hashed seed comes split as the app keeps its content: the records without their bodies,
// naming the body files beside it (each named by its content too), so that a first launch reads
// the titles and tree without every page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { packBodies } from '../src/services/content/body-packs';

/** The plain seed file's path in the build and in public/. */
export const PLAIN_SEED = 'seed/content.json';

/** The hashed name of a seed file's text: seed/content-<12 characters of its SHA-256>.json. */
export function hashedSeedName(text: Buffer | string): string {
  return `seed/content-${createHash('sha256').update(text).digest('base64url').slice(0, 12)}.json`;
}

/** One file of the split seed: its name in the build and its text. */
export interface SeedPart {
  name: string;
  text: string;
}

/**
 * Splits a seed content file into the records without their bodies and the body files they name.
 * @param text - the seed's text (a content database with bodies inside)
 * @returns the seed the app reads and its body files
 * @throws when the text is no JSON
 */
export function splitSeed(text: Buffer | string): { seed: SeedPart; bodies: SeedPart[] } {
  const db = JSON.parse(String(text)) as { collections?: { name: string; data: Record<string, unknown>[] }[]; [member: string]: unknown };
  const chapters = db.collections?.find((c) => c.name === 'chapters')?.data ?? [];
  const order = [...chapters].sort((a, b) => (String(a.hierarchy ?? '') < String(b.hierarchy ?? '') ? -1 : String(a.hierarchy ?? '') > String(b.hierarchy ?? '') ? 1 : 0)).map((c) => String(c.uuid));
  const found = new Map<string, string>();
  for (const c of chapters) {
    if (typeof c.body === 'string' && c.body !== '' && !found.has(String(c.uuid))) found.set(String(c.uuid), c.body);
    delete c.body;
  }
  const { at, packs } = packBodies(order, found);
  const bodies = packs.map((pack) => {
    const packText = JSON.stringify(pack);
    return { name: hashedSeedName(packText), text: packText };
  });
  const seedText = JSON.stringify({ ...db, bodies: { generation: 'seed', at, installed: bodies.map((b) => b.name) } });
  return { seed: { name: hashedSeedName(seedText), text: seedText }, bodies };
}

/**
 * The plugin.
 * @param seedPath - the seed file (public/seed/content.json)
 */
export function seedFile(seedPath: string): Plugin {
  let split: ReturnType<typeof splitSeed> | undefined;
  return {
    name: 'saltora-seed-file',
    config(_config, { command }) {
      if (command === 'build') split = splitSeed(readFileSync(seedPath));
      return { define: { __SEED_FILE__: JSON.stringify(split?.seed.name ?? PLAIN_SEED) } };
    },
    generateBundle() {
      if (!split) return;
      for (const part of [split.seed, ...split.bodies]) this.emitFile({ type: 'asset', fileName: part.name, source: part.text });
    },
  };
}
