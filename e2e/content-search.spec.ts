import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

// The chapter index's content search as a clinician types it on a phone: Norwegian letters
// written any way, inflected forms, a misspelling answered with "Mente du", and the reader's own
// notes listed under "Dine notater", opening the chapter at the note.
const ABOUT = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const NOTE_WORDS = 'Hvert underkapittel er en side';

test.use({ hasTouch: true });

async function openIndexSearch(page: Page, first = true): Promise<void> {
  await page.goto('/#/tab/chapters');
  if (first) {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
  }
  await page.locator('[data-testid="nav-search"]:visible').tap();
}

const field = (page: Page) => page.getByTestId('filter-input').locator('input');

/** Scrolls the index to its end until the whole result list is drawn (it is drawn as it scrolls). */
async function scrollIndexToEnd(page: Page, timeout = 5000): Promise<void> {
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        const content = document.querySelector('ion-content.chapter-index') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
        await content.scrollToBottom(0);
        await new Promise((r) => setTimeout(r, 100));
        return document.querySelectorAll('.index-more').length;
      }),
      { timeout },
    )
    .toBe(0);
}
const childTitles = (page: Page) => page.locator('.index-child-title:visible');

test.describe('content search', () => {
  test('finds Norwegian words however the letters are typed, and inflected forms', async ({ page }, info) => {
    await openIndexSearch(page);
    for (const typed of ['blodning', 'bloedning', 'BLØDNING']) {
      await field(page).fill(typed);
      await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toContainText(/bl(ø|oe|ö|o)dning/i);
      await scrollIndexToEnd(page);
      await expect(childTitles(page).filter({ hasText: 'DOAK og blødning' })).toHaveCount(1);
    }
    await field(page).fill('haandboken');
    await expect(childTitles(page).filter({ hasText: /^Om håndboken$/ }).or(page.locator('.index-title', { hasText: 'Om håndboken' }))).toHaveCount(1);
    await field(page).fill('sjokket');
    await expect(childTitles(page).filter({ hasText: 'Hjertestans hos voksne' })).toBeVisible();
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note').first()).toBeVisible();
    await field(page).fill('cha2ds2');
    await expect(childTitles(page).filter({ hasText: /^Atrieflimmer$/ })).toBeVisible();
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note', { hasText: 'CHA₂DS₂' }).first()).toBeVisible();
    await field(page).fill('stans hjerte');
    await expect(childTitles(page).filter({ hasText: 'Sepsis og septisk sjokk' })).toHaveCount(0);
    await expect(childTitles(page).filter({ hasText: 'Hjertestans hos voksne' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('content-search.png') });
  });

  test('searches in the page where the browser runs no worker', async ({ page }) => {
    await page.addInitScript(() => void Reflect.deleteProperty(window, 'Worker'));
    await openIndexSearch(page);
    await field(page).fill('pnumoni');
    await expect(page.getByTestId('index-suggestion')).toHaveText('Mente du: pneumoni?');
    await expect(childTitles(page).first()).toHaveText('Samfunnservervet pneumoni');
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note').first()).toHaveText(/pneumoni/i);
    expect(page.workers()).toEqual([]);
  });

  test('draws a long result list a screenful at a time, ending the first one within a group', async ({ page }) => {
    await openIndexSearch(page);
    await field(page).fill('dose');
    const count = page.getByTestId('index-result-count');
    await expect(count).toHaveText(/^\d+ treff$/);
    const found = Number((await count.textContent())!.match(/\d+/)![0]);
    await expect(page.getByTestId('index-snippet').first()).toBeVisible();
    expect(await page.getByTestId('index-child').count()).toBeLessThan(found);
    // The last group drawn shows only its first found pages; the rest come as the list scrolls.
    const title = await page.getByTestId('index-group').last().locator('.index-title').textContent();
    const group = page.getByTestId('index-group').filter({ has: page.locator('.index-title', { hasText: title! }) });
    const drawnFirst = await group.getByTestId('index-child').count();
    await scrollIndexToEnd(page, 20_000);
    await expect(page.getByTestId('index-child')).toHaveCount(found);
    expect(await group.getByTestId('index-child').count()).toBeGreaterThan(drawnFirst);
  });

  test('offers a close spelling with its results for a word the handbook lacks, and announces both', async ({ page }, info) => {
    await openIndexSearch(page);
    await field(page).fill('pnumoni');
    await expect(page.getByTestId('index-suggestion')).toHaveText('Mente du: pneumoni?');
    await expect(childTitles(page).first()).toHaveText('Samfunnservervet pneumoni');
    await expect(page.getByTestId('index-result-count')).toHaveText(/^Mente du: pneumoni\? \d+ treff$/);
    await page.screenshot({ path: info.outputPath('did-you-mean.png') });
    await field(page).fill('hjertestans');
    await expect(page.getByTestId('index-suggestion')).toHaveCount(0);
    await expect(page.getByTestId('index-result-count')).toHaveText(/^\d+ treff$/);
    // A common short word is not what a clinician typing "gikt" meant.
    await field(page).fill('gikt');
    await expect(page.getByTestId('index-result-count')).toHaveText('0 treff');
    await expect(page.getByTestId('index-suggestion')).toHaveCount(0);
  });

  test('puts the chapter that matches best first, its group first, and keeps the first letter typed after the tap', async ({ page }, info) => {
    await page.goto('/#/tab/chapters');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    await page.locator('[data-testid="nav-search"]:visible').tap();
    await page.keyboard.type('hjertestans');
    await expect(field(page)).toHaveValue('hjertestans');
    await expect(page.getByTestId('index-suggestion')).toHaveCount(0);
    await expect(childTitles(page).first()).toHaveText('Hjertestans hos voksne');
    for (const [typed, group, chapter] of [
      ['ernaering', 'Legemidler og dosering', 'Ernæring og vekt'],
      ['kronisknyresykdom', 'Nyre, væske og elektrolytter', 'Kronisk nyresykdom'],
      ['type 2 diabetes', 'Endokrinologi og diabetes', 'Diabetes type 2'],
      ['KOLS', 'Lungemedisin', 'Forverring av kols'],
      ['revidert', 'Akuttmedisin', 'Hjertestans hos voksne'],
    ]) {
      await field(page).fill(typed!);
      await expect(childTitles(page).first()).toHaveText(chapter!);
      await expect(page.locator('.index-title:visible').first()).toHaveText(group!);
    }
    await page.screenshot({ path: info.outputPath('ranked.png') });
    // The text before the chapter's first heading is on the page, and the in-page search marks it.
    await childTitles(page).first().tap();
    await expect(page.locator('#content:visible')).toContainText('Sist revidert av fagredaksjonen');
    await page.getByTestId('reader-search').tap();
    await field(page).fill('revidert');
    await expect(page.getByTestId('match-count')).toHaveText('Treff: 1');
    await field(page).fill('stans');
    await expect(page.locator('#content:visible em.search-mark').first()).toHaveText(/hjertestans/i);
  });

  test('shows snippets from the text as the reader shows it, never raw markup or shortcodes', async ({ page }) => {
    await openIndexSearch(page);
    await field(page).fill('fn-pleuravaeske');
    await expect(page.locator('[data-testid="index-group"]:visible')).toHaveCount(0);
    await field(page).fill('tilbakemelding');
    await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toBeVisible();
    const snippets = await page.locator('[data-testid="index-snippet"]:visible').allTextContents();
    expect(snippets.join(' ')).not.toMatch(/\[\/?feedback|<\w/);
  });

  test('lists a note under "Dine notater" after the chapters and opens the chapter at it', async ({ page }, info) => {
    await page.goto(`/#/tab/content/${ABOUT}`);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    await expect(page.locator('#content')).toContainText(NOTE_WORDS);
    await selectAndRelease(page, NOTE_WORDS);
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const dialog = page.locator('ion-modal.note-modal');
    await dialog.locator('textarea').fill('Sjekk nyrefunksjonen først');
    await dialog.getByTestId('note-add').click();
    await expect(page.getByText('Notatet er lagt til.')).toBeVisible();

    await openIndexSearch(page, false);
    await field(page).fill('nyrefunksjon');
    await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toBeVisible();
    await scrollIndexToEnd(page);
    const notes = page.getByTestId('index-notes');
    await expect(notes.getByRole('heading', { name: 'Dine notater' })).toBeVisible();
    await expect(notes.getByTestId('index-note')).toHaveCount(1);
    await expect(notes.getByTestId('index-note')).toContainText('Sjekk nyrefunksjonen først');
    await expect(notes.getByTestId('index-note')).toContainText(NOTE_WORDS);
    // After the chapters that hold the word.
    const [lastGroup, notesTop] = await Promise.all([
      page.locator('[data-testid="index-group"]:visible').last().boundingBox(),
      notes.boundingBox(),
    ]);
    expect(notesTop!.y).toBeGreaterThanOrEqual(lastGroup!.y + lastGroup!.height - 1);
    await notes.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('notes-group.png') });
    await notes.getByTestId('index-note').tap();
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${ABOUT}#note_\\d+$`));
    await expect(page.locator('#content:visible .highlight-note')).toHaveText(NOTE_WORDS);
  });
});
