/*
 * Drives the reader in a touch browser and checks where things stand on screen, by comparing
 * viewport coordinates. Each test opens a chapter through the shared helper, which first clears
 * the start dialogs. The search tests then type a word, read the hit counter and step forward;
 * since a step scrolls with animation, positions are measured only after the mark has come to
 * rest. The last test uses the same geometry for the layout around the text and reads a style
 * value from the table viewer.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// The in-page search on a phone: stepping through the marks keeps each current mark in sight
// below the search field and the match bar, and the match bar stays while the search is open.
const VENTRICULAR_TACHYCARDIA = 'b366fca7-08de-4fca-9898-95952f3b753c';
// The largest chapter: its far blocks are laid out only once its first frame is painted.
const ANTIBIOTIC_DOSES = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';

// Playwright's tap() throws in a context without touch support, so the tests below depend on this.
test.use({ hasTouch: true });

async function openChapter(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/tab/content/${uuid}`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  await expect(page.locator('#content')).not.toBeEmpty();
}

/** Waits for the animated scroll to come to rest: the element stays put between two looks. */
async function cameToRest(el: Locator): Promise<void> {
  // NaN equals nothing, itself included, so the first look can never count as settled; at least
  // two looks, 120 ms apart, are needed.
  let last = NaN;
  await expect
    .poll(async () => {
      const top = (await el.boundingBox())!.y;
      const settled = top === last;
      last = top;
      return settled;
    }, { intervals: [120] })
    .toBe(true);
}

/** Top and bottom of an element on screen. */
const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height };
  });

test.describe('in-page search', () => {
  test('steps through ten marks, each shown below the open search field and the match bar', async ({ page }, info) => {
    await openChapter(page, VENTRICULAR_TACHYCARDIA);
    await page.getByTestId('reader-search').tap();
    const field = page.getByTestId('filter-input').locator('input');
    await field.fill('pasient');
    const count = page.getByTestId('match-count');
    await expect(count).toHaveText(/^Treff: \d+$/);
    // Stripping non-digits works only while the counter shows the total alone: "Treff: 12" gives
    // 12, but "Treff: 1 / 12" would give 112. So it is read before the first step.
    const total = Number((await count.textContent())!.replace(/\D+/g, ''));
    expect(total).toBeGreaterThanOrEqual(10);

    // Steps count from 1 and nth() from 0: with 12 hits, step 3 expects "Treff: 3 / 12" and the
    // outline on nth(2). The check for at least ten hits keeps the loop from running past the last
    // mark.
    for (let step = 1; step <= 10; step++) {
      await page.getByTestId('match-forward').tap();
      await expect(count).toHaveText(`Treff: ${step} / ${total}`);
      const current = page.locator('#content em.search-mark').nth(step - 1);
      await expect(current).toHaveCSS('outline-style', 'solid');
      await cameToRest(current);
      const [bar, filter, mark] = await Promise.all([box(page, '[data-testid="match-bar"]'), box(page, '[data-testid="filter-bar"]'), current.boundingBox()]);
      expect(bar.height).toBeGreaterThan(0);
      // One pixel of overlap is allowed between the field and the bar.
      expect(bar.top).toBeGreaterThanOrEqual(filter.bottom - 1);
      expect(mark!.y).toBeGreaterThanOrEqual(bar.bottom);
      expect(mark!.y + mark!.height).toBeLessThanOrEqual(844);
      if (step === 10) await page.screenshot({ path: info.outputPath('search-step-10.png') });
    }
    await expect(page.getByTestId('match-back')).toBeEnabled();

    await field.fill('pasientxyz');
    await expect(count).toHaveText('Treff: 0 / 0');
    await expect(page.getByTestId('match-forward')).toHaveAttribute('aria-disabled', 'true');
  });

  test('finds and shows a mark in the last section of a long chapter', async ({ page }) => {
    // Installed before the page's own scripts run, because the attribute may be gone by the time
    // the test could look. The flag only ever turns true, and the observer sees both nodes
    // inserted with the attribute and nodes given it later.
    await page.addInitScript(() => {
      const w = window as unknown as { laterMarked: boolean };
      w.laterMarked = false;
      new MutationObserver(() => (w.laterMarked ||= !!document.querySelector('#content [data-layout-later]'))).observe(document, {
        subtree: true, childList: true, attributes: true, attributeFilter: ['data-layout-later'],
      });
    });
    await openChapter(page, ANTIBIOTIC_DOSES);
    // Its far blocks were first left to be laid out later, and are laid out as usual once the
    // first frame is drawn.
    expect(await page.evaluate(() => (window as unknown as { laterMarked: boolean }).laterMarked)).toBe(true);
    await expect(page.locator('#content [data-layout-later]')).toHaveCount(0);
    await page.getByTestId('reader-search').tap();
    await page.getByTestId('filter-input').locator('input').fill('nefrolog');
    const count = page.getByTestId('match-count');
    await expect(count).toHaveText('Treff: 1');
    await page.getByTestId('match-forward').tap();
    await expect(count).toHaveText('Treff: 1 / 1');
    const mark = page.locator('#content em.search-mark');
    await expect(mark).toHaveText(/nefrolog/i);
    await cameToRest(mark);
    // The local box hides the helper of that name here; boundingBox() gives y and height, so the
    // bottom edge is their sum.
    const [bar, box] = await Promise.all([page.getByTestId('match-bar').boundingBox(), mark.boundingBox()]);
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(844);
  });
});

test.describe('reader layout', () => {
  // Adds to the touch setting above, which still holds in this group.
  test.use({ colorScheme: 'dark' });

  test('keeps previous and next off the text and the viewer\'s bar dark in the dark scheme', async ({ page }) => {
    await openChapter(page, 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0');
    const area = await box(page, 'ion-content.reader-content');
    for (const id of ['previous', 'next']) expect((await page.getByTestId(id).boundingBox())!.y).toBeGreaterThanOrEqual(area.bottom);

    await page.locator('#content .table-zoom td').first().tap();
    const bar = page.locator('ion-modal.viewer-dialog ion-toolbar');
    await expect(bar).toBeVisible();
    // A custom property comes back as its declared text, not converted to rgb(), so it can be
    // compared with a hex value once surrounding spaces are trimmed.
    const background = await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(background).toBe('#222428');
  });
});
