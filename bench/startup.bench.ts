// Start-up of the built app in Chromium with 4x CPU throttling, 390x844: the first launch in a
// fresh browser context (empty IndexedDB and HTTP cache, content from the seed) and a reload of
// that same context, each against a bare page in the same run that fetches the same content,
// paints the same titles and opens the same group on the same tap (startup-run.ts). The moments
// are stamped in the page by startup.page.ts: the first `.index-title` painted (the start screen
// the first module draws), the app's own index painted (`.app-index`), and the first tap that
// worked: real pointer input asked for in every frame from the first painted title on, until the
// tapped group's sub-chapters are painted (`.interactive`, as a ratio to the bare page's same
// figure), with the moment the app's own index shows them beside it (`.app-interactive`).
// The app is then reloaded once more offline, from its worker's cache alone.
// Rounds alternate which of the two goes first so that drift of the machine hits both alike.
// Run: npx tsx bench/startup.bench.ts [rounds]. Prints "name value unit" lines.
import { chromium } from 'playwright-core';
import { ensureBuilt, startAppServer } from './app-server';
import { median } from './median';
import { bundlePage, chromiumPath } from './browser';
import { BARE_PATH, measureStartup, type StartupTimes } from './startup-run';

const ROUNDS = Number(process.argv[2] ?? 9);

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const probe = await bundlePage('startup.page.ts');
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const app: StartupTimes[] = [];
    const bare: StartupTimes[] = [];
    // One unmeasured pass of each warms the server's and the system's file caches.
    await measureStartup(browser, probe, `${server.base}/`, false);
    await measureStartup(browser, probe, `${server.base}${BARE_PATH}`, true);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const isBare of order) {
        const t = await measureStartup(browser, probe, isBare ? `${server.base}${BARE_PATH}` : `${server.base}/`, isBare);
        (isBare ? bare : app).push(t);
      }
    }
    const m = (runs: StartupTimes[], key: keyof StartupTimes) => median(runs.map((t) => Number(t[key])));
    const line = (name: string, value: number, unit: string, note = '') => console.log(`${name} ${value.toFixed(unit === 'x' ? 2 : 0)} ${unit}${note}`);
    const deviceCopy = app.every((t) => t.deviceCopy);
    console.log(`# ${ROUNDS} rounds, medians; reload reads ${deviceCopy ? 'the device copy' : 'the seed again (no device copy was written in some rounds)'}`);
    line('startup.first-launch', m(app, 'first'), 'ms');
    line('startup.first-launch.title-inserted', m(app, 'firstInserted'), 'ms');
    line('startup.bare-first', m(bare, 'first'), 'ms');
    line('startup.first-launch.ratio', m(app, 'first') / m(bare, 'first'), 'x');
    line('startup.first-launch.app-index', m(app, 'firstApp'), 'ms');
    line('startup.interactive', m(app, 'firstOpened'), 'ms', ' (real tap retried every frame until the group opened)');
    line('startup.bare-interactive', m(bare, 'firstOpened'), 'ms', ' (the bare page, same tap)');
    line('startup.interactive.ratio', m(app, 'firstOpened') / m(bare, 'firstOpened'), 'x', ' (goal <= 2; floor: the bare page opening the group on the same tap)');
    line('startup.interactive.ratio-old-floor', m(app, 'firstOpened') / m(bare, 'first'), 'x', " (the former floor: the bare page's title paint, no tap)");
    line('startup.first-launch.taps', m(app, 'firstTaps'), 'taps', ' (delivered until the group opened)');
    line('startup.first-launch.app-interactive', m(app, 'firstAppOpened'), 'ms');
    line('startup.reload', m(app, 'reload'), 'ms');
    line('startup.bare-reload', m(bare, 'reload'), 'ms');
    line('startup.reload.ratio', m(app, 'reload') / m(bare, 'reload'), 'x');
    line('startup.reload.app-index', m(app, 'reloadApp'), 'ms');
    line('startup.offline-reload', m(app, 'offline'), 'ms');
    line('startup.offline-reload.ratio', m(app, 'offline') / m(bare, 'reload'), 'x');
    line('startup.reload.interactive', m(app, 'reloadOpened'), 'ms');
    line('startup.bare-reload-interactive', m(bare, 'reloadOpened'), 'ms');
    line('startup.reload.interactive.ratio', m(app, 'reloadOpened') / m(bare, 'reloadOpened'), 'x', ' (goal <= 2)');
    line('startup.reload.interactive.ratio-old-floor', m(app, 'reloadOpened') / m(bare, 'reload'), 'x', " (former floor: the bare page's title paint)");
    line('startup.reload.app-interactive', m(app, 'reloadAppOpened'), 'ms');
    line('startup.reload.heap-after-gc', m(app, 'heapAfterGc') / 1048576, 'MB');
    line('startup.reload.index-elements', m(app, 'indexElements'), 'elements');
    line('startup.reload.dom-nodes', m(app, 'domNodes'), 'nodes');
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
