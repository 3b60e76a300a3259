import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs, editedEdition, highlightTexts, mark, editionPublisher, reanchorLog } from './editions';
import { selectAndRelease } from './reader-selection';

// Three notes in the sample handbook's first chapter; a new edition adds text before the first,
// inside the second and replaces the words of the third. After the update the first is on its
// words, the second over its edited words, the third set aside: the lists show the two changed
// ones in "Endret siden du markerte", where "Behold" and "Marker på nytt" settle them, and
// "Nytt i denne utgaven" names the changed chapter.
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const BEFORE = 'Hvert underkapittel er en side';
const INSIDE = 'Søk i alle kapitler fra søkefeltet på forsiden';
const INSIDE_AFTER = 'Søk i alle kapitler fra det store søkefeltet på forsiden';
const OVER = 'Marker tekst for å lage et notat eller et bokmerke';
const REPLACEMENT = 'Hold fingeren på en setning for å ta vare på den';

const EDITS: [string, string][] = [
  ['<p class="ingress">', '<p>Ny innledning i denne utgaven av håndboken (eksempelinnhold).</p><p class="ingress">'],
  ['kapitler fra søkefeltet på', 'kapitler fra det store søkefeltet på'],
  [OVER, REPLACEMENT],
];

/** The welcome dialog that comes 1500 ms after a start while nobody is logged in. */
async function closeWelcome(page: Page): Promise<void> {
  const welcome = page.locator('ion-modal[data-testid="welcome-modal"]:not(.overlay-hidden)');
  await welcome.getByTestId('welcome-not-now').click();
  await expect(welcome).toHaveCount(0);
}

test.describe('records a content update changed', () => {
  const publishEdition = editionPublisher(test);

  test('stay on their words, or wait in "Endret siden du markerte" for "Behold" and "Marker på nytt"; "Nytt i denne utgaven" names the chapter', async ({ page }) => {
    const reanchored = reanchorLog(page);
    // The backend holds the seed: the start-up check of the first launch fetches nothing.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/lastupdate');
    await page.goto(`/#/tab/content/${CHAPTER}`);
    await dismissStartDialogs(page, true);
    await expect(page.locator('#content')).toContainText(BEFORE);
    await checked;
    const [before, inside, over] = [await mark(page, { kind: 'note', words: BEFORE }), await mark(page, { kind: 'note', words: INSIDE }), await mark(page, { kind: 'note', words: OVER })];

    publishEdition(editedEdition(CHAPTER, EDITS));
    await page.reload();
    await dismissStartDialogs(page, false);
    await expect.poll(() => reanchored.length, { timeout: 15_000 }).toBe(1);
    await closeWelcome(page);
    expect(reanchored[0]).toMatch(/1 edited, 1 detached/);

    // The notice leads to the list of what changed.
    const notice = page.locator('ion-toast.edition-notice');
    await expect(notice).toContainText('Håndboken er oppdatert: 1 kapitler er endret.');
    await notice.getByRole('button', { name: 'Vis' }).click();
    await expect(page.getByTestId('screen-edition')).toBeVisible();
    await expect(page.getByTestId('edition-changed').getByTestId('edition-chapter')).toHaveText(['Om håndboken']);

    // Drawn: the first on its words, the second over its edited words; the third not at all.
    await page.getByTestId('edition-changed').getByTestId('edition-chapter').click();
    await expect(page.locator('#content')).toContainText(REPLACEMENT);
    await expect.poll(() => highlightTexts(page)).toEqual({ [before]: BEFORE, [inside]: INSIDE_AFTER });
    await expect(page.getByTestId('edition-bar')).toContainText(/Oppdatert \d\d\.\d\d\.\d{4}/);
    await page.getByTestId('edition-toggle').click();
    await expect(page.locator('#content ins.edition-inserted').first()).toBeVisible();
    expect(await page.locator('#content ins.edition-inserted').allTextContents()).toContain('det store ');

    // The notes list: the two changed ones at the top, the Notater tab counting them.
    await expect(page.getByTestId('notes-badge')).toHaveText('2');
    await page.getByTestId('tab-notes').click();
    const group = page.getByTestId('changed-records');
    await expect(group).toContainText('Endret siden du markerte');
    const rows = group.getByTestId('changed-record');
    await expect(rows).toHaveCount(2);
    const edited = rows.filter({ hasText: 'store' });
    await expect(edited.locator('ins')).toContainText('det store');
    await expect(edited.getByTestId('changed-remark')).toHaveCount(0);
    await edited.getByTestId('changed-keep').click();
    await expect(rows).toHaveCount(1);
    await expect(page.getByTestId('notes-badge')).toHaveText('1');

    // "Marker på nytt": the chapter opens, the next selection takes the note's place, its text kept.
    await rows.getByTestId('changed-remark').click();
    await expect(page.locator('#content')).toContainText(REPLACEMENT);
    await selectAndRelease(page, REPLACEMENT);
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    await expect.poll(() => highlightTexts(page)).toEqual({ [before]: BEFORE, [inside]: INSIDE_AFTER, [over]: REPLACEMENT });
    await page.locator(`#${over}`).first().click();
    await expect(page.locator('ion-modal.note-modal textarea')).toHaveValue(`Eksempelnotat om «${OVER}»`);
    await page.locator('ion-modal.note-modal').getByRole('button', { name: 'Lukk' }).click();
    await expect(page.getByTestId('notes-badge')).toHaveCount(0);
    await page.getByTestId('tab-notes').click();
    await expect(page.getByTestId('changed-records')).toHaveCount(0);

    // Also from settings, after a restart.
    await page.reload();
    await dismissStartDialogs(page, false);
    await closeWelcome(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-edition').click();
    await expect(page.getByTestId('edition-changed').getByTestId('edition-chapter')).toHaveText(['Om håndboken']);
  });
});
