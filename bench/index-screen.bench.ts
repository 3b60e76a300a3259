// Benchmark of the chapter index as the user meets it, in the built app served by the backend
// stand-in, in Chromium with 4x CPU throttling: opening every group of the index (a tap on each)
// until painted, against the same rows inserted as plain HTML; and a keystroke of the content
// search until its results are painted, against a bare search in the same page that filters the
// same chapter texts (titles and bodies as text) case-insensitively and draws the same number of
// rows with their snippets (20 characters either side of each match), painted alike.
// Run: npx tsx bench/index-screen.bench.ts. Builds the app when dist/ is missing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { median } from './median';
import { chromiumPath } from './browser';
import { root } from '../scripts/deployment.mjs';
import { ensureBuilt, startAppServer } from './app-server';


const ROUNDS = 7;


/**
 * Types a text into the open filter bar and resolves with the milliseconds until the matching rows are painted.
 * Painted counts as for the bare page: at the second frame to begin after the rows came into the page. The
 * check runs at the start of each frame, so the frame in which it first finds the rows is the first of the two.
 */
function keystroke(page: Page, text: string, expected: number): Promise<number> {
  // A string, so that the TypeScript runner adds no helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const input = document.querySelector('[data-testid="filter-input"] input');
    const start = performance.now();
    input.value = ${JSON.stringify(text)};
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    const check = () => {
      if (document.querySelectorAll('[data-testid="index-snippet"]').length >= ${expected}) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** Taps every group that has several pages, in one turn, and resolves with the milliseconds until painted. */
function toggleAllGroups(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const heads = [...document.querySelectorAll<HTMLElement>('.index-parent')].filter((h) => h.querySelector('.index-arrow'));
        const start = performance.now();
        for (const h of heads) h.click();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
  );
}

/** The floor: the same rows as plain HTML inserted into a bare container, painted. */
function bareRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const titles = [...document.querySelectorAll('.index-title, .index-child-title')].map((e) => e.textContent ?? '');
        const host = document.createElement('div');
        host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
        const start = performance.now();
        host.innerHTML = titles.map((t) => `<div style="padding:12px 16px;border-bottom:1px solid #ddd">${t}</div>`).join('');
        document.body.appendChild(host);
        void host.offsetHeight;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            host.remove();
            resolve(ms);
          }),
        );
      }),
  );
}

/** The seed's chapters as the bare search reads them: title and body as plain text. */
function chapterTexts(): { title: string; text: string }[] {
  const seed = JSON.parse(readFileSync(join(root, 'public', 'seed', 'content.json'), 'utf8')) as { collections: { name: string; data: { title?: string; body?: string }[] }[] };
  const chapters = seed.collections.find((c) => c.name === 'chapters')?.data ?? [];
  return chapters.map((c) => ({ title: String(c.title ?? ''), text: String(c.body ?? '').replace(/<[^>]*>/g, ' ') }));
}

/**
 * The keystroke's floor: filter every chapter's title and text for the search text, then draw as
 * many rows as the app drew, each with its title and its snippets, into a bare container, painted.
 */
function bareSearch(page: Page, text: string, rows: number): Promise<number> {
  return page.evaluate(
    ([t, n]) =>
      new Promise<number>((resolve) => {
        const texts = (window as unknown as { __chapterTexts: { title: string; text: string }[] }).__chapterTexts;
        const host = document.createElement('div');
        host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
        const start = performance.now();
        const needle = t.toLowerCase();
        const found: { title: string; snippets: string[] }[] = [];
        for (const c of texts) {
          const body = c.text.toLowerCase();
          if (!c.title.toLowerCase().includes(needle) && !body.includes(needle)) continue;
          const snippets: string[] = [];
          for (let at = body.indexOf(needle); at >= 0; at = body.indexOf(needle, at + needle.length)) {
            snippets.push(c.text.slice(Math.max(0, at - 20), at + needle.length + 20));
          }
          found.push({ title: c.title, snippets });
        }
        host.innerHTML = found
          .slice(0, n)
          .map((r) => `<div style="padding:12px 16px;border-bottom:1px solid #ddd"><div>${r.title.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</div><div style="font-size:13px;color:#666">${r.snippets.map((x) => x.replace(/&/g, '&amp;').replace(/</g, '&lt;')).join('<br>')}</div></div>`)
          .join('');
        document.body.appendChild(host);
        void host.offsetHeight;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            host.remove();
            resolve(ms);
          }),
        );
      }),
    [text, rows] as const,
  );
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  ensureBuilt();
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${server.base}/`);
    await page.getByTestId('info-popup-close').click();
    await page.locator('ion-app .index-title').first().waitFor();
    // The first launch's video and the welcome dialog come 1500 ms after start, over the index.
    await page.locator('[data-testid="splash-video-close"]:visible').click();
    await page.locator('[data-testid="welcome-not-now"]:visible').click();
    await page.getByTestId('welcome-modal').waitFor({ state: 'hidden' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const open: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      open.push(await toggleAllGroups(page));
      bare.push(await bareRows(page));
      await toggleAllGroups(page);
    }
    console.log(`index-screen.open-all-groups ${median(open).toFixed(1)} ms`);
    console.log(`index-screen.bare-rows ${median(bare).toFixed(1)} ms`);
    console.log(`index-screen.open-all-groups-ratio ${(median(open) / median(bare)).toFixed(2)} x`);

    await page.locator('[data-testid="nav-search"]:visible').click();
    await page.getByTestId('filter-input').locator('input').waitFor();
    await page.evaluate((texts) => void ((window as unknown as { __chapterTexts: unknown }).__chapterTexts = texts), chapterTexts());
    const keys: number[] = [];
    const floor: number[] = [];
    let rows = 0;
    for (let i = 0; i < ROUNDS; i++) {
      keys.push(await keystroke(page, 'dose', 3));
      rows = await page.locator('ion-app .index-parent:visible, ion-app .index-child:visible').count();
      await page.getByTestId('filter-input').locator('input').fill('do');
      await page.locator('[data-testid="index-snippet"]').first().waitFor({ state: 'detached' });
      floor.push(await bareSearch(page, 'dose', rows));
    }
    const afterPause = median(keys) - 150;
    console.log(`index-screen.keystroke-to-paint ${median(keys).toFixed(1)} ms (includes the 150 ms typing pause)`);
    console.log(`index-screen.keystroke-to-paint-after-pause ${afterPause.toFixed(1)} ms`);
    console.log(`index-screen.keystroke.rows ${rows} rows drawn by the app (and by the floor)`);
    console.log(`index-screen.bare-search ${median(floor).toFixed(1)} ms (filter the same texts, draw the same rows with snippets)`);
    console.log(`index-screen.keystroke-ratio ${(afterPause / median(floor)).toFixed(2)} x (goal <= 2; floor: the bare search)`);
    console.log(`index-screen.keystroke-ratio-old-floor ${(afterPause / median(bare)).toFixed(2)} x (former floor: every title row as plain HTML, no filtering, no snippets)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
