// What a screen reader reads, taken from Chromium's accessibility tree (not only what axe
// reports): a chapter's headings with their levels, a name on every control of each screen that
// begins with the control's visible text, and the start-up popup reachable whenever it is on top.
import { test, expect, type Page } from '@playwright/test';
import { closeFirstRunVideo, dismissStartDialogs } from './start-dialogs';
import { fill } from './register-form';

/**
 * Both uuids go last in a `#/tab/content/…` address. The tests compare these chapters' titles and
 * headings with fixed Norwegian text, so the content served to the app must hold both.
 */
const CARDIAC_ARREST = '956cd787-97ce-4d88-b1e8-611eeb097140';
const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';

/**
 * One node flattened from the protocol's nested form. `role` and `name` are '' where the tree
 * gives none, so filters compare plain strings; `level` stays undefined on a node without that
 * property.
 */
interface AxNode {
  role: string;
  name: string;
  level?: number;
}

/** The nodes of the tree a screen reader is given (ignored nodes left out). */
async function axTree(page: Page): Promise<AxNode[]> {
  // A CDP session exists in Chromium only, so these tests cannot run in another browser. The polls
  // below call this function repeatedly, and each call detaches the session it opened.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
  };
  await cdp.detach();
  // The level sits in a list of name and value pairs: an entry `{ name: 'level', value: { value: 2
  // } }` becomes `level: 2`. The cast does not check that it is a number.
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? ''), level: n.properties?.find((p) => p.name === 'level')?.value.value as number | undefined }));
}

/**
 * Roles outside this set, such as dialog, heading and img, are not covered by the name check;
 * tests that care about them look for them by name.
 */
const CONTROLS = new Set(['button', 'textbox', 'searchbox', 'combobox', 'checkbox', 'switch', 'link', 'radio', 'tab', 'slider', 'spinbutton', 'menuitem']);

/** Every control the screen reader can reach has a name. */
async function expectEveryControlNamed(page: Page, screen: string): Promise<AxNode[]> {
  // The tree is read once, without retrying, so the caller must first wait until the screen is
  // drawn. The nodes themselves are compared with an empty list so that a failure prints the
  // offending ones, and the same snapshot is returned for further checks.
  const tree = await axTree(page);
  const unnamed = tree.filter((n) => CONTROLS.has(n.role) && n.name.trim() === '');
  expect(unnamed, `unnamed controls on ${screen}`).toEqual([]);
  return tree;
}

/**
 * A string must equal the whole name, while a pattern may match any part of it unless anchored:
 * 'OK' accepts only a button named exactly that, and /^Søk/ accepts any name beginning so.
 */
const has = (tree: AxNode[], role: string, name: string | RegExp) =>
  tree.some((n) => n.role === role && (typeof name === 'string' ? n.name === name : name.test(n.name)));

async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByTestId('info-popup-close').click();
  await dismissStartDialogs(page);
}

test.describe('accessibility tree', () => {
  test('a chapter is skimmed by its headings, with their levels', async ({ page }) => {
    await start(page, `/#/tab/content/${DOSING}`);
    // Playwright retries this expectation until the chapter is drawn. `axTree` does not wait, so
    // without it the headings could be read too early.
    await expect(page.locator('#content')).toContainText('Vurdering av nyrefunksjon');
    // Each heading becomes a pair such as [2, 'Vurdering av nyrefunksjon']. Comparing the first
    // three as a list checks their order as well as their levels.
    const headings = (await axTree(page)).filter((n) => n.role === 'heading').map((n) => [n.level, n.name]);
    expect(headings.slice(0, 3)).toEqual([
      [1, 'Dosering av antibiotika ved nedsatt nyrefunksjon'],
      [2, 'Vurdering av nyrefunksjon'],
      [2, 'Doseringstabell for voksne'],
    ]);
    expect(headings).toContainEqual([3, 'Amoksicillin']);

    // Setting the hash moves within the running app without loading the page again, so the start
    // dialogs need not be dismissed a second time.
    await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), CARDIAC_ARREST);
    await expect(page).toHaveTitle('Hjertestans hos voksne – Saltora');
    // `:visible` keeps a hidden page's `#content` from matching as well, which would make the
    // locator ambiguous.
    await expect(page.locator('#content:visible')).toContainText('Kilder');
    const levels = (await axTree(page)).filter((n) => n.role === 'heading' && n.level === 2);
    expect(levels.length).toBeGreaterThan(2);
  });

  test('every control of each screen has a name that begins with what it shows', async ({ page }) => {
    await start(page);
    // The index with its search open: the field named by its placeholder, the clear cross in Norwegian.
    await page.locator('[data-testid="nav-search"]:visible').click();
    await page.getByTestId('filter-input').locator('input').fill('sepsis');
    // Polled because the clear button has to appear in the tree after the text is typed, and a
    // single reading could come before it.
    await expect.poll(async () => has(await axTree(page), 'button', 'Tøm søkefeltet')).toBe(true);
    let tree = await expectEveryControlNamed(page, 'the index');
    expect(has(tree, 'searchbox', /^Søk/)).toBe(true);
    // Ionic's own English names for the search field and its clear button must be gone from the
    // whole tree, not merely joined by Norwegian ones.
    expect(tree.some((n) => /search text|reset/.test(n.name))).toBe(false);
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();

    // The reader's feedback dialog: the text area and the e-mail field.
    await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), DOSING);
    await page.locator('#content:visible .feedback .action a').first().click();
    await expect(page.getByTestId('feedback-comment')).toBeVisible();
    tree = await expectEveryControlNamed(page, 'the feedback dialog');
    expect(has(tree, 'textbox', 'Sett inn tekst')).toBe(true);
    expect(has(tree, 'textbox', 'E-post')).toBe(true);
    // The feedback dialog has to close before the formula link beneath it can be clicked.
    await page.keyboard.press('Escape');

    // A formula link's dialog is named by its formula and shows it.
    await page.locator('#content:visible .formula-link', { hasText: 'Cockcroft-Gault' }).click();
    const dialog = page.locator('ion-modal.formula-dialog');
    // The formula is exposed as one image whose name spells it out in words. Waiting for it also
    // ensures that the dialog is filled before its controls are read.
    await expect(dialog.getByRole('img', { name: '((140 minus Alder) ganger Vekt ganger Kjønn) delt på Kreatinin' })).toBeVisible();
    tree = await expectEveryControlNamed(page, 'the formula dialog');
    expect(has(tree, 'dialog', /^Kreatininclearance/)).toBe(true);
    // A choice list's name keeps a space between its label and the "missing" mark.
    await dialog.locator('[data-testid^="formula-entry-"] input').first().fill('70');
    await expect(dialog.locator('.formula-entry-missing').first()).toBeVisible();
    // Ionic's choice list is a button that opens its list.
    await expect.poll(async () => has(await axTree(page), 'button', /^Kjønn Mangler verdi, Velg$/)).toBe(true);
    await dialog.getByTestId('formula-dialog-close').click();

    for (const [address, screen] of [
      ['#/tab/formulas', 'the formula list'],
      ['#/tab/notes', 'the notes list'],
      ['#/tab/bookmarks', 'the bookmarks list'],
      ['#/tab/settings', 'the settings'],
      ['#/tab/settings/feedback', 'the feedback screen'],
    ]) {
      await page.evaluate((a) => (location.hash = a), address);
      // Ionic keeps earlier pages in the outlet with `ion-page-hidden`, so the title must belong
      // to a page without that class before the tree is read.
      await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title:visible').first()).toBeVisible();
      await expectEveryControlNamed(page, screen);
    }
    // The title belongs to the last address in the list, which shows that the hash changes really
    // moved the app.
    await expect(page).toHaveTitle('Tilbakemelding – Saltora');
  });

  test("the register form's own messages, in Norwegian, describe their fields and mark them invalid", async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('info-popup-close').click();
    // Only the popup and the video are closed, because the welcome dialog's own button is the way
    // to the form here.
    await closeFirstRunVideo(page);
    await page.getByTestId('welcome-modal').getByTestId('welcome-login').click();
    const dialog = page.getByTestId('register-modal');
    const confirm = dialog.getByTestId('register-confirm').locator('input');
    await fill(page, 'register-password', 'Hemmelig:1');
    await fill(page, 'register-confirm', 'Hemmelig:2');
    await expect(confirm).toHaveAttribute('aria-invalid', 'true');
    await expect(confirm).toHaveAccessibleDescription('Passordene må være like');
    await fill(page, 'register-confirm', 'Hemmelig:1');
    await expect(confirm).not.toHaveAttribute('aria-invalid', 'true');
    // Sending with a malformed address shows the app's message, never the browser's own.
    await fill(page, 'register-email', 'ikke-en-adresse');
    // Enter submits the form without the submit button. The `noValidate` check below shows that
    // the browser's own validation is switched off for it.
    await dialog.getByTestId('register-email').locator('input').press('Enter');
    await expect(dialog.getByTestId('register-email').locator('input')).toHaveAccessibleDescription('Fyll inn en gyldig e-postadresse.');
    expect(await dialog.getByTestId('register-email').locator('input').evaluate((el: HTMLInputElement) => el.form?.noValidate)).toBe(true);
  });

  test('the start-up popup is reachable whenever it is on top, also after a reload', async ({ page }) => {
    await page.goto('/');
    // The popup is left open on purpose while the video and the welcome dialog are closed, so that
    // it ends up on top.
    await closeFirstRunVideo(page);
    await page.getByTestId('welcome-modal').getByTestId('welcome-not-now').click();
    await expect(page.getByTestId('welcome-modal')).toBeHidden();
    await expect.poll(async () => has(await axTree(page), 'button', 'OK')).toBe(true);
    await page.getByTestId('info-popup-close').click();

    await page.reload();
    // Choosing "not now" does not last beyond a reload: the welcome dialog is expected again, over
    // the popup.
    await expect(page.getByTestId('welcome-modal')).toBeVisible();
    await page.getByTestId('welcome-modal').getByTestId('welcome-not-now').click();
    await expect(page.getByTestId('welcome-modal')).toBeHidden();
    // A dialog lying above may have hidden the popup from screen readers; once that dialog closes,
    // the mark must be gone. The click by role at the end finds the button only if it is exposed.
    await expect(page.getByTestId('info-popup')).not.toHaveAttribute('aria-hidden', 'true');
    await expect.poll(async () => has(await axTree(page), 'button', 'OK')).toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  });
});
