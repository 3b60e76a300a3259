// The chapter reader of the built app in Chromium with 4x CPU throttling: opening the largest
// chapter of the seed by its address (processing, insertion, element rules) until its text is
// painted, and the next and previous buttons until the new title and the new body are painted,
// each as a ratio to inserting the same raw body into a div and forcing layout (then painted) in
// the same page and run, rounds alternating the two; then the largest chapter opened for the first
// time in fresh pages (after another chapter, so that the reader's code is loaded), and a few large
// chapters opened once each, never shown or read ahead before, against their own floors. Then the
// full formula list typeset in a bare throttled page against KaTeX typesetting the same formulas'
// TeX with the app's options (the one-letter formula of before printed beside it), and the list
// drawn from expressions typeset ahead, as the app draws it after a quiet moment, against the same floor (the Node figure is formulas.bench); then the list's first
// opening by a real tap on its tab after 3 s idle, against a bare page typesetting the same
// formulas on a tap.
// Page side: reader.page.ts, reader-formulas.page.ts, formula-open.page.ts, formula-bare.page.ts. Run: npx tsx bench/reader.bench.ts [rounds] [--formulas].
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { formulaTexOf } from './formula-floor';
import { tap } from './pointer';
import { root } from '../scripts/deployment.mjs';
import type { Chapter as StoredChapter, Formula } from '../src/services/records';
import { byHierarchy } from '../src/services/content/content-database';
import { ensureBuilt, startAppServer } from './app-server';
import { median } from './median';
import { bundlePage, chromiumPath } from './browser';

/** A chapter as delivered, with its body. */
type Chapter = StoredChapter & { body: string };

const ROUNDS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 9);
/** `--formulas`: only the formula list's figures. */
const FORMULAS_ONLY = process.argv.includes('--formulas');
const CHAPTER = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
const SETTLE_MS = 1200;
/** How many chapters are opened once, never shown before. */
const UNSEEN = 5;
/** How many fresh pages open the largest chapter for the first time. */
const FIRST_OPENS = 5;

interface Bench {
  openChapter(hash: string, probe: string): Promise<number>;
  step(testId: 'next' | 'previous', probe?: string): Promise<{ title: string; titleMs: number; contentMs: number }>;
  insertRaw(body: string): Promise<{ layout: number; painted: number }>;
}
type BenchWindow = Window & { __readerBench: Bench };

interface Seed {
  collections: { name: string; data: unknown[] }[];
}


/** The last run of text of at least 20 characters between two tags, its last 30 characters. */
function probeText(body: string): string {
  const runs = body.split(/<[^>]*>/).map((s) => s.trim()).filter((s) => s.length >= 20 && !s.includes('&'));
  const last = runs[runs.length - 1];
  if (!last) throw new Error('the chapter has no plain run of text to wait for');
  return last.slice(-30);
}

/** Clicks away the information popup, the welcome dialog and the first-run video as they come. */
async function dismissOverlays(page: Page): Promise<void> {
  const ids = ['info-popup-close', 'welcome-not-now', 'splash-video-close'];
  let quietSince = Date.now();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && Date.now() - quietSince < 4000) {
    for (const id of ids) {
      const button = page.locator(`[data-testid="${id}"]:visible`);
      if ((await button.count()) === 0) continue;
      await button.first().click({ timeout: 2000 }).catch(() => undefined);
      quietSince = Date.now();
    }
    await page.waitForTimeout(250);
  }
}


type Samples = Record<string, number[]>;

function push(samples: Samples, name: string, value: number): void {
  (samples[name] ??= []).push(value);
}

/** A driver of the app's page: the app opened, overlays gone, then the CPU throttled. */
async function openApp(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: await bundlePage('reader.page.ts') });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await dismissOverlays(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return {
    context,
    settle: () => page.waitForTimeout(SETTLE_MS),
    toIndex: () => page.evaluate(() => void (location.hash = '#/tab/chapters')),
    open: (hash: string, probe: string) =>
      page.evaluate(([h, p]) => (window as unknown as BenchWindow).__readerBench.openChapter(h, p), [hash, probe] as const),
    step: (id: 'next' | 'previous', probe?: string) =>
      page.evaluate(([i, p]) => (window as unknown as BenchWindow).__readerBench.step(i, p), [id, probe] as const),
    insertRaw: (body: string) => page.evaluate((b) => (window as unknown as BenchWindow).__readerBench.insertRaw(b), body),
  };
}

type App = Awaited<ReturnType<typeof openApp>>;

/** From the index: the floor for both bodies, on alternate sides of the reader's round. */
async function floors(app: App, samples: Samples, bodies: [string, string]): Promise<void> {
  await app.toIndex();
  await app.settle();
  for (const [name, body] of [['floor', bodies[0]], ['floor-next', bodies[1]]] as const) {
    const f = await app.insertRaw(body);
    push(samples, `${name}.layout`, f.layout);
    push(samples, `${name}.paint`, f.painted);
  }
}

/** One round: open the chapter from the index, then next and back again. */
async function readerRound(app: App, samples: Samples, chapter: Chapter, next: Chapter): Promise<void> {
  await app.toIndex();
  await app.settle();
  push(samples, 'open', await app.open(`#/tab/content/${chapter.uuid}`, probeText(chapter.body)));
  await app.settle();
  const forward = await app.step('next', probeText(next.body));
  if (forward.title !== next.title) throw new Error(`next led to "${forward.title}", not to "${next.title}"`);
  push(samples, 'next.title', forward.titleMs);
  push(samples, 'next.content', forward.contentMs);
  await app.settle();
  const back = await app.step('previous', probeText(chapter.body));
  if (back.title !== chapter.title) throw new Error(`previous led to "${back.title}", not back to "${chapter.title}"`);
  push(samples, 'previous.title', back.titleMs);
  push(samples, 'previous.content', back.contentMs);
}

/**
 * The largest chapter opened for the first time in a page: each time a fresh one, where another
 * chapter (not next to it) was opened before, so that the reader's code is loaded, and the floor
 * measured just before.
 */
async function firstOpens(browser: Browser, base: string, chapters: Chapter[], chapter: Chapter, samples: Samples): Promise<void> {
  const [before] = unseenChapters(chapters, [chapter], 1);
  if (!before) throw new Error('no chapter to open before the largest one');
  for (let i = 0; i < FIRST_OPENS; i++) {
    const app = await openApp(browser, base);
    await app.open(`#/tab/content/${before.uuid}`, probeText(before.body));
    await app.settle();
    await app.toIndex();
    await app.settle();
    const floor = await app.insertRaw(chapter.body);
    await app.settle();
    const open = await app.open(`#/tab/content/${chapter.uuid}`, probeText(chapter.body));
    push(samples, 'first-open', open);
    push(samples, 'first-open.ratio', open / floor.painted);
    await app.context.close();
  }
}

async function readerFigures(browser: Browser, base: string, chapters: Chapter[], chapter: Chapter): Promise<void> {
  const samples: Samples = {};
  await firstOpens(browser, base, chapters, chapter, samples);
  const app = await openApp(browser, base);
  const first = await app.open(`#/tab/content/${chapter.uuid}`, probeText(chapter.body));
  await app.settle();
  // The chapter after it, learnt from the app itself; this step and the way back warm both paths.
  const nextTitle = (await app.step('next')).title;
  const next = chapters.find((c) => c.title === nextTitle && c.body.length > 0);
  if (!next) throw new Error(`no chapter titled "${nextTitle}" in the seed`);
  await app.settle();
  await app.step('previous', probeText(chapter.body));
  await app.settle();
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 1) await floors(app, samples, [chapter.body, next.body]);
    await readerRound(app, samples, chapter, next);
    if (i % 2 === 0) await floors(app, samples, [chapter.body, next.body]);
  }
  // Chapters never shown nor read ahead in this page (none next to one that was): their first
  // open pays for cleaning the body, which later opens of a chapter take from what was kept.
  for (const other of unseenChapters(chapters, [chapter, next], UNSEEN)) {
    await app.toIndex();
    await app.settle();
    const floor = await app.insertRaw(other.body);
    await app.settle();
    const open = await app.open(`#/tab/content/${other.uuid}`, probeText(other.body));
    push(samples, 'unseen.ratio', open / floor.painted);
    push(samples, 'unseen.size', other.body.length);
  }
  await app.context.close();
  const m = (name: string) => median(samples[name]!);
  console.log(`# ${ROUNDS} rounds, medians; chapter "${chapter.title}", next "${next.title}"`);
  console.log(`reader.chapter.size ${(chapter.body.length / 1024).toFixed(1)} KB`);
  console.log(`reader.next-chapter.size ${(next.body.length / 1024).toFixed(1)} KB`);
  console.log(`reader.open.first ${first.toFixed(1)} ms`);
  for (const name of ['open', 'next.title', 'next.content', 'previous.title', 'previous.content']) {
    console.log(`reader.${name} ${m(name).toFixed(1)} ms`);
  }
  for (const name of ['floor.layout', 'floor.paint', 'floor-next.layout', 'floor-next.paint']) {
    console.log(`reader.${name} ${m(name).toFixed(1)} ms`);
  }
  console.log(`reader.open.ratio ${(m('open') / m('floor.paint')).toFixed(2)} x`);
  console.log(`reader.open.vs-layout ${(m('open') / m('floor.layout')).toFixed(2)} x`);
  console.log(`reader.previous.ratio ${(m('previous.content') / m('floor.paint')).toFixed(2)} x`);
  console.log(`reader.next.ratio ${(m('next.content') / m('floor-next.paint')).toFixed(2)} x`);
  console.log(`reader.open.first-in-page ${m('first-open').toFixed(1)} ms (median of ${FIRST_OPENS} fresh pages)`);
  console.log(`reader.open.first-in-page.ratio ${m('first-open.ratio').toFixed(2)} x (each against the floor measured just before)`);
  console.log(`reader.open.unseen.count ${samples['unseen.ratio']!.length} chapters of ${(m('unseen.size') / 1024).toFixed(1)} KB (median)`);
  console.log(`reader.open.unseen.ratio ${m('unseen.ratio').toFixed(2)} x (each opened once, against its own floor)`);
}

/**
 * The largest chapters with a plain run of text to wait for, none of them within three places of
 * another chosen one or of the chapters already shown, in reading order.
 */
function unseenChapters(chapters: Chapter[], shown: Chapter[], count: number): Chapter[] {
  const order = [...chapters].sort(byHierarchy);
  const place = new Map(order.map((c, i) => [c.uuid, i]));
  const taken = shown.map((c) => place.get(c.uuid)!);
  const chosen: Chapter[] = [];
  for (const c of [...chapters].sort((a, b) => b.body.length - a.body.length)) {
    if (chosen.length === count) break;
    const at = place.get(c.uuid)!;
    if (taken.some((t) => Math.abs(t - at) < 3)) continue;
    try {
      probeText(c.body);
    } catch {
      continue;
    }
    chosen.push(c);
    taken.push(at);
  }
  return chosen;
}

async function formulaFigures(browser: Browser, formulas: Partial<Formula>[]): Promise<void> {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addStyleTag({ content: readFileSync(join(root, 'node_modules', 'katex', 'dist', 'katex.min.css'), 'utf8') });
  await page.addScriptTag({ content: await bundlePage('reader-formulas.page.ts') });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  type FormulaWindow = Window & { __formulaBench: { run(f: Partial<Formula>[], r: number): Promise<{ list: number; floor: number; prepared: number; same: number; size: number }> } };
  const r = await page.evaluate(([f, n]) => (window as unknown as FormulaWindow).__formulaBench.run(f, n), [formulas, 21] as const);
  await page.close();
  console.log(`formulas.chromium.count ${formulas.length} formulas`);
  console.log(`formulas.chromium.typeset_list ${r.list.toFixed(2)} ms`);
  console.log(`formulas.chromium.katex_same_formulas ${r.same.toFixed(2)} ms (the floor: the same TeX, the app's options)`);
  console.log(`formulas.chromium.baseline_katex_one_letter ${r.floor.toFixed(2)} ms (the former floor)`);
  console.log(`formulas.chromium.typeset_list_ratio ${(r.list / r.same).toFixed(2)} x (former floor: ${(r.list / r.floor).toFixed(2)} x)`);
  console.log(`formulas.chromium.prepared_list ${r.prepared.toFixed(2)} ms (typeset ahead at quiet moments)`);
  console.log(`formulas.chromium.prepared_list_ratio ${(r.prepared / r.same).toFixed(2)} x (former floor: ${(r.prepared / r.floor).toFixed(2)} x)`);
  console.log(`formulas.chromium.html_size ${(r.size / 1024).toFixed(1)} KiB`);
}

/** The listed formulas' titles and TeX, as the app's conversion gives them (plain text when unreadable). */
function formulaTex(formulas: Partial<Formula>[]): { title: string; tex: string }[] {
  return formulas.map((f) => ({ title: String(f.title ?? ''), tex: formulaTexOf(f) }));
}

type OpenWindow = Window & { __openProbe: { opened(selector: string, count: number): Promise<number> }; __armed?: Promise<number> };

/** Arms the probe, taps the point with real pointer input, and resolves with ms from the press to the paint. */
async function tapAndWait(page: Page, cdp: CDPSession, point: { x: number; y: number }, selector: string, count: number): Promise<number> {
  await page.evaluate(([s, n]) => void ((window as unknown as OpenWindow).__armed = (window as unknown as OpenWindow).__openProbe.opened(s, n)), [selector, count] as const);
  await tap(cdp, point.x, point.y);
  return page.evaluate(() => (window as unknown as OpenWindow).__armed!);
}

const APP_EXPRESSIONS = '[data-testid="formula-expression"] .katex, [data-testid="formula-expression"] .formula-plain';

/**
 * The formula list's first opening by a tap on its tab, in a fresh context after the app idled
 * 3 s at 4x CPU, against a bare page typesetting the same formulas on a tap (formula-bare.page.ts),
 * fresh pages alternating; both from the press to the expressions painted.
 */
async function formulaOpenFigures(browser: Browser, base: string, formulas: Partial<Formula>[], rounds: number): Promise<void> {
  const probe = await bundlePage('formula-open.page.ts');
  const bareCode = await bundlePage('formula-bare.page.ts');
  const css = readFileSync(join(root, 'node_modules', 'katex', 'dist', 'katex.min.css'), 'utf8');
  const tex = formulaTex(formulas);
  const samples: Samples = {};
  for (let i = 0; i < rounds; i++) {
    for (const bare of i % 2 === 0 ? [false, true] : [true, false]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      if (!bare) await context.addInitScript({ content: probe });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (bare) {
        await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
        await page.addStyleTag({ content: css });
        await page.addScriptTag({ content: probe });
        await page.addScriptTag({ content: bareCode });
        await page.evaluate((f) => (window as unknown as { __formulaBare: { setUp(f: unknown): void } }).__formulaBare.setUp(f), tex);
      } else {
        await page.goto(`${base}/`);
        await dismissOverlays(page);
      }
      const box = (await page.locator(bare ? 'button' : '[data-testid="tab-formulas"]').first().boundingBox())!;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(3000);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      push(samples, bare ? 'bare' : 'app', await tapAndWait(page, cdp, point, bare ? '.bare-expression .katex, .bare-expression .formula-plain' : APP_EXPRESSIONS, formulas.length));
      await context.close();
    }
  }
  const app = median(samples.app!);
  const floor = median(samples.bare!);
  console.log(`formulas.list.first-open ${app.toFixed(1)} ms (a tap on the tab after 3 s idle, fresh context; median of ${rounds})`);
  console.log(`formulas.list.bare-first-open ${floor.toFixed(1)} ms (the same formulas typeset by KaTeX with the app's options on a tap)`);
  console.log(`formulas.list.first-open.ratio ${(app / floor).toFixed(2)} x (goal <= 2)`);
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const seed = JSON.parse(readFileSync(join(root, 'public', 'seed', 'content.json'), 'utf8')) as Seed;
  const chapters = (seed.collections.find((c) => c.name === 'chapters')?.data ?? []) as Chapter[];
  const chapter = chapters.find((c) => c.uuid === CHAPTER);
  if (!chapter) throw new Error(`the seed has no chapter ${CHAPTER}`);
  const formulas = ((seed.collections.find((c) => c.name === 'formulas')?.data ?? []) as Partial<Formula>[]).filter(
    (f) => f.field_formula_listing === 'true',
  );
  ensureBuilt();
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    if (!FORMULAS_ONLY) await readerFigures(browser, server.base, chapters, chapter);
    await formulaFigures(browser, formulas);
    await formulaOpenFigures(browser, server.base, formulas, Math.max(3, Math.ceil(ROUNDS / 2)));
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
