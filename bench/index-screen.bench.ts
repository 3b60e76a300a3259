// Benchmark of the chapter index as the user meets it, in the built app served by the backend
// stand-in, in Chromium with 4x CPU throttling: a keystroke of the content search until its
// results are painted, and opening every group of the index (a tap on each) until painted. Each is also printed
// as a ratio to a bare page in the same run that paints the same rows as plain HTML.
// Run: npx tsx bench/index-screen.bench.ts. Builds the app when dist/ is missing.
import { existsSync, mkdtempSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { median } from './median';
import { chromiumPath } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8313);
const ROUNDS = 7;


async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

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

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!existsSync(join(root, 'dist', 'index.html'))) spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'saltora-bench-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), SALTORA_DATA_DIR: dataDir, SALTORA_QUIET: '1' },
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    await waitForServer(`http://localhost:${PORT}/`);
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`http://localhost:${PORT}/`);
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
    const keys: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      keys.push(await keystroke(page, 'dose', 3));
      await page.getByTestId('filter-input').locator('input').fill('do');
      await page.locator('[data-testid="index-snippet"]').first().waitFor({ state: 'detached' });
    }
    console.log(`index-screen.keystroke-to-paint ${median(keys).toFixed(1)} ms (includes the 150 ms typing pause)`);
    console.log(`index-screen.keystroke-to-paint-after-pause ${(median(keys) - 150).toFixed(1)} ms`);
    console.log(`index-screen.keystroke-ratio ${((median(keys) - 150) / median(bare)).toFixed(2)} x`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
