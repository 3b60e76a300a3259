// A reader whose note, as the backend holds it, carries markup of a test's choice, and the login
// and sync that bring it to the page: shared by the browser tests of hostile content.
import { expect, type Page } from '@playwright/test';
import { readDeployment } from '../scripts/deployment.mjs';
import { dismissStartDialogs } from './start-dialogs';

/**
 * A new reader account with one note on a chapter, as the backend holds it.
 * @param chapter - the chapter's uuid
 * @param passage - the note's passage markup
 * @param text - the note's own text markup
 */
export async function readerWithNote(page: Page, chapter: string, passage: string, text: string): Promise<{ email: string; password: string }> {
  const { username, password: servicePassword, linksUrl: rawLinks } = readDeployment().remote;
  const linksUrl = String(rawLinks).replace(/\/+$/, '');
  const email = `fiendtlig${Date.now()}${Math.floor(Math.random() * 1000)}@example.no`;
  const password = 'Hemmelig-1';
  const basic = (pair: string) => `Basic ${Buffer.from(pair).toString('base64')}`;
  const registered = await page.request.post('/entity/user?_format=json', {
    headers: { authorization: basic(`${username}:${servicePassword}`), 'content-type': 'application/json' },
    data: { name: [{ value: email }], pass: [{ value: password }], mail: [{ value: email }], status: [{ value: 1 }] },
  });
  expect(registered.status()).toBe(201);
  const note = await page.request.post('/entity/node?_format=hal_json', {
    headers: { authorization: basic(`${email}:${password}`), 'content-type': 'application/hal+json' },
    data: {
      _links: { type: { href: `${linksUrl}/rest/type/node/user_note` } },
      type: [{ target_id: 'user_note' }],
      title: [{ value: 'Fiendtlig notat' }],
      _embedded: { [`${linksUrl}/rest/relation/node/user_note/field_chapter`]: [{ uuid: [{ value: chapter }] }] },
      field_original_html: [{ value: passage }],
      field_text: [{ value: text }],
      field_selection: [{ value: 'textrange:1|0$12$1$highlight-note$content' }],
    },
  });
  expect(note.status()).toBe(201);
  return { email, password };
}

/** Logs in on the settings screen and pulls the account's records with "Synkroniser nå". */
export async function logInAndSync(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/#/tab/settings');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  await page.getByTestId('settings-login').click();
  const dialog = page.getByTestId('register-modal');
  await dialog.getByTestId('login-email').locator('input').fill(account.email);
  await dialog.getByTestId('login-password').locator('input').fill(account.password);
  await dialog.getByTestId('login-submit').click();
  await expect(page.getByTestId('settings-account-name')).toHaveText(account.email);
  const pulled = page.waitForResponse((r) => r.url().includes('/api/user_content'));
  await page.getByTestId('settings-sync').click();
  await pulled;
  await expect(page.getByTestId('settings-sync-spinner')).toBeHidden();
}
