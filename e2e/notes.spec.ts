/*
 * Takes reader records on a round trip: selected text becomes highlights in the chapter, the
 * highlights turn up as list rows, and a row leads back to its place in the text. The steps of the
 * first test build on each other in one page, so the records made early are the ones listed,
 * reopened and finally deleted. Nobody logs in, so everything rests on what the device keeps. The
 * second test needs no records and only searches the chapter. Both begin with the chapter loaded
 * and the start-up dialogs closed, since those would cover the controls.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

// Makes a note and a bookmark from selections in the sample handbook's first chapter, reopens the
// chapter, and finds both highlights and both list entries.
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
/**
 * Serves both as the text to select and as the exact text expected in the highlight, so it has to
 * match the chapter's wording.
 */
const NOTE_WORDS = 'Hvert underkapittel er en side';
/**
 * A different passage from the note's, so the two highlights do not overlap and each can be
 * compared in full.
 */
const BOOKMARK_WORDS = 'Innholdet er fiktivt eksempelmateriale';
// The note's text holds markup: it is shown sanitised, so the image and its handler never arrive.
const NOTE_TEXT = 'Mitt <b>eksempelnotat</b><img src="x" onerror="window.__noteScript = 1">';


/** Closes the information popup, then the first-run video and the welcome dialog above the screen. */
async function dismissPopups(page: Page): Promise<void> {
  // The exact match keeps out buttons whose name merely contains these letters.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
}

/** How far the element stands below the top of the reader's scroll area, in pixels. */
async function distanceFromTop(page: Page, selector: string): Promise<number> {
  // Ionic scrolls an inner element that is only handed out asynchronously, so the distance is
  // measured against that element and not the window. With the element at 300 and the scroll area
  // at 56 the result is 244; it is negative once the element has scrolled past the top.
  return page.evaluate(async (sel) => {
    const area = document.querySelector('ion-content.reader-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await area.getScrollElement();
    return document.querySelector(sel)!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }, selector);
}

async function openChapter(page: Page): Promise<void> {
  await page.goto(`/#/tab/content/${CHAPTER}`);
  await dismissPopups(page);
  // Selecting needs the text in place, so callers get the page only after the chapter has
  // rendered.
  await expect(page.locator('#content')).toContainText(NOTE_WORDS);
}

test.describe('notes and bookmarks', () => {
  test('a note and a bookmark made from selections are highlighted again and listed', async ({ page }) => {
    await openChapter(page);

    await selectAndRelease(page, NOTE_WORDS);
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const dialog = page.locator('ion-modal.note-modal');
    await expect(dialog.getByTestId('note-passage')).toHaveText(NOTE_WORDS);
    await dialog.locator('textarea').fill(NOTE_TEXT);
    await page.screenshot({ path: 'test-results/notes-dialog.png' });
    await dialog.getByTestId('note-add').click();
    await expect(page.getByText('Notatet er lagt til.')).toBeVisible();
    await expect(page.locator('#content .highlight-note')).toHaveText(NOTE_WORDS);
    // This id returns as the address fragment when the list row is opened.
    await expect(page.locator('#content .highlight-note')).toHaveAttribute('id', /^note_\d+$/);

    await selectAndRelease(page, BOOKMARK_WORDS);
    await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
    await expect(page.getByText('Bokmerket er lagt til.')).toBeVisible();
    await expect(page.locator('#content .highlight-bookmark')).toHaveText(BOOKMARK_WORDS);
    // Saving also clears the browser's selection, so none is left over the new highlight.
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('');

    await page.goto('/#/tab/notes');
    const notes = page.getByTestId('screen-notes');
    // One row although two records exist: the bookmark must not appear among the notes.
    await expect(notes.getByTestId('record-row')).toHaveCount(1);
    await expect(notes.getByTestId('record-row')).toContainText(NOTE_WORDS);
    // The words read as one run because the bold tags became an element and are not shown as
    // characters; the next check finds that element.
    await expect(notes.getByTestId('record-row')).toContainText('Mitt eksempelnotat');
    await expect(notes.locator('.record-text b')).toHaveText('eksempelnotat');
    await expect(notes.locator('img')).toHaveCount(0);
    // The image's handler would have set this to 1, so undefined shows that it did not run at any
    // point so far.
    expect(await page.evaluate(() => (window as unknown as { __noteScript?: number }).__noteScript)).toBeUndefined();
    await expect(notes.getByTestId('record-group')).toContainText('Om håndboken');
    await expect(notes.getByTestId('login-card')).toBeVisible();
    await page.screenshot({ path: 'test-results/notes-list.png' });
    await notes.getByTestId('login-card-button').click();
    await expect(page.getByTestId('register-form')).toBeVisible();
    await page.keyboard.press('Escape');
    // The form has to be gone before the row beneath it can be clicked.
    await expect(page.getByTestId('register-form')).toBeHidden();

    // A row reopens the chapter at the note's highlight, with both records drawn again.
    await notes.getByTestId('record-row').click();
    await expect(page).toHaveURL(/#\/tab\/content\/.+#note_\d+$/);
    await expect(page.locator('#content .highlight-note')).toHaveText(NOTE_WORDS);
    await expect(page.locator('#content .highlight-bookmark')).toHaveText(BOOKMARK_WORDS);
    // Polled because the scrolling may finish after the address has changed. Less than two pixels
    // leaves room for fractional positions.
    await expect.poll(() => distanceFromTop(page, '#content .highlight-note')).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/notes-reader.png' });

    // Tapping the note opens it with its text.
    await page.locator('#content .highlight-note').click();
    // The field holds the markup exactly as typed: sanitising applies to what is displayed, not to
    // the stored text.
    await expect(dialog.locator('textarea')).toHaveValue(NOTE_TEXT);
    await expect(dialog.getByTestId('note-delete')).toBeVisible();
    await dialog.getByTestId('note-close').click();
    // Expects the dialog to be removed from the page, not just hidden, before moving on.
    await expect(dialog).toHaveCount(0);

    await page.goto('/#/tab/bookmarks');
    const bookmarks = page.getByTestId('screen-bookmarks');
    await expect(bookmarks.getByTestId('record-row')).toHaveCount(1);
    await expect(bookmarks.getByTestId('record-row')).toContainText(BOOKMARK_WORDS);
    await bookmarks.getByTestId('record-row').click();
    await expect(page).toHaveURL(/#\/tab\/content\/.+#bookmark_\d+$/);
    await expect(page.locator('#content .highlight-bookmark')).toHaveText(BOOKMARK_WORDS);
    await expect(page.locator('#content .highlight-note')).toHaveText(NOTE_WORDS);

    // Swiping left uncovers the delete button (opened here as the swipe gesture ends: a mouse drag
    // would also click the row); deleting does not open the chapter.
    await page.goto('/#/tab/bookmarks');
    const row = bookmarks.getByTestId('record-row');
    await row.hover();
    // Opening returns a promise that evaluate waits for, so the delete button is uncovered before
    // the click.
    await row.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await bookmarks.getByTestId('record-delete').click();
    await expect(bookmarks.getByTestId('record-row')).toHaveCount(0);
    await expect(bookmarks.getByTestId('empty-card')).toHaveText('Ingen bokmerker funnet.');
    await expect(page).toHaveURL(/#\/tab\/bookmarks$/);
  });

  test('the reader search counts and steps through the marks', async ({ page }) => {
    await openChapter(page);
    await page.getByTestId('reader-search').click();
    await page.getByTestId('filter-input').locator('input').fill('håndboken');
    // Before any step the counter shows only the total, such as "Treff: 7", and the pattern does
    // not accept zero.
    await expect(page.getByTestId('match-count')).toHaveText(/^Treff: [1-9]\d*$/);
    await page.getByTestId('match-forward').click();
    // The first step forward lands on match one, giving for example "Treff: 1 / 7", and the
    // outline checked next marks that match as the current one.
    await expect(page.getByTestId('match-count')).toHaveText(/^Treff: 1 \/ \d+$/);
    await expect(page.locator('#content .search-mark').first()).toHaveCSS('outline-style', 'solid');
    await page.screenshot({ path: 'test-results/reader-search.png' });
    await page.getByRole('button', { name: 'Avbryt' }).click();
    // Cancelling must take the marks out of the chapter again and not only close the bar.
    await expect(page.locator('#content .search-mark')).toHaveCount(0);
    await expect(page.getByTestId('match-bar')).toBeHidden();
  });
});
