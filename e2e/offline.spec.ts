// The web app without a network: after one visit its worker holds every file, so with the
// browser offline and the server stopped a reload still starts the app and opens a chapter, the
// formula list with its calculator and the settings; the worker never answers a backend request;
// a new version is offered (held while a note dialog is open) and taken on "Ja" or at the next
// start, and an app left open learns of one hourly and on coming back to the foreground; and a
// saltora:// link opens its chapter.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';
import { startOwnServer, type OwnServer } from './own-server';

const OM_HANDBOKEN = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const BACKEND = /^\/(api|entity|user|file|files|push)(\/|$)/;
const OFFER = 'Ny versjon er tilgjengelig. Oppdater nå?';

/** Once the app's worker is active, starts the app again under it (the second launch, its popups closed). */
async function restartUnderWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await closeStartPopups(page, false);
}

/** Closes the information popup and, when it comes, the welcome dialog. */
async function closeStartPopups(page: Page, firstLaunch: boolean): Promise<void> {
  await page.getByTestId('info-popup-close').click();
  if (firstLaunch) await dismissStartDialogs(page);
  else {
    await page.getByTestId('welcome-modal').getByTestId('welcome-not-now').click();
    await expect(page.getByTestId('welcome-modal')).toBeHidden();
  }
}

/** Every backend address the page read (GET), with whether the worker gave the answer. */
function recordBackendResponses(context: BrowserContext): { url: string; path: string; fromWorker: boolean }[] {
  const seen: { url: string; path: string; fromWorker: boolean }[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (BACKEND.test(path) && response.request().method() === 'GET') seen.push({ url: response.url(), path, fromWorker: response.fromServiceWorker() });
  });
  return seen;
}

/** Reads each address again from the page, past the browser's HTTP cache: 'failed' unless the worker answers. */
function readAgain(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate((list) => Promise.all(list.map((u) => fetch(u, { cache: 'no-store' }).then(() => 'answered', () => 'failed'))), urls);
}

/** Writes a changed worker into the served copy, as a new build would, and has the page look for it. */
async function publishNewVersion(page: Page, server: OwnServer, mark: string): Promise<void> {
  const worker = join(server.distDir, 'sw.js');
  writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// ${mark}\n`);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
}

/** Whether a new version waits; undefined while the page is reloading. */
const waitingWorker = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null)).catch(() => undefined);

test.describe('offline web app', () => {
  let server: OwnServer;
  test.beforeEach(async () => {
    server = await startOwnServer();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  test('starts and opens a chapter, the formulas with a calculator and the settings with the network gone and the server stopped', async ({ context, page }) => {
    const backend = recordBackendResponses(context);
    await page.goto(server.url);
    await closeStartPopups(page, true);
    // The backend's answers to the page as the worker controls it, before the server goes.
    await restartUnderWorker(page);
    await expect.poll(() => backend.filter((r) => r.path === '/api/lastupdate').length).toBeGreaterThan(1);

    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await closeStartPopups(page, false);
    await page.getByText('Akuttmedisin', { exact: true }).click();
    await page.getByText('Hjertestans hos voksne').click();
    await expect(page.locator('#content')).toContainText(/\S/);
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);

    await page.getByTestId('tab-formulas').click();
    const formulas = page.getByTestId('screen-formulas');
    await expect(formulas.getByTestId('formula-card').first()).toBeVisible();
    await expect(formulas.locator('.katex').first()).toBeVisible();
    await formulas.getByTestId('formula-calculate').first().click();
    const calculator = page.getByTestId('screen-formula');
    await calculator.getByTestId('formula-entry-1').locator('input').fill('80');
    await calculator.getByTestId('formula-entry-2').locator('input').fill('180');
    await expect(calculator.getByTestId('formula-result').locator('input')).toHaveValue(/24[.,]7/);

    // The content search's worker comes from the cache too.
    await page.getByTestId('tab-chapters').click();
    // The tab shows its last page (the chapter read) for a moment before its list: the search
    // button is the list's once the list shows and the chapter's is hidden.
    await expect(page.locator('ion-app .chapter-index')).toBeVisible();
    await expect(page.locator('[data-testid="nav-search"]:visible')).toHaveCount(1);
    await page.locator('[data-testid="nav-search"]:visible').click();
    await page.getByTestId('filter-input').locator('input').fill('sjokket');
    await expect(page.locator('.index-child-title:visible', { hasText: 'Hjertestans hos voksne' })).toBeVisible();
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note').first()).toBeVisible();

    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('screen-settings')).toBeVisible();
    await expect(page.getByText('Kunne ikke åpne skjermen. Sjekk internettforbindelsen.')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/offline-settings.png' });

    // Nothing the backend answered online is answered again from a cache.
    expect(backend.filter((r) => r.fromWorker)).toEqual([]);
    const read = [...new Set(backend.map((r) => r.url))];
    expect(read.length).toBeGreaterThan(0);
    expect(await readAgain(page, read)).toEqual(read.map(() => 'failed'));
  });

  test('offers a new version, holds the offer while a note dialog is open, and takes it on yes', async ({ page }) => {
    await page.goto(server.url);
    await closeStartPopups(page, true);
    await restartUnderWorker(page);

    // Fetched while a note dialog is open: nothing is asked until the dialog closes.
    await page.goto(`${server.url}#/tab/content/${OM_HANDBOKEN}`);
    await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
    await selectAndRelease(page, 'Hvert underkapittel er en side');
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const note = page.locator('ion-modal.note-modal');
    await expect(note).toBeVisible();
    await publishNewVersion(page, server, 'second');
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await note.getByTestId('note-close').click();
    await expect(page.getByText(OFFER)).toBeVisible();

    // "Ja" takes the new version at once: the page reloads under it.
    await page.evaluate(() => ((window as unknown as { __before?: boolean }).__before = true));
    await page.getByRole('button', { name: 'Ja' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false).catch(() => undefined), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });

  test.describe('an app left open', () => {
    /**
     * Counts the page's own calls for a new version (`ServiceWorkerRegistration.update`). The
     * browser checks by itself too (after a load, and again on its own schedule), so whether a new
     * worker waits tells nothing of when the app asked: the calls do.
     */
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        const counted = window as unknown as { __updateCalls: number };
        counted.__updateCalls = 0;
        const update = ServiceWorkerRegistration.prototype.update;
        ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
          counted.__updateCalls += 1;
          return update.call(this);
        };
      });
    });
    const updateCalls = (page: Page) => page.evaluate(() => (window as unknown as { __updateCalls: number }).__updateCalls);

    /** Writes a changed worker into the served copy, and counts the app's calls from then on. */
    const changeWorker = async (page: Page, mark: string) => {
      const worker = join(server.distDir, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// ${mark}\n`);
      await page.evaluate(() => ((window as unknown as { __updateCalls: number }).__updateCalls = 0));
    };

    test('learns of a new version an hour later', async ({ page }) => {
      await page.clock.install();
      await page.goto(server.url);
      await closeStartPopups(page, true);
      await restartUnderWorker(page);
      await changeWorker(page, 'hourly');
      await page.clock.runFor(5 * 60_000);
      expect(await updateCalls(page)).toBe(0);
      await page.clock.fastForward('55:00');
      await expect(page.getByText(OFFER)).toBeVisible();
      expect(await updateCalls(page)).toBe(1);
    });

    test('learns of a new version when it comes back to the foreground after an hour, not before', async ({ page }) => {
      await page.clock.install();
      await page.goto(server.url);
      await closeStartPopups(page, true);
      await restartUnderWorker(page);
      await changeWorker(page, 'resume');
      const comeBack = () =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      await comeBack();
      await page.waitForTimeout(500);
      expect(await updateCalls(page)).toBe(0);
      // The hour passes while the app is in the background: its timers do not run.
      await page.clock.setSystemTime(Date.now() + 61 * 60_000);
      await comeBack();
      await expect(page.getByText(OFFER)).toBeVisible();
      expect(await updateCalls(page)).toBe(1);
    });
  });

  test('keeps the running version on "Nei" and starts the next time on the new one', async ({ context, page }) => {
    await page.goto(server.url);
    await closeStartPopups(page, true);
    await restartUnderWorker(page);
    await publishNewVersion(page, server, 'second');
    await expect(page.getByText(OFFER)).toBeVisible();
    await page.getByRole('button', { name: 'Nei' }).click();
    await expect(page.getByText(OFFER)).toHaveCount(0);
    expect(await waitingWorker(page)).toBe(true);

    // The app closed and opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect.poll(() => waitingWorker(next), { timeout: 20_000 }).toBe(false);
    await next.getByTestId('info-popup-close').click();
    await expect(next.getByText(OFFER)).toHaveCount(0);
  });
});

test.describe('installable web app', () => {
  test('has a manifest and icons that make it installable, and long caching only for hashed files', async ({ page, context }) => {
    await page.goto('/');
    await page.getByTestId('info-popup-close').click();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Playwright's contexts are private windows, where no browser installs; nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Saltora', lang: 'nb', display: 'standalone', start_url: './' });
    // Light by default, dark in a dark system theme where the browser reads the dark members.
    expect([manifest.background_color, manifest.color_scheme_dark.background_color, manifest.user_preferences.color_scheme.dark.background_color]).toEqual(['#ffffff', '#1f1f1f', '#1f1f1f']);
    const precached = [...(await (await page.request.get('/sw.js')).text()).matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toContain('icons/icon-192.png');
    expect(precached.filter((url, i) => precached.indexOf(url) !== i)).toEqual([]);
    for (const purpose of ['any', 'maskable']) {
      expect(manifest.icons.filter((i: { purpose: string }) => i.purpose === purpose).map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);

    const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
    const cacheOf = async (path: string) => (await page.request.get(path)).headers()['cache-control'];
    expect(await cacheOf(script!.replace(/^\./, ''))).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) expect(await cacheOf(path)).toBe('no-cache');
  });
});

test.describe('links that open the app', () => {
  test('a saltora://chapter link opens its chapter; another link opens nothing', async ({ page }) => {
    await page.goto('/');
    await closeStartPopups(page, true);
    const openLink = (url: string) =>
      page.evaluate((u) => {
        const app = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): Promise<void> } } } }).Capacitor.Plugins.App;
        return app.notifyListeners('appUrlOpen', { url: u });
      }, url);
    await openLink('saltora://settings');
    await expect(page).toHaveURL(/#\/tab\/chapters$/);
    await openLink(`saltora://chapter/${OM_HANDBOKEN}`);
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${OM_HANDBOKEN}$`));
    await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
  });
});
