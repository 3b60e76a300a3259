// What a screen reader hears and reaches, beyond what axe checks: the screens come back after the
// welcome and user dialogs close together, the index search and the calculator announce their
// counts and results in live regions, highlights describe themselves, and a typeset formula is
// read out in words.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { closeFirstRunVideo, dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';
import { fill, submitRegisterForm, TEST_PASSWORD } from './register-form';

/**
 * Both the dialog test and the search test open this chapter; the search test relies on its text
 * holding the sentence "Hvert underkapittel er en side".
 */
const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';

/**
 * Closes the information popup and nothing more. The timed video and welcome dialog are left to
 * the caller, because some tests need the welcome dialog itself; follow with closeFirstRunVideo or
 * dismissStartDialogs.
 */
async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByTestId('info-popup-close').click();
}

/** Registers the address on another device (a browser context of its own). */
async function registerElsewhere(browser: Browser, email: string): Promise<void> {
  // A context has storage of its own, so registering here leaves the test's own page a first
  // launch with nobody logged in. The account is all the two share.
  const context = await browser.newContext();
  const page = await context.newPage();
  await start(page);
  await closeFirstRunVideo(page);
  await page.getByTestId('welcome-modal').getByTestId('welcome-login').click();
  await submitRegisterForm(page, email);
  await context.close();
}

test.describe('screen readers', () => {
  for (const form of ['register', 'login'] as const) {
    test(`reach the reader's controls after the ${form} form closes the welcome and user dialogs together`, async ({ page, browser }) => {
      // The time keeps the address unused from run to run, and the form's name keeps the two tests
      // apart even if they start in the same millisecond.
      const email = `skjermleser${form}${Date.now()}@example.no`;
      // The login form needs an account that already exists, while the register form needs an
      // address nobody has used, so this runs for login alone and before the app is started.
      if (form === 'login') await registerElsewhere(browser, email);
      await start(page, `/#/tab/content/${FIRST_CHAPTER}`);
      await closeFirstRunVideo(page);
      await page.getByTestId('welcome-modal').getByTestId('welcome-login').click();
      if (form === 'register') await submitRegisterForm(page, email);
      else {
        await page.getByTestId('user-form-login').click();
        await fill(page, 'login-email', email);
        await fill(page, 'login-password', TEST_PASSWORD);
        await page.getByTestId('register-modal').getByTestId('login-submit').click();
      }
      // Both dialogs must be gone before the role lookups below, which then judge the state left
      // behind by the double closing.
      await expect(page.getByTestId('register-modal')).toBeHidden();
      await expect(page.getByTestId('welcome-modal')).toBeHidden();
      // Roles are looked up in the accessibility tree: content under aria-hidden is not found.
      await expect(page.getByRole('button', { name: 'Legg til favoritt' })).toBeVisible();
      // Looking the tab up inside the named navigation checks the landmark's name together with
      // the tab's.
      await expect(page.getByRole('navigation', { name: 'Hovedmeny' }).getByRole('tab', { name: 'Innhold' })).toBeVisible();
    });
  }

  test('hear the index search\'s count, the in-page counter and a note\'s words', async ({ page }) => {
    await start(page);
    await dismissStartDialogs(page);
    const status = page.getByTestId('index-result-count');
    // A live region announces changes to its content, so it has to be in place, with its role and
    // empty, before the search fills it.
    await expect(status).toHaveAttribute('role', 'status');
    await expect(status).toHaveText('');
    await page.locator('[data-testid="nav-search"]:visible').click();
    await page.getByTestId('filter-input').locator('input').fill('ketoacid');
    const shown = page.locator('[data-testid="index-child"]:visible');
    // count() on the next line reads once without waiting, so the first row is awaited here. With
    // three rows showing, the expected text is "3 treff".
    await expect(shown.first()).toBeVisible();
    await expect(status).toHaveText(`${await shown.count()} treff`);
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
    // Cancelling empties the region; it does not announce a count of all chapters.
    await expect(status).toHaveText('');

    // Changing the hash moves within the loaded document, so the start dialogs dismissed above do
    // not come back.
    await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), FIRST_CHAPTER);
    await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
    await selectAndRelease(page, 'Hvert underkapittel er en side');
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    // The tags are typed on purpose: the highlight's description below must hold the words alone,
    // "Husk dette", with no markup to be read out.
    await page.locator('ion-modal.note-modal textarea').fill('Husk <b>dette</b>');
    await page.locator('ion-modal.note-modal').getByTestId('note-add').click();
    // Notices are Ionic toasts, which speak through a polite live region.
    await expect(page.getByRole('status').filter({ hasText: 'Notatet er lagt til.' })).toBeAttached();
    await expect(page.locator('#content .highlight-note').first()).toHaveAttribute('aria-description', 'Notat: Husk dette');

    await page.locator('[data-testid="reader-search"]:visible').click();
    // The reader's search uses the same test id as the index search, and fill() fails on more than
    // one match, so the index search had to be cancelled earlier.
    await page.getByTestId('filter-input').locator('input').fill('side');
    await expect(page.locator('[data-testid="match-count"]:visible')).toHaveAttribute('aria-live', 'polite');
    // The digit after the colon must be 1 to 9, so "Treff: 0" keeps waiting and then fails, while
    // "Treff: 12" passes.
    await expect(page.locator('[data-testid="match-count"]:visible')).toHaveText(/Treff: [1-9]/);
  });

  test('hear a typeset formula in words, with its grouping, and none of its drawn pieces', async ({ page }) => {
    await start(page, '/#/tab/formulas');
    await dismissStartDialogs(page);
    // The brackets carry the grouping. Without them, 0.02 times (40 minus albumin) would sound the
    // same as 0.02 times 40, minus albumin.
    const formula = page.getByRole('img', { name: 'Ca pluss 0,02 ganger (40 minus Albumin)' });
    await expect(formula).toBeVisible();
    // KaTeX draws the formula as many small elements in this part; hidden from the accessibility
    // tree, they are not read out on top of the name.
    await expect(formula.locator('.katex-html')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('img', { name: '(Systolisk pluss 2 ganger Diastolisk) delt på 3' })).toHaveCount(1);
  });

  test('hear the calculator\'s result each time it changes', async ({ page }) => {
    await start(page, '/#/tab/formulas');
    await dismissStartDialogs(page);
    await page.locator('[data-testid="formula-calculate"]:visible').first().click();
    const announced = page.locator('[data-testid="formula-result-announced"]:visible');
    const result = page.locator('[data-testid="formula-result"]:visible input');
    await expect(announced).toHaveAttribute('role', 'status');
    const entries = page.locator('[data-testid="screen-formula"]:visible [data-testid^="formula-entry-"] input');
    // The fields get 60, 61, 62 and so on, so that each one holds a number and no two are equal.
    for (let i = 0; i < (await entries.count()); i++) await entries.nth(i).fill(String(60 + i));
    // Waits until the calculation has moved the result off 0. inputValue() below reads once, so
    // without this wait it could pick up the starting value.
    await expect(result).not.toHaveValue('0');
    await expect(announced).toHaveText(`Resultat: ${await result.inputValue()}`);
  });
});
