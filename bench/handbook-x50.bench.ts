// Start-up with a handbook fifty times the seed (the project's own generator, seed/build.ts
// --scale 50) against the seed itself, in the same run, rounds alternating: the built app served
// from a copy of dist/ whose seed file is the large handbook, by a stand-in whose database holds
// the same content. Each round is a first launch and a reload in a fresh context at 4x CPU
// (startup-run.ts: the first title painted, the first real tap that opened a group, the app's own
// index), then the JS heap after a garbage collection (the page's, and its workers' on a line of
// its own) and the index's elements once the reload settled; in a context of its own, the index's
// elements and the page's DOM nodes once the index is scrolled to its end. Then, as many rounds
// again, the content search right after a reload (search-startup.ts): the time to its first
// results, the page's long tasks meanwhile, and both heaps once it answered. Goals: first title on
// reload <= 1.5x the seed's, working tap <= 2x, heap <= 40 MB, index elements <= 2x the seed's.
// Run: npx tsx bench/handbook-x50.bench.ts [rounds]. Prints "name value unit" lines.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { root } from '../scripts/deployment.mjs';
import { ensureBuilt, startAppServer, type AppServer } from './app-server';
import { bundlePage, chromiumPath } from './browser';
import { median } from './median';
import { indexElements, measureStartup, type StartupTimes } from './startup-run';
import { measureSearchAtStartup, type SearchTimes } from './search-startup';
import { splitSeed } from '../vite-plugins/seed-file';

const ROUNDS = Number(process.argv[2] ?? 5);
const SCALE = 50;
const SEARCH_TEXT = 'dose';

/** The generated handbook of `scale` times the seed under bench/out/, written when missing. */
export function scaledHandbook(scale: number): string {
  const path = join(root, 'bench', 'out', `content-x${scale}.json`);
  if (existsSync(path)) return path;
  mkdirSync(dirname(path), { recursive: true });
  const r = spawnSync('npx', ['tsx', 'seed/build.ts', '--scale', String(scale), '--out', path], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0 || !existsSync(path)) throw new Error(`seed/build.ts --scale ${scale} failed`);
  return path;
}

/**
 * A copy of dist/ whose seed is the given file, split as the build splits its own
 * (vite-plugins/seed-file.ts): the records under the name the app reads (the name is not
 * checked), the body files under their own names, and the plain seed file whole. The build's
 * own body files stay, for the worker's precache list names them.
 */
function distWithContent(content: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'saltora-bench-dist-'));
  cpSync(join(root, 'dist'), dir, { recursive: true });
  const text = readFileSync(content);
  const split = splitSeed(text);
  const seedDir = join(dir, 'seed');
  const readName = readdirSync(seedDir).find((name) => /^content-[\w-]{12}\.json$/.test(name) && readFileSync(join(seedDir, name), 'utf8').includes('"collections"'));
  if (!readName) throw new Error('the build has no seed file the app reads');
  // The build's compressed copies of the files replaced go with them.
  for (const name of [readName, 'content.json']) for (const end of ['.br', '.gz']) rmSync(join(seedDir, name + end), { force: true });
  // The large handbook's files get gzip copies of their own (Brotli at the build's quality would
  // take minutes), sent as the seed's would be.
  const write = (name: string, body: Buffer | string) => {
    writeFileSync(join(seedDir, name), body);
    writeFileSync(join(seedDir, `${name}.gz`), gzipSync(body, { level: 9 }));
  };
  write('content.json', text);
  write(readName, split.seed.text);
  for (const part of split.bodies) write(part.name.replace(/^seed\//, ''), part.text);
  return dir;
}

/** When the figures at the index's end are taken, after the first title. */
const AT_END_COUNTED_MS = 8000;

/** The index's elements and the page's DOM nodes once the index is scrolled to its end (its last group in view). */
async function indexAtEnd(browser: Browser, url: string): Promise<{ elements: number; domNodes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('ion-app .index-title').first().waitFor();
    const shown = Date.now();
    let atEnd = false;
    for (let i = 0; i < 1000 && !atEnd; i++) {
      atEnd = await page.evaluate(async () => {
        const content = document.querySelector('ion-app ion-content.chapter-index') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
        await content.scrollToBottom(0);
        await new Promise((r) => setTimeout(r, 50));
        const groups = document.querySelectorAll('ion-app [data-testid=index-group]');
        const last = groups[groups.length - 1];
        return !!last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize') && last.getBoundingClientRect().top < innerHeight;
      });
    }
    if (!atEnd) throw new Error(`the index at ${url} never showed its last group`);
    // Counted at the same time after the first title for both, however long the scrolling took, so
    // that work the app does ahead at quiet moments (the bodies prepared in reading order) counts alike.
    await page.waitForTimeout(Math.max(0, shown + AT_END_COUNTED_MS - Date.now()));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const elements = await page.evaluate(indexElements);
    const domNodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    return { elements, domNodes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const large = scaledHandbook(SCALE);
  const dist = distWithContent(large);
  const probe = await bundlePage('startup.page.ts');
  const servers: AppServer[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const seedServer = await startAppServer();
    servers.push(seedServer);
    const largeServer = await startAppServer({ distDir: dist, content: large });
    servers.push(largeServer);
    const runs: Record<'seed' | 'x50', StartupTimes[]> = { seed: [], x50: [] };
    await measureStartup(browser, probe, `${largeServer.base}/`, false);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['seed', 'x50'] as const) : (['x50', 'seed'] as const);
      for (const which of order) runs[which].push(await measureStartup(browser, probe, `${(which === 'seed' ? seedServer : largeServer).base}/`, false));
    }
    const m = (which: 'seed' | 'x50', key: keyof StartupTimes) => median(runs[which].map((t) => Number(t[key])));
    console.log(`# ${ROUNDS} rounds, medians; 4x CPU; handbook x${SCALE}: ${(statSync(large).size / 1048576).toFixed(1)} MB`);
    const figures: [string, keyof StartupTimes, number, string, number?][] = [
      ['first-launch', 'first', 1, 'ms'],
      ['first-launch.interactive', 'firstOpened', 1, 'ms'],
      ['first-launch.app-index', 'firstApp', 1, 'ms'],
      ['reload', 'reload', 1, 'ms', 1.5],
      ['reload.interactive', 'reloadOpened', 1, 'ms', 2],
      ['reload.app-index', 'reloadApp', 1, 'ms'],
      ['reload.app-interactive', 'reloadAppOpened', 1, 'ms'],
      ['heap-after-gc', 'heapAfterGc', 1048576, 'MB'],
      ['worker-heap-after-gc', 'workerHeapAfterGc', 1048576, 'MB'],
      ['index-elements', 'indexElements', 1, 'elements', 2],
      ['dom-nodes', 'domNodes', 1, 'nodes'],
    ];
    const ends: Record<'seed' | 'x50', { elements: number; domNodes: number }[]> = { seed: [], x50: [] };
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['seed', 'x50'] as const) : (['x50', 'seed'] as const);
      for (const which of order) ends[which].push(await indexAtEnd(browser, `${(which === 'seed' ? seedServer : largeServer).base}/`));
    }
    for (const [name, key] of [['index-elements-at-end', 'elements'], ['dom-nodes-at-end', 'domNodes']] as const) {
      const seed = median(ends.seed.map((e) => e[key]));
      const big = median(ends.x50.map((e) => e[key]));
      console.log(`handbook.seed.${name} ${seed} ${key === 'elements' ? 'elements' : 'nodes'}`);
      console.log(`handbook.x${SCALE}.${name} ${big} ${key === 'elements' ? 'elements' : 'nodes'}`);
      console.log(`handbook.x${SCALE}.${name}.ratio ${(big / seed).toFixed(2)} x`);
    }
    for (const [name, key, div, unit, goal] of figures) {
      const seed = m('seed', key) / div;
      const big = m('x50', key) / div;
      console.log(`handbook.seed.${name} ${seed.toFixed(unit === 'MB' ? 1 : 0)} ${unit}`);
      console.log(`handbook.x${SCALE}.${name} ${big.toFixed(unit === 'MB' ? 1 : 0)} ${unit}${name === 'heap-after-gc' ? ' (goal <= 40)' : ''}`);
      if (seed > 0) console.log(`handbook.x${SCALE}.${name}.ratio ${(big / seed).toFixed(2)} x${goal ? ` (goal <= ${goal})` : ''}`);
    }
    const searches: Record<'seed' | 'x50', SearchTimes[]> = { seed: [], x50: [] };
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['seed', 'x50'] as const) : (['x50', 'seed'] as const);
      for (const which of order) searches[which].push(await measureSearchAtStartup(browser, `${(which === 'seed' ? seedServer : largeServer).base}/`, SEARCH_TEXT));
    }
    const s = (which: 'seed' | 'x50', key: keyof SearchTimes) => median(searches[which].map((t) => t[key]));
    console.log(`# the search "${SEARCH_TEXT}" typed as soon as the reloaded index offers it; ${ROUNDS} rounds, medians`);
    const searchFigures: [string, keyof SearchTimes, number, string][] = [
      ['search.first-results', 'firstResults', 1, 'ms'],
      ['search.longest-task', 'longestTask', 1, 'ms'],
      ['search.long-task-total', 'longTaskTotal', 1, 'ms'],
      ['search.long-tasks', 'longTasks', 1, 'tasks'],
      ['search.heap-after-gc', 'pageHeap', 1048576, 'MB'],
      ['search.worker-heap-after-gc', 'workerHeap', 1048576, 'MB'],
    ];
    for (const [name, key, div, unit] of searchFigures) {
      for (const which of ['seed', 'x50'] as const) console.log(`handbook.${which}.${name} ${(s(which, key) / div).toFixed(unit === 'MB' ? 1 : 0)} ${unit}`);
      if (s('seed', key) > 0) console.log(`handbook.x${SCALE}.${name}.ratio ${(s('x50', key) / s('seed', key)).toFixed(2)} x`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
