/*
 * Drives the calculators in a browser from two openers, a link in a chapter and a link inside the
 * table viewer, and then the search over the formula list. The calculator tests start with
 * openChapter, fill entries with choose or by typing, and read the outcome through result. Entries
 * are filled step by step, so the states with a value still missing are checked on the way to the
 * finished result. Playwright gives each test a fresh page, so no test builds on another's input.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// The calculator dialog opened from a chapter's formula link: its choice lists open above it and
// their choice counts, and the result reads "–" until every value is there.
const ATRIAL_FIBRILLATION = '69d2adf8-938f-4df0-a1bd-ddd122fa9584';
const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';

/**
 * The wait for a filled #content comes last because callers may query inside it at once: an
 * evaluate on #content waits for that element, not for the elements within it.
 */
async function openChapter(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/tab/content/${uuid}`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  await expect(page.locator('#content')).not.toBeEmpty();
}

/** Opens the entry's choice list, checks that it stands above the dialog, and picks the option. */
async function choose(page: Page, dialog: Locator, entry: number, option: string): Promise<void> {
  await dialog.getByTestId(`formula-entry-${entry}`).locator('ion-select').click();
  // A closed popover may stay in the document with the class overlay-hidden. Leaving those out
  // lets the locator find just the open list, and lets the count reach 0 below once it has closed.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await expect(popover).toBeVisible();
  // A z-index of "auto" becomes NaN here, which fails the comparison, so both overlays need a
  // numeric one.
  const [popoverZ, dialogZ] = await Promise.all([popover, dialog].map((el) => el.evaluate((e) => Number(getComputedStyle(e).zIndex))));
  expect(popoverZ).toBeGreaterThan(dialogZ);
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // The next call would match this popover too if it were still closing.
  await expect(popover).toHaveCount(0);
}

const result = (dialog: Locator) => dialog.getByTestId('formula-result').locator('input');

test.describe('calculator dialog', () => {
  test('picks choices from a chapter\'s calculator and shows the result only when every value is chosen', async ({ page }, info) => {
    await openChapter(page, ATRIAL_FIBRILLATION);
    await page.locator('#content [data-formula-id="8"]').first().click();
    const dialog = page.locator('ion-modal.formula-dialog');
    await expect(dialog.getByTestId('formula-entry-7')).toBeVisible();
    await expect(result(dialog)).toHaveValue('–');

    await choose(page, dialog, 1, 'Ja');
    await expect(dialog.getByTestId('formula-entry-1').locator('ion-select')).toHaveJSProperty('value', '1');
    await expect(result(dialog)).toHaveValue('–');
    // Seven entries are filled in this test and one is chosen by now: 7 - 1 = 6 are marked.
    await expect(dialog.locator('.formula-entry-missing')).toHaveCount(6);
    await page.screenshot({ path: info.outputPath('calculator-missing.png') });

    // Entry 7 is left out, so six values of seven must still give "–".
    for (const [entry, option] of [[2, 'Nei'], [3, '75 år og eldre'], [4, 'Nei'], [5, 'Ja'], [6, 'Nei']] as const) await choose(page, dialog, entry, option);
    await expect(result(dialog)).toHaveValue('–');
    await choose(page, dialog, 7, 'Kvinne');
    await expect(result(dialog)).toHaveValue('6 poeng');
    await expect(dialog.locator('.formula-entry-missing')).toHaveCount(0);
  });

  test('picks a choice in the calculator opened from the table viewer and tells a zero divisor', async ({ page }) => {
    await openChapter(page, DOSING);
    // appendChild moves the link, it does not copy it. It lands in the table's first cell, so the
    // click below goes to the second cell (nth counts from 0) and opens the viewer instead of the
    // calculator.
    await page.locator('#content').evaluate((content) => {
      const opener = content.querySelector('[data-formula-id="18"]')!;
      content.querySelector('.table-zoom td')!.appendChild(opener);
    });
    await page.locator('#content .table-zoom td').nth(1).click();
    const viewer = page.locator('ion-modal.viewer-dialog');
    await expect(viewer).toBeVisible();
    await viewer.locator('[data-formula-id="18"]').click();
    const dialog = page.locator('ion-modal.formula-dialog');
    await expect(dialog.getByTestId('formula-entry-4')).toBeVisible();

    const type = (entry: number, text: string) => dialog.getByTestId(`formula-entry-${entry}`).locator('input').fill(text);
    await type(1, '80');
    await type(2, '70');
    await choose(page, dialog, 3, 'Kvinne');
    await expect(result(dialog)).toHaveValue('–');
    // A zero is a value, not a missing entry: the result stays "–", but the note now tells why.
    await type(4, '0');
    await expect(result(dialog)).toHaveValue('–');
    await expect(dialog.getByTestId('formula-result-note')).toHaveText('Kan ikke beregnes');
    // fill replaces the 0. The sum is 60 * 70 * 1.04 / 100 = 43.68, shown rounded as 44.
    await type(4, '100');
    // (140 - 80) * 70 * 1.04 / 100
    await expect(result(dialog)).toHaveValue('44 mL/min');
    await expect(dialog.getByTestId('formula-result-note')).toHaveCount(0);
  });
});

test.describe('formula list search', () => {
  test('finds titles with the Norwegian letters typed any way', async ({ page }) => {
    await page.goto('/#/tab/formulas');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    await expect(page.getByTestId('formula-card').first()).toBeVisible();
    await page.locator('[data-testid="nav-search"]:visible').click();
    const field = page.getByTestId('filter-input').locator('input');
    // "ae" and "ä" both stand for "æ", and case does not count.
    for (const typed of ['vaeske', 'VÆSKEBEHOV', 'Väske']) {
      await field.fill(typed);
      await expect(page.getByTestId('formula-card')).toHaveCount(1);
      await expect(page.getByTestId('formula-card')).toContainText('Væskebehov ved brannskade');
    }
    await field.fill('');
    await expect(page.getByTestId('formula-card')).not.toHaveCount(1);
  });
});
