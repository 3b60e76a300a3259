// Devices for browser tests: accounts registered through the backend as the register dialog
// would, fresh browser profiles logged in on the settings screen, and "Synkroniser nå".
import { expect, type Browser, type Page } from '@playwright/test';
import { readDeployment } from '../scripts/deployment.mjs';
import { dismissStartDialogs } from './start-dialogs';

export const basicAuth = (email: string, password: string) => `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;

/** Registers an account through the backend, as the register dialog would. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  const { username, password: servicePassword } = readDeployment().remote;
  const answer = await page.request.post('/entity/user?_format=json', {
    headers: { authorization: `Basic ${Buffer.from(`${username}:${servicePassword}`).toString('base64')}`, 'content-type': 'application/json' },
    data: { name: [{ value: email }], pass: [{ value: password }], mail: [{ value: email }], status: [{ value: 1 }] },
  });
  expect(answer.status()).toBe(201);
}

/** A fresh browser profile, started, its start dialogs closed and logged in on the settings screen. */
export async function device(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/#/tab/settings');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  await page.getByTestId('settings-login').click();
  const dialog = page.getByTestId('register-modal');
  await dialog.getByTestId('login-email').locator('input').fill(email);
  await dialog.getByTestId('login-password').locator('input').fill(password);
  await dialog.getByTestId('login-submit').click();
  await expect(page.getByTestId('settings-account-name')).toHaveText(email);
  return page;
}


/** "Synkroniser nå", waiting for the run's pull and then for the spinner to go. */
export async function syncNow(page: Page): Promise<void> {
  await page.goto('/#/tab/settings');
  const pulled = page.waitForResponse((r) => r.url().includes('/api/user_content'));
  await page.getByTestId('settings-sync').click();
  await pulled;
  await expect(page.getByTestId('settings-sync-spinner')).toBeHidden();
}
