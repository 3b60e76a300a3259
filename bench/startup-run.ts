// One start-up measurement of the startup benchmarks (startup.bench.ts, handbook-x50.bench.ts):
// a fresh browser context at 4x CPU opens the app (or the bare floor page), the probe
// (startup.page.ts) asks for a real tap on the first group from the first painted title on, and
// the stamps come back; then the same context reloads, and (for the app) reloads offline.
// The bare floor page fetches the same content, paints the same top-level titles in the same
// order and opens the group with its sub-chapters on the same tap; it is answered through CDP
// Fetch for its one address only, so no other request of either page is intercepted.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { answerTaps } from './pointer';
import { heapWithBuffers, WorkerTargets, type HeapUsage } from './search-startup';

export const BARE_PATH = '/bench-bare-seed-titles.html';

const BARE_HTML = `<!doctype html><html lang="nb"><head><meta charset="utf-8"><title>bare</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif}ul{list-style:none;margin:0;padding:0}
.bare-row{display:flex;min-height:48px;align-items:center;padding:0 16px;border-bottom:1px solid #ddd}
.index-title{flex:1}.bare-child{padding:10px 32px;border-bottom:1px solid #eee}</style></head>
<body><ul id="titles"></ul><script>
fetch('/seed/content.json').then((r) => r.json()).then((db) => {
  const chapters = db.collections.find((c) => c.name === 'chapters').data;
  const top = (c) => c.parent_uuid === '' || c.parent_uuid == null;
  const order = (a, b) => (String(a.hierarchy ?? '') < String(b.hierarchy ?? '') ? -1 : String(a.hierarchy ?? '') > String(b.hierarchy ?? '') ? 1 : 0);
  const sorted = chapters.slice().sort(order);
  const children = new Map();
  for (const c of sorted) if (!top(c)) (children.get(c.parent_uuid) ?? children.set(c.parent_uuid, []).get(c.parent_uuid)).push(c);
  const list = document.getElementById('titles');
  for (const c of sorted.filter(top)) {
    const li = document.createElement('li');
    const row = document.createElement('div');
    row.className = 'bare-row';
    const title = document.createElement('span');
    title.className = 'index-title';
    title.textContent = c.title;
    row.appendChild(title);
    const own = children.get(c.uuid) ?? [];
    if (own.length > 1) {
      const arrow = document.createElement('span');
      arrow.className = 'bare-arrow';
      arrow.textContent = '\\u25be';
      row.appendChild(arrow);
      row.addEventListener('click', () => {
        let sub = li.querySelector('ul');
        if (sub) return void sub.toggleAttribute('hidden');
        sub = document.createElement('ul');
        for (const s of own) {
          const item = document.createElement('li');
          item.className = 'bare-child index-child-title';
          item.textContent = s.title;
          sub.appendChild(item);
        }
        li.appendChild(sub);
      });
    }
    li.appendChild(row);
    list.appendChild(li);
  }
});
</script></body></html>`;

export interface StartupTimes {
  first: number;
  reload: number;
  /** When the first title was in the document at the first launch. */
  firstInserted: number;
  /** When the app's own index was painted at the first launch and at the reload (the bare page: its list). */
  firstApp: number;
  reloadApp: number;
  /** The app reloaded offline, from its worker's cache (the bare page: its reload). */
  offline: number;
  /** When a group tapped from the first painted title on showed its sub-chapters. */
  firstOpened: number;
  reloadOpened: number;
  /** The same, in the app's own index (the bare page: its own). */
  firstAppOpened: number;
  reloadAppOpened: number;
  /** Taps delivered until the first launch's and the reload's group opened. */
  firstTaps: number;
  reloadTaps: number;
  /** Whether the app wrote its device copy of the content before the reload. */
  deviceCopy: boolean;
  /** After the reload settled: JS heap after a garbage collection, in bytes, and the index's elements. */
  heapAfterGc: number;
  /** The JS heap of the page's dedicated workers then (the content search's), after a garbage collection, typed arrays' backing stores included. */
  workerHeapAfterGc: number;
  indexElements: number;
  /** The page's DOM nodes then (CDP's DOM counters). */
  domNodes: number;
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

type Stamped = { painted: number; inserted: number; app: number; opened: number; appOpened: number };

/** Waits in the page for the probe's stamps; one evaluation, so nothing polls the throttled page. */
async function paintedAt(page: Page, bare: boolean): Promise<Stamped> {
  return page.evaluate(async (isBare) => {
    type Stamp = { painted: number; inserted: number };
    type Probe = { done: Promise<Stamp>; app: Promise<Stamp>; opened: Promise<Stamp>; appOpened: Promise<Stamp> };
    const w = window as unknown as { __startupProbe?: Probe };
    while (!w.__startupProbe) await new Promise((r) => setTimeout(r, 20));
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no stamp within 60 s')), 60_000));
    const first = await Promise.race([w.__startupProbe.done, timeout]);
    const opened = await Promise.race([w.__startupProbe.opened, timeout]);
    if (isBare) return { ...first, app: first.painted, opened: opened.painted, appOpened: opened.painted };
    const [app, appOpened] = await Promise.race([Promise.all([w.__startupProbe.app, w.__startupProbe.appOpened]), timeout]);
    return { ...first, app: app.painted, opened: opened.painted, appOpened: appOpened.painted };
  }, bare);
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

/** Elements of the chapter index's screen (every group, open or not), shadow roots included (runs in the page). */
export function indexElements(): number {
  const screen = document.querySelector('[data-testid="screen-chapters"]');
  const roots: (Element | ShadowRoot)[] = screen ? [screen] : [];
  let n = 0;
  while (roots.length) {
    for (const el of roots.pop()!.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  return n;
}

/**
 * Opens the address in a fresh context, then reloads it (and, for the app, reloads it offline).
 * @param probe - the bundled startup.page.ts
 */
export async function measureStartup(browser: Browser, probe: string, url: string, bare: boolean): Promise<StartupTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const delivered = await answerTaps(cdp);
    const workers = new WorkerTargets(cdp);
    await workers.start();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (bare) await answerBarePage(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const f = await paintedAt(page, bare);
    const firstTaps = delivered();
    // Let the first launch finish what it writes to the device before the reload.
    await page.waitForTimeout(1500);
    const deviceCopy = bare ? false : await page.evaluate(hasDeviceCopy);
    await page.reload({ waitUntil: 'commit' });
    const r = await paintedAt(page, bare);
    const reloadTaps = delivered() - firstTaps;
    let heapAfterGc = 0;
    let workerHeapAfterGc = 0;
    let elements = 0;
    let domNodes = 0;
    let offline = r.painted;
    if (!bare) {
      await page.waitForTimeout(3000);
      await cdp.send('HeapProfiler.collectGarbage');
      heapAfterGc = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      await workers.send('HeapProfiler.collectGarbage');
      const heaps = (await workers.send('Runtime.getHeapUsage')) as (HeapUsage | undefined)[];
      workerHeapAfterGc = heaps.reduce((n, h) => n + heapWithBuffers(h), 0);
      elements = await page.evaluate(indexElements);
      domNodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      offline = (await paintedAt(page, bare)).painted;
    }
    return {
      first: f.painted, reload: r.painted, firstInserted: f.inserted, firstApp: f.app, reloadApp: r.app, offline,
      firstOpened: f.opened, reloadOpened: r.opened, firstAppOpened: f.appOpened, reloadAppOpened: r.appOpened,
      firstTaps, reloadTaps, deviceCopy, heapAfterGc, workerHeapAfterGc, indexElements: elements, domNodes,
    };
  } finally {
    await context.close();
  }
}
