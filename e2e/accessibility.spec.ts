// axe-core over every screen and dialog, in the light and the dark scheme: one page per scheme
// walks through them in turn (first launch, account dialogs, index and search, reader and its
// dialogs, lists, calculator, settings, a logged-in account's dialogs), and each step is checked
// where it comes to rest. A new violation anywhere fails the suite.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { axeViolations, screensHiddenWithoutOverlay, settle } from './axe-check';
import { selectAndRelease } from './reader-selection';
import { submitRegisterForm } from './register-form';

/**
 * The steps from 'reader' to 'table viewer' all run on this chapter, so it must hold a table that
 * can be tapped, the text 'Gi tilbakemelding', a formula link with a choice field in its dialog,
 * and the word 'dose'.
 */
const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
/**
 * Used where text is selected: the chapter must contain both sentences the walk selects, one for
 * the note and one for the bookmark.
 */
const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';

/**
 * Dialogs are stacked during the first-run steps, so this takes the last modal in document order
 * that is not marked hidden.
 */
const topModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();
/**
 * One test id can match on several screens or dialogs, and Playwright refuses to act on a locator
 * with more than one match. Keeping only what is visible narrows it to the screen in front.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Changing only the hash keeps the document loaded, so the notes, bookmarks and login that earlier
 * steps made are still there on the next screen.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** One step of the walk: what it does to reach its screen or dialog, then the check. */
interface Step {
  /**
   * Becomes the test title, as in 'reader has no axe violation', so it must be unique in the list:
   * Playwright rejects two tests with the same full title in a file.
   */
  name: string;
  /**
   * Starts from whatever the step before left open, closes that first, and ends by waiting for
   * something that shows the new screen has arrived.
   */
  open(page: Page): Promise<void>;
}

/**
 * The order is part of the test. Each step relies on the state left by the one before, so a step
 * that is added, moved or removed also changes what its successor has to close. Data carries over
 * too: the lists expect the one note and the one bookmark made in the reader.
 */
const STEPS: Step[] = [
  { name: 'information popup', open: async (page) => {
    await page.goto('/');
    await expect(page.getByTestId('info-popup-close')).toBeVisible();
  } },
  // The first-run video opens 1500 ms after start above the information popup, which on a slow start
  // is not yet closed by then: the walk leaves the popup open beneath the first-run dialogs, whatever
  // the timing, and closes it once they are gone (at the chapter index).
  { name: 'tutorial video', open: async (page) => {
    await expect(page.locator('ion-modal.splash-video-modal:not(.overlay-hidden)')).toHaveCount(1);
  } },
  { name: 'welcome dialog', open: async (page) => {
    await topModal(page).getByTestId('splash-video-close').click();
    await expect(page.getByTestId('welcome-modal').getByTestId('welcome-login')).toBeVisible();
  } },
  { name: 'register dialog', open: async (page) => {
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('register-form')).toBeVisible();
  } },
  { name: 'occupation choice', open: async (page) => {
    await page.getByTestId('register-occupation').click();
    await expect(page.locator('ion-popover ion-item', { hasText: 'Turnuslege' })).toBeVisible();
  } },
  { name: 'login dialog', open: async (page) => {
    // Escape closes the open choice list and leaves the register dialog standing. The wait for the
    // popover to be gone matters, because it would otherwise lie over the link tapped next.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('user-form-login').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
  } },
  { name: 'recovery dialog', open: async (page) => {
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('forgot-password-modal')).toBeVisible();
  } },
  { name: 'recovery error alert', open: async (page) => {
    // No account has this address, which is what brings up the error alert this step is there to
    // check.
    await page.getByTestId('recovery-email').locator('input').fill('ukjent@example.no');
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByTestId('html-alert')).toContainText('is not recognized');
  } },
  { name: 'chapter index', open: async (page) => {
    // Closing goes from the top down: the alert, then recovery, register and welcome. Each must be
    // hidden before the next is closed, since a dialog still on top would catch the tap meant for
    // the one under it.
    await page.getByTestId('html-alert-ok').click();
    await expect(page.getByTestId('html-alert')).toHaveCount(0);
    for (const id of ['forgot-password-modal', 'register-modal', 'welcome-modal']) {
      await page.getByTestId(id).getByTestId('dialog-close').click();
      await expect(page.getByTestId(id)).toBeHidden();
    }
    await page.getByTestId('info-popup-close').click();
    await expect(page.getByTestId('info-popup-close')).toBeHidden();
    // An exact match is needed because a plain text match also accepts longer texts that contain
    // the word, in any letter case.
    await page.getByText('Akuttmedisin', { exact: true }).click();
    await expect(page.getByText('Hjertestans hos voksne')).toBeVisible();
  } },
  { name: 'chapter index with a search', open: async (page) => {
    await visible(page, 'nav-search').click();
    await page.getByTestId('filter-input').locator('input').fill('ketoacid');
    await expect(visible(page, 'index-snippet').first()).toBeVisible();
  } },
  { name: 'reader', open: async (page) => {
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
    await go(page, `#/tab/content/${DOSING}`);
    await expect(page.locator('#content table').first()).toBeVisible();
  } },
  { name: 'reader with its search', open: async (page) => {
    await visible(page, 'reader-search').click();
    await page.getByTestId('filter-input').locator('input').fill('dose');
    // Requires at least one hit: 'Treff: 0' does not match, while 'Treff: 3' does, and 'Treff: 12'
    // does through its first digit.
    await expect(visible(page, 'match-count')).toHaveText(/Treff: [1-9]/);
  } },
  { name: 'feedback dialog', open: async (page) => {
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
    await page.locator('#content').getByText('Gi tilbakemelding').first().click();
    await expect(visible(page, 'feedback-comment')).toHaveCount(1);
  } },
  { name: 'formula dialog', open: async (page) => {
    await page.getByRole('button', { name: 'Lukk' }).click();
    await expect(visible(page, 'feedback-comment')).toHaveCount(0);
    await page.locator('#content [data-formula-id]').first().click();
    await expect(page.locator('ion-modal.formula-dialog')).toBeVisible();
  } },
  { name: 'choice in the formula dialog', open: async (page) => {
    await page.locator('ion-modal.formula-dialog ion-select').first().click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  } },
  { name: 'table viewer', open: async (page) => {
    // Two layers are open here. Escape takes away the choice list, and the formula dialog is then
    // closed with its own button before a table cell behind it can be tapped.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('formula-dialog-close').click();
    await expect(page.locator('ion-modal.formula-dialog')).toHaveCount(0);
    await page.locator('#content .table-zoom td').first().click();
    await expect(page.locator('ion-modal.viewer-dialog')).toBeVisible();
  } },
  { name: 'selection sheet', open: async (page) => {
    await page.getByTestId('viewer-close').click();
    await expect(page.locator('ion-modal.viewer-dialog')).toHaveCount(0);
    await go(page, `#/tab/content/${FIRST_CHAPTER}`);
    // The hash change returns before the chapter is drawn, so the sentence must be on the page
    // before it can be selected.
    await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
    await selectAndRelease(page, 'Hvert underkapittel er en side');
    await expect(page.getByRole('button', { name: 'Legg til notat' })).toBeVisible();
  } },
  { name: 'note dialog', open: async (page) => {
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    // The note is filled in but not saved, so that the check sees the dialog in use. Saving it is
    // the first act of the next step.
    await page.locator('ion-modal.note-modal textarea').fill('Eget notat');
  } },
  { name: 'notice', open: async (page) => {
    // Saving raises the toast this step is about, and the check has to run while it is still
    // showing.
    await page.locator('ion-modal.note-modal').getByTestId('note-add').click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  } },
  { name: 'reader with a note and a bookmark', open: async (page) => {
    await expect(page.locator('#content .highlight-note')).toHaveCount(1);
    await selectAndRelease(page, 'Innholdet er fiktivt eksempelmateriale');
    await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
    await expect(page.locator('#content .highlight-bookmark')).toHaveCount(1);
    // Waits until no toast is left, so that the check sees the reader alone and nothing lies over
    // the tab tapped next.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } },
  { name: 'notes list', open: async (page) => {
    await page.getByTestId('tab-notes').click();
    await expect(page.getByTestId('screen-notes').getByTestId('record-row')).toHaveCount(1);
  } },
  { name: 'notes list with a search', open: async (page) => {
    await visible(page, 'nav-search').click();
    // The note saved earlier reads 'Eget notat', which contains the search word, so its row stays
    // in the filtered list.
    await page.getByTestId('filter-input').locator('input').fill('notat');
    await expect(page.getByTestId('screen-notes').getByTestId('record-row')).toHaveCount(1);
  } },
  { name: 'bookmarks list', open: async (page) => {
    await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
    await page.getByTestId('tab-bookmarks').click();
    await expect(page.getByTestId('screen-bookmarks').getByTestId('record-row')).toHaveCount(1);
  } },
  { name: 'formula list', open: async (page) => {
    await page.getByTestId('tab-formulas').click();
    await expect(visible(page, 'formula-card').first()).toBeVisible();
  } },
  { name: 'calculator', open: async (page) => {
    await visible(page, 'formula-calculate').first().click();
    await expect(visible(page, 'screen-formula')).toBeVisible();
    await visible(page, 'formula-entry-1').locator('input').fill('70');
  } },
  { name: 'settings', open: async (page) => {
    await page.getByTestId('tab-settings').click();
    await expect(visible(page, 'settings-login')).toBeVisible();
  } },
  { name: 'offline notice', open: async (page) => {
    // Applies to the whole browser context, and thus to the steps that follow, until the next step
    // switches it back.
    await page.context().setOffline(true);
    await visible(page, 'settings-sync').click();
    await expect(page.locator('ion-loading')).toHaveAttribute('role', 'alertdialog');
  } },
  { name: 'credits', open: async (page) => {
    // The notice has no button to press here and goes away by itself. The network must be back
    // before the later step that registers an account.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.context().setOffline(false);
    const version = visible(page, 'settings-version');
    const box = (await version.boundingBox())!;
    // The credits come up while the version row is held, so the button goes down in the middle of
    // the row and is released only once they show. A row 390 wide starting at 0 is pressed at 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('credits')).toBeVisible();
    await page.mouse.up();
  } },
  { name: 'feedback screen', open: async (page) => {
    await page.getByTestId('credits').click();
    await expect(page.getByTestId('credits')).toBeHidden();
    await visible(page, 'settings-feedback').click();
    await expect(visible(page, 'screen-feedback')).toBeVisible();
  } },
  { name: 'settings logged in', open: async (page) => {
    await visible(page, 'feedback-back').click();
    await visible(page, 'settings-login').click();
    await page.getByTestId('user-form-register').click();
    // Both schemes register an account, and so does a repeated run, so the address combines the
    // clock in milliseconds with a random number from 0 to 1000000.
    const email = `tilgjengelig${Date.now()}${Math.round(Math.random() * 1e6)}@example.no`;
    await submitRegisterForm(page, email);
    await expect(visible(page, 'settings-account-name')).toHaveText(email);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } },
  { name: 'change e-mail dialog', open: async (page) => {
    await visible(page, 'settings-change-email').click();
    await expect(page.getByTestId('change-email-modal')).toBeVisible();
  } },
  { name: 'change password dialog', open: async (page) => {
    await page.getByTestId('change-email-modal').getByTestId('dialog-close').click();
    await visible(page, 'settings-change-password').click();
    await expect(page.getByTestId('change-password-modal')).toBeVisible();
  } },
  { name: 'delete account dialog', open: async (page) => {
    await page.getByTestId('change-password-modal').getByTestId('dialog-close').click();
    await visible(page, 'settings-delete-account').click();
    await expect(page.getByTestId('cancel-account-modal')).toBeVisible();
  } },
  { name: 'notification settings', open: async (page) => {
    // Answering no leaves the account in place and only closes the dialog.
    await page.getByTestId('cancel-account-no').click();
    await visible(page, 'settings-notifications').click();
    await expect(visible(page, 'screen-notification-settings')).toBeVisible();
  } },
  { name: 'edition changes', open: async (page) => {
    await go(page, '#/tab/settings');
    await visible(page, 'settings-edition').click();
    await expect(visible(page, 'screen-edition')).toBeVisible();
  } },
];

async function newPage(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  // Bypassing the content security policy lets scripts that the test injects run in the page. The
  // viewport is the size of a phone, as the app is also shipped for phones.
  const context = await browser.newContext({ colorScheme, bypassCSP: true, viewport: { width: 390, height: 844 } });
  // The first-run video closes itself when it ends (six seconds): on a slow start it could be gone
  // before its step. Without its file the dialog stays open, showing its message.
  await context.route('**/media/tutorial.mp4', (route) => route.abort());
  // Playwright's own page fixture lives for a single test, whereas this page must last through the
  // whole walk. Whoever calls this therefore has to close its context.
  return context.newPage();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${scheme} scheme`, () => {
    // The tests share one page, so they must run in order in one worker. When a step fails, the
    // rest of that scheme is skipped, and a retry starts the walk again from its first step.
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    test.beforeAll(async ({ browser }) => {
      page = await newPage(browser, scheme);
    });
    test.afterAll(async () => {
      await page.context().close();
    });
    for (const step of STEPS) {
      test(`${step.name} has no axe violation`, async () => {
        await step.open(page);
        await settle(page);
        expect(await screensHiddenWithoutOverlay(page)).toBe(false);
        // Comparing with an empty list, not a length, makes a failure print the violations
        // themselves.
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}
