/*
 * Drives the chapter index and the reader in a touch browser and checks what is drawn on the page,
 * never calling search code directly. Most tests open the search field through openIndexSearch,
 * refill that one input for each term, and read the rows, the suggestion and the result count. The
 * list draws only rows near the screen, so checks on the whole list walk it with pagesThroughList
 * or go to its end with scrollIndexToEnd. The start dialogs must be closed once per page before
 * the first tap.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

// The chapter index's content search as a clinician types it on a phone: Norwegian letters
// written any way, inflected forms, a misspelling answered with "Mente du", and the reader's own
// notes listed under "Dine notater", opening the chapter at the note.
const ABOUT = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const NOTE_WORDS = 'Hvert underkapittel er en side';

// Playwright's tap() throws in a context without touch support, so the tests below depend on this.
test.use({ hasTouch: true });

/**
 * `first` is true while the page still has its start dialogs. A test that has closed them passes
 * false, since the click on "OK" would otherwise wait for a button that no longer comes.
 */
async function openIndexSearch(page: Page, first = true): Promise<void> {
  await page.goto('/#/tab/chapters');
  if (first) {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
  }
  await page.locator('[data-testid="nav-search"]:visible').tap();
}

/**
 * The test id sits on a wrapper, while fill() and toHaveValue() need the native input inside it.
 * The locator is resolved anew at each use, so it also finds the reader's own search field, as
 * long as only one such input is in the page.
 */
const field = (page: Page) => page.getByTestId('filter-input').locator('input');

/** Scrolls the index to its end until the last group of the result list is drawn and in view. */
async function scrollIndexToEnd(page: Page, timeout = 5000): Promise<void> {
  // One scroll may not be enough, because rows drawn at the bottom can lengthen the list. Each
  // poll scrolls again, gives the rows 100 ms to be drawn and then tests the last group.
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        const content = document.querySelector('ion-content.chapter-index') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
        await content.scrollToBottom(0);
        await new Promise((r) => setTimeout(r, 100));
        const last = [...document.querySelectorAll('ion-app [data-testid=index-group]')].at(-1);
        // The last drawn group is the real last one when its position equals the set size, such as
        // "7" of "7". Only its top edge has to be above the bottom of the window.
        return !!last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize') && last.getBoundingClientRect().top < window.innerHeight;
      }),
      { timeout },
    )
    .toBe(true);
}

/**
 * Scrolls the result list from its top to its end half a screen at a time, and answers the found
 * pages drawn on the way (each once, by its row's place in the list), with the most drawn at once.
 */
function pagesThroughList(page: Page): Promise<{ titles: string[]; mostDrawn: number }> {
  return page.evaluate(async () => {
    const content = document.querySelector('ion-content.chapter-index') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const area = await content.getScrollElement();
    // Keyed by row index, not title: a row drawn at several steps counts once, while two rows with
    // the same title stay two entries, so a duplicate result shows up in the answer.
    const seen = new Map<string, string>();
    let mostDrawn = 0;
    area.scrollTop = 0;
    // Stops after three steps in a row without movement, which leaves late rows a chance to
    // lengthen the list. The 400 steps are a cap against a list that never settles.
    for (let step = 0, still = 0; step < 400 && still < 3; step++) {
      // The inner callback runs one frame after the outer, so rows for the new scroll position can
      // be drawn before they are read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const drawn = document.querySelectorAll<HTMLElement>('ion-app [data-testid=index-child]');
      mostDrawn = Math.max(mostDrawn, drawn.length);
      // A row's place in the list is its index in the window.
      for (const row of drawn) seen.set(row.dataset.index!, row.querySelector('.index-child-title')?.textContent ?? '');
      // The browser clamps scrollTop at the end of the list, so an unchanged value means there is
      // nowhere further to go. Half-screen steps make neighbouring views overlap, so that rows are
      // not skipped between them.
      const before = area.scrollTop;
      area.scrollTop += area.clientHeight / 2;
      still = area.scrollTop === before ? still + 1 : 0;
    }
    return { titles: [...seen.values()], mostDrawn };
  });
}
const childTitles = (page: Page) => page.locator('.index-child-title:visible');

test.describe('content search', () => {
  test('finds Norwegian words however the letters are typed, and inflected forms', async ({ page }, info) => {
    await openIndexSearch(page);
    for (const typed of ['blodning', 'bloedning', 'BLØDNING']) {
      await field(page).fill(typed);
      await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toContainText(/bl(ø|oe|ö|o)dning/i);
      const { titles } = await pagesThroughList(page);
      // Exactly one fails both when the page is missing and when it is listed twice.
      expect(titles.filter((t) => t === 'DOAK og blødning')).toHaveLength(1);
    }
    await field(page).fill('haandboken');
    // The title may be drawn as a page row or as a group title. The count covers both together, so
    // exactly one of them must show it.
    await expect(childTitles(page).filter({ hasText: /^Om håndboken$/ }).or(page.locator('.index-title', { hasText: 'Om håndboken' }))).toHaveCount(1);
    await field(page).fill('sjokket');
    await expect(childTitles(page).filter({ hasText: 'Hjertestans hos voksne' })).toBeVisible();
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note').first()).toBeVisible();
    await field(page).fill('cha2ds2');
    await expect(childTitles(page).filter({ hasText: /^Atrieflimmer$/ })).toBeVisible();
    // Plain digits are typed, yet the marked text keeps the subscript digits of the source.
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note', { hasText: 'CHA₂DS₂' }).first()).toBeVisible();
    await field(page).fill('stans hjerte');
    // A count of zero would also hold for an empty list; the next check shows that the search did
    // answer. Both typed words occur inside "Hjertestans", in the opposite order.
    await expect(childTitles(page).filter({ hasText: 'Sepsis og septisk sjokk' })).toHaveCount(0);
    await expect(childTitles(page).filter({ hasText: 'Hjertestans hos voksne' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('content-search.png') });
  });

  test('searches in the page where the browser runs no worker', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this must be registered before
    // openIndexSearch navigates. The app then finds no Worker constructor from its start.
    await page.addInitScript(() => void Reflect.deleteProperty(window, 'Worker'));
    await openIndexSearch(page);
    await field(page).fill('pnumoni');
    await expect(page.getByTestId('index-suggestion')).toHaveText('Mente du: pneumoni?');
    await expect(childTitles(page).first()).toHaveText('Samfunnservervet pneumoni');
    await expect(page.locator('[data-testid="index-snippet"]:visible .highlight-note').first()).toHaveText(/pneumoni/i);
    expect(page.workers()).toEqual([]);
  });

  test('draws the found pages near the screen only, and every one of them as the list scrolls', async ({ page }) => {
    await openIndexSearch(page);
    await field(page).fill('dose');
    const count = page.getByTestId('index-result-count');
    await expect(count).toHaveText(/^\d+ treff$/);
    // "37 treff" gives 37. The wait above makes sure the text has this form, so the match is not
    // null.
    const found = Number((await count.textContent())!.match(/\d+/)![0]);
    await expect(page.getByTestId('index-snippet').first()).toBeVisible();
    const { titles, mostDrawn } = await pagesThroughList(page);
    expect(titles).toHaveLength(found);
    // Holds only for a term with more hits than are drawn at once, which is why a frequent word is
    // searched.
    expect(mostDrawn).toBeLessThan(found);
  });

  test('offers a close spelling with its results for a word the handbook lacks, and announces both', async ({ page }, info) => {
    await openIndexSearch(page);
    await field(page).fill('pnumoni');
    await expect(page.getByTestId('index-suggestion')).toHaveText('Mente du: pneumoni?');
    await expect(childTitles(page).first()).toHaveText('Samfunnservervet pneumoni');
    // The announced text puts the suggestion before the count; without a suggestion it is the
    // count alone.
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
    // Keys go to whatever has focus, without waiting. fill() would focus the input itself and hide
    // a first letter lost after the tap.
    await page.keyboard.type('hjertestans');
    await expect(field(page)).toHaveValue('hjertestans');
    await expect(page.getByTestId('index-suggestion')).toHaveCount(0);
    await expect(childTitles(page).first()).toHaveText('Hjertestans hos voksne');
    // Each row holds the typed text, the group expected first and the page expected first. The
    // terms vary the spelling: "ae" for "æ", a missing space, another word order, capitals.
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
    // Five letters are typed, but the mark must contain the whole word they occur in.
    await expect(page.locator('#content:visible em.search-mark').first()).toHaveText(/hjertestans/i);
  });

  test('shows snippets from the text as the reader shows it, never raw markup or shortcodes', async ({ page }) => {
    await openIndexSearch(page);
    await field(page).fill('fn-pleuravaeske');
    await expect(page.locator('[data-testid="index-group"]:visible')).toHaveCount(0);
    await field(page).fill('tilbakemelding');
    await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toBeVisible();
    // allTextContents() does not wait, so a snippet has to be visible before this reads them.
    const snippets = await page.locator('[data-testid="index-snippet"]:visible').allTextContents();
    // Rejects "[feedback", "[/feedback" and a "<" directly followed by a letter, digit or
    // underscore. "< 5" with a space passes.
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
    // The confirmation is awaited before leaving the reader, so the search does not start ahead of
    // the saved note.
    await expect(page.getByText('Notatet er lagt til.')).toBeVisible();

    await openIndexSearch(page, false);
    await field(page).fill('nyrefunksjon');
    await expect(page.locator('[data-testid="index-snippet"]:visible').first()).toBeVisible();
    // The notes come after the last group, so the list must be at its end before they are looked
    // up.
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
    // Both boxes are measured from the viewport with no scroll between them. One pixel is allowed
    // for rounding: a group at 300 with height 200 lets the notes start at 499.
    expect(notesTop!.y).toBeGreaterThanOrEqual(lastGroup!.y + lastGroup!.height - 1);
    await notes.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('notes-group.png') });
    await notes.getByTestId('index-note').tap();
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${ABOUT}#note_\\d+$`));
    await expect(page.locator('#content:visible .highlight-note')).toHaveText(NOTE_WORDS);
  });
});
