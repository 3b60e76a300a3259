/*
 * Browser tests of moving about in the app: the tab bar, the index with its groups and its search,
 * and the way into a chapter and back. Every test but the last starts through openIndex, which
 * clears the start dialogs so that clicks reach the screen behind them. Playwright gives each test
 * a fresh browser context, so no text size or open group carries over from one to the next.
 * Lookups by test id often go through the visible helper, since a screen that has been left may
 * still be in the document.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// Opens the app and closes what a first launch shows over the index: the information popup, then
// (1500 ms after start) the tutorial video and the welcome dialog, which would otherwise cover
// the screen in the middle of a test.
async function openIndex(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByTestId('info-popup-close').click();
  await expect(page.getByTestId('info-popup')).toBeHidden();
  await dismissStartDialogs(page);
}

/**
 * Ionic can keep earlier screens in the document, hidden, so one test id may match several
 * elements, and a click needs exactly one. A count of 0 on this locator therefore means none is
 * showing, not that none exists.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

test.describe('tab shell and chapter index', () => {
  test('shows the five tabs, opens and closes groups, and the index tab closes every group', async ({ page }) => {
    await openIndex(page);
    const tabs = { chapters: 'Innhold', formulas: 'Formler', notes: 'Notater', bookmarks: 'Bokmerker', settings: 'Innstillinger' };
    // The keys are the endings of the tabs' test ids, the values their exact labels: "formulas"
    // gives tab-formulas, which must read "Formler".
    for (const [tab, title] of Object.entries(tabs)) await expect(page.getByTestId(`tab-${tab}`)).toHaveText(title);
    // toBeHidden passes both for an element that is not shown and for one that is absent, so
    // either way of leaving these two out of the bar will do.
    await expect(page.getByTestId('tab-content')).toBeHidden();
    await expect(page.getByTestId('tab-notification-settings')).toBeHidden();
    await page.getByText('Akuttmedisin', { exact: true }).click();
    await expect(page.getByText('Hjertestans hos voksne')).toBeVisible();
    await page.getByText('Hjerte og kar', { exact: true }).click();
    await expect(page.getByText('Atrieflimmer', { exact: true })).toBeVisible();
    // The index is already the current tab here, so the click changes no screen; it closes the
    // groups. Two were opened to show that more than the last one closes.
    await page.getByTestId('tab-chapters').click();
    await expect(page.getByText('Hjertestans hos voksne')).toBeHidden();
    await expect(page.getByText('Atrieflimmer', { exact: true })).toBeHidden();
  });

  test('opens the only page of a group of one, and the back link returns to the index', async ({ page }) => {
    await openIndex(page);
    await page.getByText('Vedlegg', { exact: true }).click();
    // One click on the group leads straight to its page, with no list of a single entry in
    // between.
    await expect(page).toHaveURL(/#\/tab\/content\/9895a866-7aad-418b-a9d4-5c59023355cc$/);
    await expect(visible(page, 'reader-back')).toBeVisible();
    await visible(page, 'reader-back').click();
    await expect(page).toHaveURL(/#\/tab\/chapters$/);
    await expect(page.getByText('Akuttmedisin', { exact: true })).toBeVisible();
  });

  test('opens the feedback dialog from a chapter\'s feedback link, again after closing it', async ({ page }) => {
    await openIndex(page, '/#/tab/content/b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0');
    // The second round fails if closing the dialog leaves the link unable to open it again. The
    // count of one also fails if two dialogs show together.
    for (let round = 0; round < 2; round++) {
      await page.locator('#content').getByText('Gi tilbakemelding').first().click();
      await expect(visible(page, 'feedback-comment')).toHaveCount(1);
      await page.getByRole('button', { name: 'Lukk' }).click();
      await expect(visible(page, 'feedback-comment')).toHaveCount(0);
    }
  });

  test('builds a new reader on every visit, at the text size chosen before', async ({ page }) => {
    // Gives the computed size as a number, "16px" becoming 16. It reads once without retrying, so
    // the tests below first wait for a button's state or a page count.
    const bodySize = () => page.locator('.content-wrapper:visible').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await openIndex(page);
    await page.getByText('Vedlegg', { exact: true }).click();
    // At 16 pixels the text is at its smallest, so the button is disabled; one step up to 20
    // enables it.
    await expect(visible(page, 'text-smaller')).toBeDisabled();
    expect(await bodySize()).toBe(16);
    await visible(page, 'text-size').click();
    await expect(visible(page, 'text-smaller')).toBeEnabled();
    expect(await bodySize()).toBe(20);
    await visible(page, 'reader-back').click();
    // Zero matches without a visibility filter: the reader has left the document, so the one
    // counted after the next click is newly built.
    await expect(page.locator('.reader-page')).toHaveCount(0);
    await page.getByText('Vedlegg', { exact: true }).click();
    await expect(page.locator('.reader-page')).toHaveCount(1);
    // The size outlives the reader it was chosen in: 20 is still in force, and one step down gives
    // 16 again.
    expect(await bodySize()).toBe(20);
    await visible(page, 'text-smaller').click();
    expect(await bodySize()).toBe(16);
  });

  test('leads an unknown address to the chapter index', async ({ page }) => {
    await openIndex(page, '/#/tab/chapters/collapse');
    await expect(page).toHaveURL(/#\/tab\/chapters$/);
    await expect(page.getByText('Akuttmedisin', { exact: true })).toBeVisible();
  });

  test('searches the content with marked snippets and parents added, and cancelling shows everything again', async ({ page }) => {
    await openIndex(page);
    await visible(page, 'nav-search').click();
    await page.getByTestId('filter-input').locator('input').fill('ketoacid');
    await expect(page.locator('.index-child-title', { hasText: 'Diabetisk ketoacidose' })).toBeVisible();
    // This group's title does not contain the typed text; it shows because a chapter beneath it
    // matches.
    await expect(page.getByText('Endokrinologi og diabetes', { exact: true })).toBeVisible();
    await expect(page.getByText('Akuttmedisin', { exact: true })).toBeHidden();
    // Only "ketoacid" was typed, yet the mark covers the whole word it begins.
    await expect(visible(page, 'index-snippet').locator('.highlight-note').first()).toHaveText('ketoacidose');
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
    await expect(page.getByTestId('filter-bar')).toHaveCount(0);
    await expect(page.getByText('Akuttmedisin', { exact: true })).toBeVisible();
    await expect(visible(page, 'index-snippet')).toHaveCount(0);
  });

  test('searches typed markup and broken patterns as text, inserting no elements', async ({ page }) => {
    await openIndex(page);
    await visible(page, 'nav-search').click();
    const field = page.getByTestId('filter-input').locator('input');
    // Markup that would become an element if inserted as HTML, then two texts that are invalid as
    // regular expressions: unclosed brackets, round and square.
    for (const text of ['<img src=x onerror=alert(1)>', 'dose((', '[ke']) {
      await field.fill(text);
      // A count of 0 passes at once, so without this pause the check could run before the search
      // had drawn anything.
      await page.waitForTimeout(300);
      await expect(page.locator('.index-snippet img, .index-snippet script')).toHaveCount(0);
    }
    // An ordinary search must still find its chapter after the odd inputs, which shows that none
    // of them stopped the search from working.
    await field.fill('ketoacid');
    await expect(page.locator('.index-child-title', { hasText: 'Diabetisk ketoacidose' })).toBeVisible();
  });

  test('opens the successor site from the information popup outside the app', async ({ page }) => {
    // Goes to the page directly, because openIndex would close the popup that holds the link.
    await page.goto('/');
    const link = page.getByTestId('successor-link');
    // Only the attributes are read and the link is not clicked, so the test does not depend on an
    // outside site. With noopener, the opened page gets no handle on the app's window.
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener');
    await expect(page.getByText('Informasjon', { exact: true })).toBeVisible();
  });
});
