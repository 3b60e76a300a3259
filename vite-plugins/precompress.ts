// Brotli and gzip copies of the build's text files (scripts, styles, the seed), written
// beside them at build time (`name.br`, `name.gz`), which the stand-in sends as they are to a
// client that accepts them: compressing at each request would cost the server time on every
// first launch, and a build compresses harder once than a server can afford to each time.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text of some size. */
const TEXT = /\.(js|css|json|svg)$/;
const MIN_BYTES = 1024;

/**
 * Writes the compressed copies of one file when they are smaller than it.
 * @param path - the file
 * @returns whether copies were written
 */
export async function compressFile(path: string): Promise<boolean> {
  const data = await readFile(path);
  if (data.length < MIN_BYTES) return false;
  const [br, gzipped] = await Promise.all([
    brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gz(data, { level: 9 }),
  ]);
  if (br.length >= data.length) return false;
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gzipped)]);
  return true;
}

/** The plugin: compresses the text files of the written bundle. */
export function precompress(): Plugin {
  return {
    name: 'saltora-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      await Promise.all(Object.keys(bundle).filter((f) => TEXT.test(f)).map((f) => compressFile(join(dir, f))));
    },
  };
}
