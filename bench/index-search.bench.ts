// Benchmark of the chapter index's content search: one filter pass of a 4-letter search text over
// the seed handbook and over the ten- and fifty-times handbooks (seed/build.ts --scale), in
// Chromium with 4x CPU throttling, each as a ratio to a bare case-insensitive pattern pass with 40-character snippets in the same run; and
// the build of the search index (done at idle in the app), without throttling.
// Run: npx tsx bench/index-search.bench.ts [search text]. Prints "name value unit" lines.
import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bundlePage, chromiumPath } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const text = process.argv[2] ?? 'dose';
const ROUNDS = 25;

function loadChapters(path: string): unknown[] {
  const json = JSON.parse(readFileSync(path, 'utf8')) as { collections: { name: string; data: unknown[] }[] };
  return json.collections.find((c) => c.name === 'chapters')?.data ?? [];
}

function ensureLarge(path: string, scale: number): boolean {
  if (existsSync(path)) return true;
  if (!existsSync(join(root, 'seed', 'build.ts'))) return false;
  mkdirSync(dirname(path), { recursive: true });
  const r = spawnSync('npx', ['tsx', 'seed/build.ts', '--scale', String(scale), '--out', path], { cwd: root, stdio: 'inherit' });
  return r.status === 0 && existsSync(path);
}


async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const sets: [string, string][] = [['seed', join(root, 'public', 'seed', 'content.json')]];
  for (const scale of [10, 50]) {
    const large = join(root, 'bench', 'out', `content-x${scale}.json`);
    if (ensureLarge(large, scale)) sets.push([`x${scale}`, large]);
    else console.log(`index-search.x${scale} skipped (no ${scale}-times handbook)`);
  }

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await bundlePage('index-search.page.ts') });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [name, path] of sets) {
      if (!existsSync(path)) {
        console.log(`index-search.${name} skipped (missing ${path})`);
        continue;
      }
      const chapters = loadChapters(path);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const build = await page.evaluate(([c]) => (window as any).__bench.indexBuild(c, 5), [chapters] as const);
      console.log(`index-search.${name}.index-build-1x ${build.toFixed(1)} ms`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const r = await page.evaluate(
        ([c, t, n]) => (window as any).__bench.run(c, t, n),
        [chapters, text, ROUNDS] as const,
      );
      console.log(`index-search.${name}.chapters ${r.chapters} count`);
      console.log(`index-search.${name}.first-pass ${r.first.toFixed(2)} ms`);
      console.log(`index-search.${name}.filter-pass ${r.pass.toFixed(2)} ms`);
      console.log(`index-search.${name}.bare-pass ${r.bare.toFixed(2)} ms`);
      console.log(`index-search.${name}.ratio ${(r.pass / r.bare).toFixed(2)} x`);
      console.log(`index-search.${name}.first-pass-ratio ${(r.first / r.bare).toFixed(2)} x`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
