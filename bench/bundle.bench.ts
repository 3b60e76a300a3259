// What a launch loads, in Chromium at 4x CPU, 390x844, fresh contexts: every script the page
// requests from the navigation until the app's own index (not the start screen's drawn copy) has
// carried out a first tap (real pointer input retried every frame from the first painted title,
// startup.page.ts), overlays and all, each counted as its file in dist/ gzipped (level 9), at the
// first launch and at a later launch of the same context; and the bytes that crossed the wire
// (a counting relay in front of the stand-in, worker fetches included) within 10 s of a first
// launch. Printed beside them, the former figure: the listed set of the page's "app-code" block.
// Run: npx tsx bench/bundle.bench.ts [rounds]. Prints "name value unit" lines.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { root } from '../scripts/deployment.mjs';
import { ensureBuilt, startAppServer } from './app-server';
import { bundlePage, chromiumPath } from './browser';
import { median } from './median';
import { answerTaps } from './pointer';
import { startWireProxy, type WireProxy } from './wire-proxy';

const ROUNDS = Number(process.argv[2] ?? 3);
const WIRE_WINDOW_MS = 10_000;
const dist = join(root, 'dist');

function sizes(files: Iterable<string>): { count: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const f of files) {
    const path = join(dist, f);
    if (!existsSync(path)) continue;
    const code = readFileSync(path);
    count++;
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { count, raw, gzip };
}

/** The former figure: the page's entry script and the modules its "app-code" block lists. */
function listedSet(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script type="module"[^>]*src="\.\/([^"]+)"/g)) files.add(m[1]!);
  const listed = /<script type="application\/json" id="app-code">([^<]*)<\/script>/.exec(html);
  if (listed) for (const f of (JSON.parse(listed[1]!) as { js: string[] }).js) files.add(f.replace(/^\.\//, ''));
  return files;
}

/** Waits until the probe saw the app's own index show the tapped group. */
function appTapped(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const w = window as unknown as { __startupProbe?: { appOpened: Promise<unknown> } };
    while (!w.__startupProbe) await new Promise((r) => setTimeout(r, 20));
    return w.__startupProbe.appOpened;
  });
}

interface Launches {
  first: Set<string>;
  later: Set<string>;
  wire: number;
  wireAll: number;
  requests: string[];
}

async function launches(browser: Browser, probe: string, proxy: WireProxy): Promise<Launches> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await answerTaps(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname.replace(/^\//, ''));
    });
    proxy.reset();
    await page.goto(`${proxy.base}/`, { waitUntil: 'commit' });
    await appTapped(page);
    const first = new Set(scripts);
    // The relay stamps every chunk: the window counts from the navigation, the wait only outlasts it.
    await page.waitForTimeout(WIRE_WINDOW_MS + 500);
    const wire = proxy.bytes(WIRE_WINDOW_MS);
    const wireAll = proxy.bytes();
    const requests = proxy.requests(WIRE_WINDOW_MS);
    scripts = new Set();
    await page.reload({ waitUntil: 'commit' });
    await appTapped(page);
    return { first, later: new Set(scripts), wire, wireAll, requests };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const probe = await bundlePage('startup.page.ts');
  const server = await startAppServer();
  const proxy = await startWireProxy(server.base);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const runs: Launches[] = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await launches(browser, probe, proxy));
    const kb = (n: number) => (n / 1024).toFixed(1);
    const first = runs.map((r) => sizes(r.first));
    const later = runs.map((r) => sizes(r.later));
    const listed = sizes(listedSet());
    console.log(`# ${ROUNDS} fresh contexts, medians; scripts gzip -9 as files of dist/`);
    console.log(`bundle.first-launch.scripts ${median(first.map((s) => s.count))} files (until the app's own index carried out a tap)`);
    console.log(`bundle.first-launch.scripts.raw ${kb(median(first.map((s) => s.raw)))} KB`);
    console.log(`bundle.first-launch.scripts.gzip ${kb(median(first.map((s) => s.gzip)))} KB (goal <= 150)`);
    console.log(`bundle.later-launch.scripts ${median(later.map((s) => s.count))} files`);
    console.log(`bundle.later-launch.scripts.gzip ${kb(median(later.map((s) => s.gzip)))} KB`);
    console.log(`bundle.first-screen.listed.files ${listed.count} files (the former figure: the listed set)`);
    console.log(`bundle.first-screen.listed.gzip ${kb(listed.gzip)} KB (the former figure)`);
    console.log(`bundle.first-launch.wire-10s ${(median(runs.map((r) => r.wire)) / 1048576).toFixed(2)} MB (goal <= 1.6; bytes from the stand-in within 10 s)`);
    console.log(`bundle.first-launch.requests ${median(runs.map((r) => r.requests.length))} requests (within 10 s)`);
    // The handbook is the installed seed (its records and the body files they name) or the
    // backend's chapter list: each part should cross the wire once, whatever the number of parts.
    const handbook = (r: Launches) => r.requests.filter((l) => /\/seed\/content[^/]*\.json|\/api\/chapters/.test(l));
    const repeats = (r: Launches) => {
      const times = new Map<string, number>();
      for (const l of handbook(r)) times.set(l, (times.get(l) ?? 0) + 1);
      return Math.max(0, ...times.values());
    };
    console.log(`bundle.first-launch.handbook-fetches ${median(runs.map((r) => handbook(r).length))} requests (the seed's records and body files, and any chapter list)`);
    console.log(`bundle.first-launch.handbook-lists ${median(runs.map((r) => handbook(r).filter((l) => l.includes('/api/chapters')).length))} requests (the chapter list fetched at first launch; goal 0)`);
    console.log(`bundle.first-launch.handbook-most-fetches-of-one-part ${median(runs.map(repeats))} (goal 1: every part once)`);
    if (process.env.BENCH_LIST_REQUESTS) for (const l of runs[0]!.requests) console.log(`# ${l}`);
    if (process.env.BENCH_LIST_SCRIPTS) for (const f of runs[0]!.first) console.log(`# ${f} ${kb(sizes([f]).gzip)} KB`);
    console.log(`bundle.first-launch.wire-all ${(median(runs.map((r) => r.wireAll)) / 1048576).toFixed(2)} MB (until 10.5 s)`);
  } finally {
    await browser.close();
    await proxy.stop();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
