/*
 * Checks what a user sees and can tap while the app is still loading, and that it carries over
 * once the app has taken over. To make those short moments testable, the tests hold back a chosen
 * script with a request route, act on the page, and then release it. The start screen stands
 * outside ion-app and shares class names with the real index, so locators name one or the other.
 * Routes and init scripts must be in place before the page is opened, as they affect only what
 * loads afterwards.
 */
import { test, expect, type Page } from '@playwright/test';

/** Holds back the code that matches until the returned function is called. */
async function holdCode(page: Page, file: RegExp): Promise<() => void> {
  // Assigned inside the Promise constructor, which runs its function at once, so it is set by the
  // time it is returned. The compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(file, async (route) => {
    // Every matching request waits on the same promise. One call lets them all through, and
    // requests made later pass without delay.
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the app's code back until the returned function is called: the app is surely not ready. */
const holdAppCode = (page: Page) => holdCode(page, /\/assets\/main-[^/]*\.js$/);

test.describe('start-up', () => {
  test('opens on the chapter index with the handbook chapters in order and the information popup', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Til info vil alt innhold i appen flyttes over til')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const titles = page.locator('ion-app .index-title');
    await expect(titles.first()).toHaveText('Om håndboken');
    // Counts the top-level rows only, as no group has been opened yet.
    await expect(titles).toHaveCount(12);
    await expect(page.getByText('Nyre, væske og elektrolytter')).toBeVisible();
    await expect(page.getByText('Legemidler og dosering')).toBeVisible();
  });

  test('draws the start screen from the handbook until the index is drawn, only on the index address', async ({ page }) => {
    // The start screen is removed moments after the index shows: its titles are caught as they are added.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts on each load, so the observer misses
      // nothing and each load starts with an empty list.
      const seen: string[][] = [];
      (window as unknown as { startTitles: string[][] }).startTitles = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            // Adds one entry for each start screen put into the page, holding its titles in order.
            if (n instanceof HTMLElement && n.classList.contains('start-screen')) seen.push([...n.querySelectorAll('.index-title')].map((t) => t.textContent ?? ''));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('ion-app .index-title').first()).toBeVisible();
    await expect(page.getByTestId('start-screen')).toHaveCount(0);
    const drawn = await page.evaluate(() => (window as unknown as { startTitles: string[][] }).startTitles);
    const shown = await page.locator('ion-app .index-title').allTextContents();
    // The single outer entry means the start screen was drawn exactly once, with the same titles
    // in the same order as the finished index.
    expect(drawn).toEqual([shown]);

    await page.goto('/#/tab/settings');
    // Changing only the hash does not load the page again, so the reload is what makes this a real
    // start on the settings address. The list is then new, and staying empty means no start screen
    // was drawn.
    await page.reload();
    await expect(page.getByTestId('screen-settings')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { startTitles: string[][] }).startTitles)).toEqual([]);
  });

  test('a tap on the start screen before the app is ready opens that group, and the index keeps it open', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/');
    const start = page.getByTestId('start-screen');
    await start.getByText('Hjerte og kar').click();
    await expect(start.getByText('Atrieflimmer')).toBeVisible();
    // Confirms that the app was not yet running when the tap was handled, so the start screen
    // opened the group by itself.
    await expect(page.locator('ion-app')).toHaveCount(0);

    release();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(start).toHaveCount(0);
    const group = page.locator('ion-app [data-testid=index-group]').filter({ hasText: 'Hjerte og kar' });
    await expect(group.getByTestId('index-child').first()).toHaveText('Atrieflimmer');
    // The child rows in the whole index must equal those in this group, which shows that no other
    // group was opened along with it.
    await expect(page.locator('ion-app [data-testid=index-child]')).toHaveCount(await group.getByTestId('index-child').count());
  });

  test('a sub-chapter tapped on the start screen opens in the reader once the app is ready', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/');
    const start = page.getByTestId('start-screen');
    await start.getByText('Lungemedisin').click();
    // Both taps come before the release, so the choice of sub-chapter has to be kept until the app
    // can open it.
    await start.getByText('Akutt astma').click();
    release();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.locator('.reader-title')).toHaveText('Akutt astma');
    await expect(start).toHaveCount(0);
  });

  test('draws the index with its icons before the services it does not need, and opens another tab once they are built', async ({ page }) => {
    const release = await holdCode(page, /\/assets\/later-services-[^/]*\.js$/);
    await page.goto('/');
    await expect(page.locator('ion-app .index-title')).toHaveCount(12);
    await expect(page.getByTestId('start-screen')).toHaveCount(0);
    // The icons are the handbook's own markup, drawn without the sanitiser's code.
    await expect(page.locator('ion-app .index-icon img')).toHaveCount(12);
    await expect(page.locator('ion-app .index-icon img').first()).toHaveAttribute('alt', 'Om håndboken');
    // The information popup comes without them.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const group = page.locator('ion-app [data-testid=index-group]').filter({ hasText: 'Hjerte og kar' });
    await group.locator('.index-parent').click();
    await expect(group.getByTestId('index-child').first()).toHaveText('Atrieflimmer');

    // A tab tapped meanwhile opens as soon as the services have come.
    await page.getByTestId('tab-settings').click();
    // The tap has been made but its screen must not be there yet, because the code it needs is
    // still held. Only the release below lets it appear.
    await expect(page.getByTestId('screen-settings')).toHaveCount(0);
    release();
    await expect(page.getByTestId('screen-settings')).toBeVisible();
  });

  test('opens a chapter from its address and walks to the next one', async ({ page }) => {
    await page.goto('/#/tab/content/4537d7d3-edb9-444d-ad1c-bc83f7670aa1');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.locator('#content')).toContainText('Dette er eksempelinnhold, ikke klinisk råd.');
    await page.getByTestId('next').click();
    // Retries until the title has changed, so no separate wait is needed after the tap. Any
    // chapter other than the first is accepted.
    await expect(page.locator('.reader-title')).not.toHaveText('Om håndboken');
  });
});
