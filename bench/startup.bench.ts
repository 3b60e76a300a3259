// Start-up of the built app until the chapter titles are painted, in Chromium with 4x CPU
// throttling: the first launch in a fresh browser context (empty IndexedDB and HTTP cache, content
// from the seed) and a reload of that same context, each against a bare page in the same run that
// only fetches and parses the seed and lists its chapter titles (first load and reload as well).
// The app is then reloaded once more with the browser offline, so that it starts from its
// worker's cache alone; that figure is set against the bare page's reload from the browser's cache.
// Rounds alternate which of the two goes first so that drift of the machine hits both alike.
// The moment is stamped in the page by startup.page.ts (first `.index-title` painted visible, in
// ms since the navigation began: the start screen the first module draws); the moment the app's own
// interactive index is painted is printed beside it (`.app-index`). The probe taps the first group
// with sub-chapters as soon as a title is painted; the moment that group's sub-chapters are painted
// is the first tap that worked (`.interactive`, as a ratio to the bare page's paint), and the moment
// the app's own index shows them is printed beside it (`.app-interactive`). The bare page is answered through CDP Fetch for its one address
// only, so no other request of either page is intercepted.
// Run: npx tsx bench/startup.bench.ts [rounds]. Prints "name value unit" lines.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { ensureBuilt, startAppServer } from './app-server';
import { median } from './median';
import { bundlePage, chromiumPath } from './browser';

const ROUNDS = Number(process.argv[2] ?? 9);
const BARE_PATH = '/bench-bare-seed-titles.html';
// The floor: fetch the seed, parse it, write every chapter title into a list.
const BARE_HTML = `<!doctype html><html lang="nb"><head><meta charset="utf-8"><title>bare</title></head>
<body><ul id="titles"></ul><script>
fetch('/seed/content.json').then((r) => r.json()).then((db) => {
  const chapters = db.collections.find((c) => c.name === 'chapters').data;
  const list = document.getElementById('titles');
  for (const c of chapters) {
    const li = document.createElement('li');
    li.className = 'index-title';
    li.textContent = c.title;
    list.appendChild(li);
  }
});
</script></body></html>`;

interface Times {
  first: number;
  reload: number;
  /** When the first title was in the document at the first launch. */
  firstInserted: number;
  /** When the app's own index was painted at the first launch and at the reload (the bare page: its list). */
  firstApp: number;
  reloadApp: number;
  /** The app reloaded offline, from its worker's cache (the bare page: its reload). */
  offline: number;
  /** When a group tapped at the first painted title showed its sub-chapters (the bare page: its list). */
  firstOpened: number;
  reloadOpened: number;
  /** The same, in the app's own index. */
  firstAppOpened: number;
  reloadAppOpened: number;
}


async function answerBarePage(cdp: CDPSession): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: { requestId: string }) => {
    void cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }, { name: 'Cache-Control', value: 'no-store' }],
      body: Buffer.from(BARE_HTML).toString('base64'),
    });
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*${BARE_PATH}`, requestStage: 'Request' }] });
}

/**
 * Waits in the page for the probe's stamps (the app's own index only where there is one); one
 * evaluation, so nothing polls the throttled page.
 */
async function paintedAt(page: Page, bare: boolean): Promise<{ painted: number; inserted: number; app: number; opened: number; appOpened: number }> {
  return page.evaluate(async (isBare) => {
    type Stamp = { painted: number; inserted: number };
    type Probe = { done: Promise<Stamp>; app: Promise<Stamp>; opened: Promise<Stamp>; appOpened: Promise<Stamp> };
    const w = window as unknown as { __startupProbe?: Probe };
    while (!w.__startupProbe) await new Promise((r) => setTimeout(r, 20));
    const first = await w.__startupProbe.done;
    if (isBare) return { ...first, app: first.painted, opened: first.painted, appOpened: first.painted };
    const [app, opened, appOpened] = await Promise.all([w.__startupProbe.app, w.__startupProbe.opened, w.__startupProbe.appOpened]);
    return { ...first, app: app.painted, opened: opened.painted, appOpened: appOpened.painted };
  }, bare);
}

/** Opens the address in a fresh context, then reloads it; both times until the titles painted. */
async function measure(browser: Browser, probe: string, url: string, bare: boolean): Promise<Times & { deviceCopy: boolean }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (bare) await answerBarePage(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const { painted: first, inserted: firstInserted, app: firstApp, opened: firstOpened, appOpened: firstAppOpened } = await paintedAt(page, bare);
    // Let the first launch finish what it writes to the device before the reload.
    await page.waitForTimeout(1500);
    const deviceCopy = bare ? false : await page.evaluate(hasDeviceCopy);
    await page.reload({ waitUntil: 'commit' });
    const { painted: reload, app: reloadApp, opened: reloadOpened, appOpened: reloadAppOpened } = await paintedAt(page, bare);
    let offline = reload;
    if (!bare) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      offline = (await paintedAt(page, bare)).painted;
    }
    return { first, reload, firstInserted, firstApp, reloadApp, offline, firstOpened, reloadOpened, firstAppOpened, reloadAppOpened, deviceCopy };
  } finally {
    await context.close();
  }
}

/** Whether the app's files store in IndexedDB holds a content database (runs in the page). */
function hasDeviceCopy(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('saltora-files');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('files')) return resolve(false);
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result.some((k) => String(k).endsWith('content.json')));
      req.onerror = () => resolve(false);
    };
  });
}


async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const probe = await bundlePage('startup.page.ts');
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const app: Times[] = [];
    const bare: Times[] = [];
    let deviceCopy = false;
    // One unmeasured pass of each warms the server's and the system's file caches.
    await measure(browser, probe, `${server.base}/`, false);
    await measure(browser, probe, `${server.base}${BARE_PATH}`, true);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const isBare of order) {
        const t = await measure(browser, probe, isBare ? `${server.base}${BARE_PATH}` : `${server.base}/`, isBare);
        (isBare ? bare : app).push(t);
        if (!isBare) deviceCopy = t.deviceCopy;
      }
    }
    const appFirst = median(app.map((t) => t.first));
    const appReload = median(app.map((t) => t.reload));
    const bareFirst = median(bare.map((t) => t.first));
    const bareReload = median(bare.map((t) => t.reload));
    console.log(`# ${ROUNDS} rounds, medians; reload reads ${deviceCopy ? 'the device copy' : 'the seed again (no device copy was written)'}`);
    console.log(`startup.first-launch ${appFirst.toFixed(0)} ms`);
    console.log(`startup.first-launch.title-inserted ${median(app.map((t) => t.firstInserted)).toFixed(0)} ms`);
    console.log(`startup.bare-first ${bareFirst.toFixed(0)} ms`);
    console.log(`startup.first-launch.ratio ${(appFirst / bareFirst).toFixed(2)} x`);
    console.log(`startup.first-launch.app-index ${median(app.map((t) => t.firstApp)).toFixed(0)} ms`);
    const interactive = median(app.map((t) => t.firstOpened));
    console.log(`startup.interactive ${interactive.toFixed(0)} ms`);
    console.log(`startup.interactive.ratio ${(interactive / bareFirst).toFixed(2)} x`);
    console.log(`startup.first-launch.app-interactive ${median(app.map((t) => t.firstAppOpened)).toFixed(0)} ms`);
    console.log(`startup.reload ${appReload.toFixed(0)} ms`);
    console.log(`startup.bare-reload ${bareReload.toFixed(0)} ms`);
    console.log(`startup.reload.ratio ${(appReload / bareReload).toFixed(2)} x`);
    console.log(`startup.reload.app-index ${median(app.map((t) => t.reloadApp)).toFixed(0)} ms`);
    const appOffline = median(app.map((t) => t.offline));
    console.log(`startup.offline-reload ${appOffline.toFixed(0)} ms`);
    console.log(`startup.offline-reload.ratio ${(appOffline / bareReload).toFixed(2)} x`);
    const reloadInteractive = median(app.map((t) => t.reloadOpened));
    console.log(`startup.reload.interactive ${reloadInteractive.toFixed(0)} ms`);
    console.log(`startup.reload.interactive.ratio ${(reloadInteractive / bareReload).toFixed(2)} x`);
    console.log(`startup.reload.app-interactive ${median(app.map((t) => t.reloadAppOpened)).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
