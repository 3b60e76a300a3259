// A full content update of the sample handbook from the backend stand-in on this machine, in
// Chromium at 1x CPU: from the navigation until DB_SYNC_END, at a first launch (content from the
// seed, the stand-in's newer copy fetched at once, images prefetched beside it) and at a later
// launch after a new edition was published (content from the device copy). Each round uses a
// fresh browser context; editions alternate between the seed and its sample edit, published with
// the admin command on the server's own database.
// The observable is the settings screen's sync spinner (the app opens on that screen): it is shown
// from DB_SYNC_START to DB_SYNC_END, and its removal is seen in the task of DB_SYNC_END itself, so
// no polling and no app instrumentation are needed (content-update.page.ts stamps it). Printed
// beside it: when the three lists had arrived (the stand-in's share) and when the content file
// was saved (the write to IndexedDB that follows DB_SYNC_END), and the update as a ratio to a
// JSON.parse of the content file in the same page.
// Run: npx tsx bench/content-update.bench.ts [rounds]. Prints "name value unit" lines.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { root } from '../scripts/deployment.mjs';
import { runAdmin } from '../server/admin-commands';
import { readContentFile, type Content } from '../server/content-store';
import { openDatabase } from '../server/database';
import { applySampleEdit } from '../server/sample-edit';
import { ensureBuilt, startAppServer, type AppServer } from './app-server';
import { median } from './median';
import { bundlePage, chromiumPath } from './browser';

const ROUNDS = Number(process.argv[2] ?? 7);
/** The backend's change time counts whole seconds: two publications must be further apart. */
const STAMP_GAP_MS = 1100;

interface Stamps {
  started: number;
  ended: number;
  listsArrived: number;
  saved: number;
  /** A JSON.parse of the content file's text in the same page, median ms. */
  parse: number;
}

/** Times JSON.parse of the seed content file's text in the page (1x CPU), median of 5. */
function parseFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const text = await (await fetch('/seed/content.json')).text();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      if (!JSON.parse(text)) throw new Error('empty');
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2]!;
  });
}


/** Waits in the page for the probe's stamps; one evaluation, so nothing polls the page. */
function updateStamps(page: Page): Promise<Stamps> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __updateProbe: { done: Promise<Stamps> } }).__updateProbe;
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no content update within 60 s')), 60_000));
    return Promise.race([probe.done, timeout]);
  });
}

/** Publishes editions in turn with the admin command, each at least a stamp's second after the last. */
class Publisher {
  private readonly dir = mkdtempSync(join(tmpdir(), 'saltora-bench-editions-'));
  private readonly files: string[];
  private count = 0;
  private last = 0;

  constructor(private readonly server: AppServer) {
    const seed = readContentFile(join(root, 'public', 'seed', 'content.json'));
    const editions: Content[] = [applySampleEdit(seed).content, seed];
    this.files = editions.map((content, i) => {
      const file = join(this.dir, `edition-${i}.json`);
      writeFileSync(file, JSON.stringify(content));
      return file;
    });
  }

  async next(): Promise<void> {
    const wait = this.last + STAMP_GAP_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const db = openDatabase(this.server.dataDir);
    const lines: string[] = [];
    const code = runAdmin(db, ['publish', this.files[this.count++ % this.files.length]!], { out: (l) => lines.push(l), err: (l) => lines.push(l) });
    db.close();
    if (code !== 0) throw new Error(`publish failed: ${lines.join(' ')}`);
    this.last = Date.now();
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A first launch in a fresh context, then a publication and a relaunch of the same context. */
async function round(browser: Browser, probe: string, server: AppServer, publisher: Publisher): Promise<{ first: Stamps; later: Stamps }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    await publisher.next();
    await page.goto(`${server.base}/#/tab/settings`, { waitUntil: 'commit' });
    const first = { ...(await updateStamps(page)), parse: 0 };
    first.parse = await parseFloor(page);
    await publisher.next();
    await page.reload({ waitUntil: 'commit' });
    const later = { ...(await updateStamps(page)), parse: 0 };
    later.parse = await parseFloor(page);
    return { first, later };
  } finally {
    await context.close();
  }
}


function report(name: string, runs: Stamps[]): void {
  console.log(`${name} ${median(runs.map((s) => s.ended)).toFixed(0)} ms`);
  console.log(`${name}.lists_arrived ${median(runs.map((s) => s.listsArrived)).toFixed(0)} ms`);
  console.log(`${name}.after_lists ${median(runs.map((s) => s.ended - s.listsArrived)).toFixed(0)} ms`);
  console.log(`${name}.start_to_end ${median(runs.map((s) => s.ended - s.started)).toFixed(0)} ms`);
  console.log(`${name}.file_saved ${median(runs.map((s) => s.saved)).toFixed(0)} ms`);
  console.log(`${name}.saved_after_done ${median(runs.map((s) => s.saved - s.ended)).toFixed(0)} ms (goal: below 0, the file saved before the update is reported done)`);
  const parse = median(runs.map((s) => s.parse));
  console.log(`${name}.json_parse ${parse.toFixed(1)} ms (the floor: JSON.parse of the content file in the same page)`);
  console.log(`${name}.ratio ${(median(runs.map((s) => s.ended - s.started)) / parse).toFixed(1)} x (start to end, the lists' fetches included; goal <= 10)`);
  console.log(`${name}.after_lists.ratio ${(median(runs.map((s) => s.ended - s.listsArrived)) / parse).toFixed(1)} x (from the lists' arrival to the end)`);
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const probe = await bundlePage('content-update.page.ts');
  const server = await startAppServer();
  const publisher = new Publisher(server);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    // One unmeasured round warms the server's and the system's file caches.
    await round(browser, probe, server, publisher);
    const first: Stamps[] = [];
    const later: Stamps[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round(browser, probe, server, publisher);
      first.push(r.first);
      later.push(r.later);
    }
    console.log(`# ${ROUNDS} rounds, medians, ms since the navigation began; 1x CPU`);
    report('content_update.first_launch', first);
    report('content_update.after_publish', later);
  } finally {
    await browser.close();
    await server.stop();
    publisher.remove();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
