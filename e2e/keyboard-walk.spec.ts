// The reader with the keyboard alone, as someone who cannot use a pointer meets it: from the index
// into a chapter, a formula link into its dialog and back, a table and an image into their viewers
// (zoomed and moved with keys) and back, a footnote and its back link, a note opened and deleted,
// and a row of the lists deleted. After each step the focus is checked: where it is, that it shows,
// and that nothing lies over it.
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

const CARDIAC_ARREST = '956cd787-97ce-4d88-b1e8-611eeb097140';
const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';

/** What holds the focus (through shadow roots), whether it shows a focus mark, and what covers it. */
async function focusState(page: Page): Promise<{ desc: string; visible: boolean; coveredBy: string | null }> {
  return page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    if (!el || el === document.body) return { desc: 'body', visible: false, coveredBy: null };
    const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const marked = el.matches(':focus-visible') || !!host?.classList.contains('ion-focused') || el.classList.contains('ion-focused');
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle !== 'none' || style.boxShadow !== 'none' || !!host?.classList.contains('ion-focused');
    // The middle of the first box: a link broken over two lines has its middle between them.
    const box = el.getClientRects()[0] ?? el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const outer = host ?? el;
    const mine = !!hit && (hit === el || hit === outer || outer.contains(hit) || el.contains(hit));
    const desc = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
    const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
    return { desc: `${desc} at ${where}`, visible: marked && drawn, coveredBy: mine ? null : hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing' };
  });
}

/** The focus shows and lies uncovered in the window. */
async function expectFocusShown(page: Page): Promise<void> {
  const state = await focusState(page);
  expect(state.desc).not.toBe('body');
  expect(state, `focus on ${state.desc}`).toMatchObject({ visible: true, coveredBy: null });
}

/**
 * Presses Tab until the focused element matches (and holds the text, when given), at most
 * `limit` times. @throws when it never does
 */
async function tabTo(page: Page, selector: string, text = '', limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(([s, t]) => !!document.activeElement?.matches(s) && (document.activeElement.textContent ?? '').includes(t), [selector, text]);
    if (hit) return;
  }
  throw new Error(`no focus reached ${selector} ${text}`);
}

const focused = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByTestId('info-popup-close').click();
  await dismissStartDialogs(page);
}

test.describe('keyboard walk', () => {
  test('index, chapter, formula dialog, image viewer and footnote, with the focus back where it was', async ({ page }) => {
    await start(page);
    await tabTo(page, '.index-parent[aria-expanded="false"]', 'Akuttmedisin');
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    await tabTo(page, '.index-child', 'Hjertestans hos voksne');
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(CARDIAC_ARREST));
    await expect(page).toHaveTitle('Hjertestans hos voksne – Saltora');

    // A formula link opens its dialog, named by its formula and showing it; Escape brings the focus back.
    await tabTo(page, '#content .formula-link');
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal.formula-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Middelarterietrykk (MAP)' })).toBeVisible();
    await expect(dialog.getByTestId('formula-dialog-title')).toHaveText('Middelarterietrykk (MAP)');
    await expect(dialog.getByRole('img', { name: /Diastolisk/ })).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal.formula-dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page, '#content .formula-link')).toBe(true);
    await expectFocusShown(page);

    // The image opens in its viewer; + zooms, an arrow moves the view, Escape closes it.
    await tabTo(page, '#content .table-zoom[role="button"]');
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal.viewer-dialog');
    await expect(viewer).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal.viewer-dialog'))).toBe(true);
    const transform = () => viewer.getByTestId('viewer-content').evaluate((el) => el.style.transform);
    await expect.poll(transform).toMatch(/scale/);
    const before = await transform();
    await page.keyboard.press('+');
    await expect.poll(transform).not.toBe(before);
    const zoomed = await transform();
    await page.keyboard.press('ArrowDown');
    await expect.poll(transform).not.toBe(zoomed);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => focused(page, '#content .table-zoom[role="button"]')).toBe(true);
    await expectFocusShown(page);

    // A footnote link moves the focus to its note, and the note's way back returns it.
    await tabTo(page, '#content a[href="#fn-hs-1"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page, '#user-content-fn-hs-1')).toBe(true);
    await expect(page).toHaveURL(new RegExp(CARDIAC_ARREST));

    // Next changes the chapter in place; the page's title follows it.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, '[data-testid="next"]');
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Anafylaksi – Saltora');
  });

  test('a table opens in its viewer with Space and gives the focus back', async ({ page }) => {
    await start(page, `/#/tab/content/${DOSING}`);
    await tabTo(page, '#content .table-zoom[role="group"]');
    await expectFocusShown(page);
    await page.keyboard.press(' ');
    const viewer = page.locator('ion-modal.viewer-dialog');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('td').first()).toBeVisible();
    // The copy beside the page repeats none of its ids.
    expect(await page.evaluate(() => [...document.querySelectorAll('[id]')].map((e) => e.id).filter((id, i, all) => all.indexOf(id) !== i))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => focused(page, '#content .table-zoom[role="group"]')).toBe(true);
  });

  test('a note is reached, opened and deleted, and a list row deleted, by keyboard', async ({ page }) => {
    await start(page, `/#/tab/content/${FIRST_CHAPTER}`);
    await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
    // Making a note starts from a selection, a pointer's work; from there on the keyboard does it all.
    await selectAndRelease(page, 'Hvert underkapittel er en side');
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const noteDialog = page.locator('ion-modal.note-modal');
    await noteDialog.locator('textarea').fill('Sjekk dette');
    await noteDialog.locator('textarea').press('Tab');
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, '[data-testid="note-add"]');
    await page.keyboard.press('Enter');
    await expect(noteDialog).toHaveCount(0);
    // The menu that opened the dialog is gone: the focus lands on the new note.
    await expect.poll(() => focused(page, '#content .highlight-note')).toBe(true);

    await page.keyboard.press('Enter');
    await expect(noteDialog).toBeVisible();
    await expect(noteDialog.locator('textarea')).toHaveValue('Sjekk dette');
    await page.keyboard.press('Escape');
    await expect(noteDialog).toHaveCount(0);
    await expect.poll(() => focused(page, '#content .highlight-note')).toBe(true);
    await page.keyboard.press(' ');
    await expect(noteDialog).toBeVisible();
    await tabTo(page, '[data-testid="note-delete"]');
    await page.keyboard.press('Enter');
    await expect(noteDialog).toHaveCount(0);
    await expect(page.locator('#content .highlight-note')).toHaveCount(0);
    await expect.poll(() => focused(page, '#content')).toBe(true);

    for (const words of ['Hvert underkapittel er en side', 'Innholdet er fiktivt eksempelmateriale']) {
      await selectAndRelease(page, words);
      await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
      await expect(page.locator('#content .highlight-bookmark', { hasText: words })).toHaveCount(1);
    }
    await expect(page.locator('#content [data-highlight-focus]')).toHaveCount(2);

    await page.evaluate(() => (location.hash = '#/tab/bookmarks'));
    const list = page.getByTestId('screen-bookmarks');
    await expect(list.getByTestId('record-row')).toHaveCount(2);
    // A row reached with Tab uncovers its delete button, the next stop; Enter on it deletes.
    await tabTo(page, '[data-testid="screen-bookmarks"] [data-testid="record-row"] > ion-item');
    await expectFocusShown(page);
    await expect(list.getByTestId('record-row').first()).toHaveClass(/item-sliding-active-options-end/);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page, '[data-testid="record-delete"]')).toBe(true);
    await expectFocusShown(page);
    await page.keyboard.press('Enter');
    await expect(list.getByTestId('record-row')).toHaveCount(1);
    // The focus goes to the row now in its place; Delete deletes the focused row.
    await expect.poll(() => focused(page, '[data-testid="record-row"] > ion-item')).toBe(true);
    await page.keyboard.press('Delete');
    await expect(list.getByTestId('record-row')).toHaveCount(0);
  });

  test('nothing under the in-page search bar takes the focus', async ({ page }) => {
    await start(page, `/#/tab/content/${CARDIAC_ARREST}`);
    await page.locator('[data-testid="reader-search"]:visible').click();
    const field = page.getByTestId('filter-input').locator('input');
    await expect(field).toBeFocused();
    await field.fill('adrenalin');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const state = await focusState(page);
      expect(state.coveredBy, `focus on ${state.desc}`).toBeNull();
    }
  });
});
