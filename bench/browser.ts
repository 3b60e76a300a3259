// What the Chromium benchmarks share on the Node side: Chromium's path, and a page script
// bundled into one classic script for an init script or a script tag.
import { join } from 'node:path';
import { build } from 'esbuild';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/deployment.mjs';

/** @throws Error when no Chromium is installed */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  return executablePath;
}

/**
 * Bundles a script of `bench/` for the page, with the production flags of the app's libraries.
 * @param file - its name in `bench/`, such as "startup.page.ts"
 */
export async function bundlePage(file: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench', file)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  });
  return out.outputFiles[0]!.text;
}
