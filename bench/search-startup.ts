// The content search right after start-up, for the handbook benchmarks: a fresh context opens the
// app, clicks its first-launch overlays away and reloads at 4x CPU; as soon as the reloaded app's
// information popup and welcome dialog are answered the search is opened and a text typed, and
// the time from the navigation to its first snippet painted is taken. The page's long tasks (over
// 50 ms, from the navigation on) are collected meanwhile; once the results are painted and the
// page idled, the JS heaps after a garbage collection: the page's and those of its dedicated
// workers (where the app runs its search), attached through CDP's auto-attach; both count the
// typed arrays' backing stores, which V8 keeps outside its heap.
import type { Browser, CDPSession, Page } from 'playwright-core';

/** What CDP's Runtime.getHeapUsage answers. */
export type HeapUsage = { usedSize: number; backingStorageSize?: number };

/** The heap used with the backing stores of typed arrays and array buffers, which V8 keeps outside it. */
export const heapWithBuffers = (h: HeapUsage | undefined): number => (h ? h.usedSize + (h.backingStorageSize ?? 0) : 0);

export interface SearchTimes {
  /** Navigation start to the first snippet painted, in ms. */
  firstResults: number;
  /** The page's long tasks from the navigation until the results were painted and the page idled. */
  longestTask: number;
  longTaskTotal: number;
  longTasks: number;
  /** JS heap used after a garbage collection with the typed arrays' backing stores, in bytes: the page's, and its workers' together. */
  pageHeap: number;
  workerHeap: number;
  workers: number;
}

const LONG_TASKS = `(() => {
  const seen = [];
  window.__longTasks = seen;
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** Sends CDP commands to the page's workers, attached without flattening (playwright-core's sessions carry no session id). */
export class WorkerTargets {
  private readonly sessions = new Set<string>();
  private next = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
      if (e.targetInfo.type === 'worker') this.sessions.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => void this.sessions.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const reply = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply.result), this.waiting.delete(reply.id);
    });
  }

  start(): Promise<unknown> {
    return this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  get count(): number {
    return this.sessions.size;
  }

  /** One command to every worker; their answers in a list. */
  async send(method: string, params: Record<string, unknown> = {}): Promise<unknown[]> {
    return Promise.all(
      [...this.sessions].map((sessionId) => {
        const id = this.next++;
        const answer = new Promise((resolve) => this.waiting.set(id, resolve));
        void this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
        return Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve(undefined), 10_000))]);
      }),
    );
  }
}

/**
 * Answers the launch's overlays in whatever order they come (the information popup, the welcome
 * dialog, at the first launch the video over it) until each named one was answered once.
 * @param ids - the test ids of their buttons
 */
async function answerOverlays(page: Page, ids: string[]): Promise<void> {
  const left = new Set(ids);
  const deadline = Date.now() + 90_000;
  while (left.size > 0) {
    if (Date.now() > deadline) throw new Error(`overlays not answered: ${[...left].join(', ')}`);
    for (const id of ids) {
      const button = page.locator(`[data-testid="${id}"]:visible`);
      if ((await button.count()) === 0) continue;
      // Another overlay laid over this one takes the click: it is answered first, on a later turn.
      if (await button.first().click({ timeout: 500, trial: true }).then(() => true, () => false)) {
        await button.first().click({ timeout: 2000 }).catch(() => undefined);
        left.delete(id);
      }
    }
    if (left.size > 0) await page.waitForTimeout(50);
  }
  await page.getByTestId('welcome-modal').waitFor({ state: 'hidden' });
}

/**
 * One measurement of the search after a reload.
 * @param text - the search text typed
 */
export async function measureSearchAtStartup(browser: Browser, url: string, text: string): Promise<SearchTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: LONG_TASKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const workers = new WorkerTargets(cdp);
    await workers.start();
    await page.goto(url);
    await answerOverlays(page, ['info-popup-close', 'splash-video-close', 'welcome-not-now']);
    // What the first launch writes to the device, before the reload.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload({ waitUntil: 'commit' });
    // Every launch shows the information popup and, logged out, the welcome dialog: the search
    // is opened as soon as both are answered.
    await answerOverlays(page, ['info-popup-close', 'welcome-not-now']);
    await page.locator('[data-testid="nav-search"]:visible').click();
    const field = page.getByTestId('filter-input').locator('input');
    await field.fill(text);
    const firstResults = (await page.evaluate(
      `new Promise((resolve) => {
        const check = () => document.querySelector('[data-testid="index-snippet"]') ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check);
        check();
      })`,
    )) as number;
    await page.waitForTimeout(3000);
    const tasks = (await page.evaluate('window.__longTasks.slice()')) as number[];
    await cdp.send('HeapProfiler.collectGarbage');
    const pageHeap = heapWithBuffers((await cdp.send('Runtime.getHeapUsage')) as HeapUsage);
    await workers.send('HeapProfiler.collectGarbage');
    const heaps = (await workers.send('Runtime.getHeapUsage')) as (HeapUsage | undefined)[];
    return {
      firstResults,
      longestTask: Math.max(0, ...tasks),
      longTaskTotal: tasks.reduce((a, b) => a + b, 0),
      longTasks: tasks.length,
      pageHeap,
      workerHeap: heaps.reduce((n, h) => n + heapWithBuffers(h), 0),
      workers: workers.count,
    };
  } finally {
    await context.close();
  }
}
