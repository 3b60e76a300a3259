// Accounts and push notifications against the backend stand-in: registering from the welcome
// dialog, logging out and in on the settings screen, changing the password, and a notification
// sent with the admin command opening its chapter (with the reader's alert when one is open).
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { closeFirstRunVideo, dismissStartDialogs } from './start-dialogs';

/**
 * Chapter uuids for the notification test: the reader starts in this chapter, and the notification
 * leads to the other.
 */
const OM_HANDBOKEN = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const NYRE = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';

/** Fills an Ionic input by its test id. */
async function fill(page: Page, testId: string, value: string): Promise<void> {
  // The test id sits on the Ionic component, while typing needs the native input inside it.
  // Playwright's `fill` replaces what the field held, so a corrected value needs no clearing
  // first.
  await page.getByTestId(testId).locator('input').fill(value);
}

/** The start of every launch: the information popup, then (first launch) the tutorial video. */
async function startApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  // Only the popup is closed. The video and the welcome dialog are left to each test, since some
  // register through the welcome dialog and others dismiss it.
  await page.getByTestId('info-popup-close').click();
}

/**
 * Needs the welcome dialog open and an address not yet registered. It returns only when the login
 * message is visible, so the caller may go on as a logged-in user.
 */
async function registerFromWelcome(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('welcome-modal').getByTestId('welcome-login').click();
  const dialog = page.getByTestId('register-modal');
  await fill(page, 'register-email', email);
  await fill(page, 'register-password', password);
  await fill(page, 'register-confirm', password);
  await dialog.getByTestId('register-occupation').click();
  // The choices open in a popover outside the register dialog, so they are looked up from the
  // page.
  await page.locator('ion-popover ion-item', { hasText: 'Turnuslege' }).click();
  await dialog.getByTestId('register-submit').click();
  await expect(page.getByText(`Du er logget inn som ${email}`)).toBeVisible();
}

/**
 * Needs the settings screen in its logged-out state. It does not wait for the outcome, because
 * callers use it both for logins that succeed and for logins that must be refused.
 */
async function loginFromSettings(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('settings-login').click();
  const dialog = page.getByTestId('register-modal');
  await expect(dialog.getByTestId('login-form')).toBeVisible();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await dialog.getByTestId('login-submit').click();
}

function admin(...args: string[]): string {
  // The command is pointed at the test run's data directory, so that it reads the mail these tests
  // caused and its notification reaches the app under test.
  const env = { ...process.env, SALTORA_DATA_DIR: process.env.E2E_DATA_DIR };
  // Arguments go as a list, so 'Nytt innhold' stays one argument despite its space, and `--` makes
  // npm hand them on to the script. `--silent` keeps npm's own lines out of the returned text. A
  // failing command throws, which fails the test.
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], { env, encoding: 'utf8' });
}

test.describe('accounts', () => {
  test('registers from the welcome dialog, logs out and in, changes the password and logs in with the new one', async ({ page }) => {
    // The time in the address gives each run a new account, so a repeated run does not meet an
    // address registered before.
    const email = `lege${Date.now()}@example.no`;
    await startApp(page);
    await closeFirstRunVideo(page);

    const welcome = page.getByTestId('welcome-modal');
    await expect(welcome.getByText('Ønsker du notater og bokmerker?')).toBeVisible();
    await welcome.getByTestId('welcome-login').click();

    const dialog = page.getByTestId('register-modal');
    await expect(dialog.getByTestId('register-form')).toBeVisible();
    await fill(page, 'register-email', 'ikke-en-adresse');
    // The help line is the field's own error text: described by it, and marked invalid.
    const emailInput = dialog.getByTestId('register-email').locator('input');
    await expect(emailInput).toHaveAccessibleDescription('Fyll inn en gyldig e-postadresse.');
    await expect(emailInput).toHaveAttribute('aria-invalid', 'true');
    await fill(page, 'register-email', email);
    await fill(page, 'register-password', 'Hemmelig:1');
    await fill(page, 'register-confirm', 'Hemmelig:1');
    // Everything but the occupation is filled in by now, so the button being disabled shows that
    // the occupation is required. The attribute is read on the Ionic component itself.
    await expect(dialog.getByTestId('register-submit')).toHaveAttribute('disabled', '');
    await dialog.getByTestId('register-occupation').click();
    await page.locator('ion-popover ion-item', { hasText: 'Sykepleier' }).click();
    await expect(dialog.getByTestId('register-submit')).not.toHaveAttribute('disabled', '');
    await dialog.getByTestId('register-submit').click();

    await expect(page.getByText(`Du er logget inn som ${email}`)).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(welcome).toBeHidden();

    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-account-name')).toHaveText(email);
    await expect(page.getByTestId('settings-notifications')).toBeVisible();
    await page.screenshot({ path: 'test-results/settings-logged-in.png', fullPage: true });

    await page.getByTestId('settings-logout').click();
    await expect(page.getByText('Du er ikke innlogget')).toBeVisible();
    await expect(page.getByTestId('settings-change-password')).toBeHidden();

    await loginFromSettings(page, email, 'Hemmelig:1');
    await expect(page.getByTestId('settings-account-name')).toHaveText(email);

    await page.getByTestId('settings-change-password').click();
    await fill(page, 'new-password', 'Nytt:passord2');
    await fill(page, 'new-password-confirm', 'Nytt:passord2');
    await page.getByTestId('password-submit').click();
    await expect(page.getByText('Passordet er nå endret.')).toBeVisible();

    await page.getByTestId('settings-logout').click();
    // The old password must stop working after the change. This is the refused case, so the dialog
    // stays open for the next attempt.
    await loginFromSettings(page, email, 'Hemmelig:1');
    await expect(page.getByText('E-post eller passord er ikke gyldig')).toBeVisible();
    // A refused login empties the password field. Only the password is typed again below, so the
    // retry also relies on the address having stayed.
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue('');
    await fill(page, 'login-password', 'Nytt:passord2');
    await page.getByTestId('register-modal').getByTestId('login-submit').click();
    await expect(page.getByTestId('settings-account-name')).toHaveText(email);

    // A reload keeps the login and the welcome dialog stays away.
    await page.reload();
    await page.getByTestId('info-popup-close').click();
    // `toBeHidden` passes at once for a dialog that has not appeared yet, so the fixed wait gives
    // a late welcome dialog time to show and fail the test.
    await page.waitForTimeout(2000);
    await expect(page.getByTestId('welcome-modal')).toBeHidden();
  });

  test('changes the e-mail address, recovers a forgotten password from the outbox and deletes the account', async ({ page }) => {
    const first = `forste${Date.now()}@example.no`;
    const renamed = `ny${Date.now()}@example.no`;
    // Starting on the settings address means that screen is already underneath when the dialogs
    // close, so no tab has to be clicked after registering.
    await startApp(page, '/#/tab/settings');
    await closeFirstRunVideo(page);
    await registerFromWelcome(page, first, 'Start1234');

    await page.getByTestId('settings-change-email').click();
    await fill(page, 'new-email', renamed);
    await page.getByTestId('email-submit').click();
    await expect(page.getByText('Email successfully changed.')).toBeVisible();
    await expect(page.getByTestId('settings-account-name')).toHaveText(renamed);

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('settings-login').click();
    await page.getByTestId('login-forgot').click();
    await fill(page, 'recovery-email', renamed);
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByText(`Et nytt passord er generert og sendt til ${renamed}.`)).toBeVisible();
    // The alert lies over the login form and must be closed before the form is used again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
    const mail = admin('outbox');
    const generated = [...mail.matchAll(new RegExp(`kontoen ${renamed.replace(/\./g, '\\.')}\\.\\s+Ditt nye passord er: (\\S+)`, 'g'))].pop()?.[1];
    // Without a matching mail the value is undefined. Failing here keeps that from reaching the
    // login form, where the `!` would hide it.
    expect(generated).toBeTruthy();

    const dialog = page.getByTestId('register-modal');
    await fill(page, 'login-email', renamed);
    await fill(page, 'login-password', generated!);
    await dialog.getByTestId('login-submit').click();
    await expect(page.getByTestId('settings-account-name')).toHaveText(renamed);

    await page.getByTestId('settings-delete-account').click();
    await page.getByTestId('cancel-account-yes').click();
    await expect(page.getByText('Account successfully canceled.')).toBeVisible();
    await expect(page.getByText('Du er ikke innlogget')).toBeVisible();
    // A deleted account gets the same answer as a wrong password, even with the password that
    // worked a moment ago.
    await loginFromSettings(page, renamed, generated!);
    await expect(page.getByText('E-post eller passord er ikke gyldig')).toBeVisible();
  });

  test('refuses a password with characters the credential cannot carry, inside the dialog', async ({ page }) => {
    await startApp(page, '/#/tab/settings');
    await dismissStartDialogs(page);
    // No account is registered for this address in the test. The expected message is about the
    // characters in the password, not about a failed login.
    await loginFromSettings(page, 'ola@example.no', 'passord🔑');
    await expect(page.getByTestId('user-problem')).toContainText('Passordet inneholder tegn som ikke kan brukes');
    // The refusal must not leave a loading overlay behind, as that would block the dialog.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('shows the recovery page error of an unknown address as HTML in the alert, keeping the dialog', async ({ page }) => {
    await startApp(page, '/#/tab/settings');
    await dismissStartDialogs(page);
    await page.getByTestId('settings-login').click();
    await page.getByTestId('login-forgot').click();
    await fill(page, 'recovery-email', 'ukjent@example.no');
    await page.getByTestId('recovery-submit').click();
    const alert = page.getByTestId('html-alert');
    await expect(alert).toContainText('ukjent@example.no is not recognized');
    // Finding a real `em` element proves that the error's markup is rendered; shown as plain text,
    // the tags would be part of the words and no such element would exist.
    await expect(alert.locator('em')).toHaveText('ukjent@example.no');
    await alert.getByTestId('html-alert-ok').click();
    await expect(page.getByTestId('forgot-password-modal').getByTestId('recovery-email')).toBeVisible();
  });

  test('shows the settings screen with the last update and the credits on holding the version row', async ({ page }) => {
    await startApp(page, '/#/tab/settings');
    await dismissStartDialogs(page);
    // Day, month, hour and minute must have two digits each, so a time written 9:05 fails where
    // 09:05 passes.
    await expect(page.getByTestId('settings-last-update')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await page.screenshot({ path: 'test-results/settings-logged-out.png', fullPage: true });
    const row = page.getByTestId('settings-version');
    // The mouse calls below take viewport coordinates, which `boundingBox` gives; it returns null
    // for an element that is not visible, so the row must be on screen.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // An ordinary click presses and releases at once. The button is held for 900 ms so that the
    // press counts as holding the row.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByTestId('credits-author')).toBeVisible();
    await page.getByTestId('credits-author').click();
    await expect(page.getByTestId('credits')).toBeHidden();
  });
});

test.describe('manual synchronisation', () => {
  test('"Synkroniser nå" fetches the content and shows the new update time; offline it shows the message', async ({ page, context }) => {
    await startApp(page, '/#/tab/settings');
    await dismissStartDialogs(page);
    const lastUpdate = page.getByTestId('settings-last-update');
    await expect(lastUpdate).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // Kept for comparison: the attempt made offline must leave the shown time exactly as it was.
    const before = await lastUpdate.textContent();

    await context.setOffline(true);
    await page.getByTestId('settings-sync').click();
    await expect(page.getByText('Du er ikke tilkoblet internett. Sjekk internettforbindelsen.')).toBeVisible();
    await expect(page.getByTestId('settings-sync')).toBeVisible();
    await expect(lastUpdate).toHaveText(before!);

    await context.setOffline(false);
    // A loading overlay left from the failed attempt would catch the next click, so the test waits
    // until none remains.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByTestId('settings-sync').click();
    // The update stamps the device's time; the start-up update may already have done so today.
    const today = await page.evaluate(() => new Date().toLocaleDateString('nb-NO', { day: '2-digit', month: '2-digit', year: 'numeric' }));
    await expect(lastUpdate).toHaveText(new RegExp(`^${today.replace(/\./g, '\\.')} \\d\\d:\\d\\d$`));
    await expect(page.getByTestId('settings-sync')).toBeVisible();
  });
});

test.describe('push notifications', () => {
  test('a notification sent with the admin command opens its chapter, with an alert while a reader is open', async ({ page }) => {
    // Opening another chapter first gives the notification a visible effect: the address can
    // change to the second uuid only by leaving this one.
    await startApp(page, `/#/tab/content/${OM_HANDBOKEN}`);
    await dismissStartDialogs(page);
    await expect(page.locator('#content')).toContainText('Dette er eksempelinnhold');
    // The device registers at start; give its event stream a moment to connect.
    await page.waitForTimeout(1000);

    // The command reports only that the notification is queued. Delivery comes later, which the
    // retrying expectations below allow for.
    expect(admin('push', NYRE, 'Nytt innhold', 'Les om væske')).toContain('Queued notification');
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${NYRE}`));
    // The alert joins the command's two texts with a colon: 'Nytt innhold' and 'Les om væske'
    // become one line.
    await expect(page.getByText('Nytt innhold: Les om væske')).toBeVisible();
  });
});
