// Contrast where the rule engines cannot look, measured on screenshots in both schemes: the
// note texts of the notes list, and the new edition's notice, whose button must be read on its
// toast and which must never cover the reader's previous/next strip or the tab bar.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { editedEdition, editionPublisher, mark, openChapter } from './editions';
import { decode, textContrast } from './pixels';

const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
/**
 * `as const` keeps the literal types, so openApp accepts just these two values.
 */
const SCHEMES = ['light', 'dark'] as const;

/**
 * Makes a separate context for each call, so no stored state or colour scheme carries over. The
 * tests close that context at their end. `hash` picks the start screen.
 */
async function openApp(browser: Browser, scheme: (typeof SCHEMES)[number], hash = ''): Promise<Page> {
  const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`/${hash}`);
  await page.getByTestId('info-popup-close').click();
  await dismissStartDialogs(page);
  return page;
}

/** A screenshot of just the text of the element (its words' boxes, no border or padding). */
async function textShot(page: Page, selector: string): Promise<Buffer> {
  // A range over the element's contents measures the words, where the element's own box would add
  // padding and border to the picture.
  const box = await page.locator(selector).first().evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  // The clip and the range's box both count from the viewport. Disabling animations keeps a
  // half-finished fade out of the measured colours.
  return page.screenshot({ clip: box, animations: 'disabled' });
}

test.describe('contrast', () => {
  for (const scheme of SCHEMES) {
    test(`a note's text in the notes list reads at 4.5:1 at least, ${scheme} scheme`, async ({ browser }) => {
      const page = await openApp(browser, scheme);
      await openChapter(page, FIRST_CHAPTER);
      // The note must exist before the notes tab is opened, or there is no text to measure.
      await mark(page, { kind: 'note', words: 'Hvert underkapittel er en side' });
      await page.getByTestId('tab-notes').click();
      await expect(page.locator('[data-testid="screen-notes"] .record-text')).toBeVisible();
      const [pic] = await decode(page, [await textShot(page, '[data-testid="screen-notes"] .record-text')]);
      expect(textContrast(pic!)).toBeGreaterThanOrEqual(4.5);
      await page.context().close();
    });
  }
});

test.describe('the new edition\'s notice', () => {
  const publishEdition = editionPublisher(test);
  // Returning the promise makes the tests wait until the edition, with one paragraph added before
  // the introduction, is published.
  test.beforeAll(() => publishEdition(editedEdition(FIRST_CHAPTER, [['<p class="ingress">', '<p>Ny innledning (eksempelinnhold).</p><p class="ingress">']])));

  for (const scheme of SCHEMES) {
    test(`reads at 4.5:1 and covers neither the previous/next strip nor the tab bar, ${scheme} scheme`, async ({ browser }) => {
      const page = await openApp(browser, scheme, `#/tab/content/${FIRST_CHAPTER}`);
      const notice = page.locator('ion-toast.edition-notice');
      await expect(notice.getByRole('button', { name: 'Vis' })).toBeVisible({ timeout: 15_000 });
      // Positions are measured only after the app has set this property on the root element.
      await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--edition-notice-space'))).not.toBe('');
      const button = notice.locator('.toast-button').first();
      const [pic] = await decode(page, [await page.screenshot({ clip: (await button.boundingBox())!, animations: 'disabled' })]);
      expect(textContrast(pic!)).toBeGreaterThanOrEqual(4.5);

      const toast = (await notice.locator('.toast-wrapper').boundingBox())!;
      for (const other of [page.locator('.reader-footer:visible'), page.getByTestId('tab-bar')]) {
        const box = (await other.boundingBox())!;
        // Shared height of the two boxes, negative when there is a gap. A toast from 700 to 750
        // and a strip from 760 to 810 give 750 - 760 = -10; touching edges give 0, which still
        // passes.
        const overlap = Math.min(toast.y + toast.height, box.y + box.height) - Math.max(toast.y, box.y);
        // The class name is the failure message, telling which of the two elements was covered.
        expect(overlap, await other.evaluate((el) => el.className)).toBeLessThanOrEqual(0);
      }
      await page.context().close();
    });
  }
});
