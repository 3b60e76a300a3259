// The built app run the way a phone's web view runs it: served from an origin of its own, with the
// backend stand-in on another that its deployment settings name. Login, a note's sync, a content
// update with a new image, feedback with a screenshot and a push to the open app all cross origins;
// with the stand-in's CORS switched off the same app reaches none of it.
import { test, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDeployment } from '../scripts/deployment.mjs';
import { basicAuth } from './devices';
import { editedEdition } from './editions';
import { selectAndRelease } from './reader-selection';
import { dismissStartDialogs } from './start-dialogs';
import { startSplitOrigins, type SplitOrigins } from './split-origins';

const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const OTHER = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';
const WORDS = 'Hvert underkapittel er en side';
const PASSWORD = 'Hemmelig-1';
const FIGURE = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="#2a7"/></svg>';

function admin(split: SplitOrigins, ...args: string[]): string {
  const env = { ...process.env, SALTORA_DATA_DIR: split.dataDir, SALTORA_DEPLOYMENT: split.deploymentFile };
  return execFileSync('npx', ['tsx', 'server/admin.ts', ...args], { env, encoding: 'utf8' });
}

async function registerAccount(page: Page, split: SplitOrigins, email: string): Promise<void> {
  const { username, password } = readDeployment().remote;
  const answer = await page.request.post(`${split.backendUrl}/entity/user?_format=json`, {
    headers: { authorization: basicAuth(username, password), 'content-type': 'application/json' },
    data: { name: [{ value: email }], pass: [{ value: PASSWORD }], mail: [{ value: email }], status: [{ value: 1 }] },
  });
  expect(answer.status()).toBe(201);
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('settings-login').click();
  const dialog = page.getByTestId('register-modal');
  await dialog.getByTestId('login-email').locator('input').fill(email);
  await dialog.getByTestId('login-password').locator('input').fill(PASSWORD);
  await dialog.getByTestId('login-submit').click();
}

/** The addresses of the requests the page sent. */
function watchRequests(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (r) => sent.push(new URL(r.url())));
  return sent;
}

test.describe('app and backend on different origins', () => {
  test.describe.configure({ timeout: 120_000 });

  test.describe('with CORS for the app origin', () => {
    let split: SplitOrigins;
    test.beforeAll(async () => (split = await startSplitOrigins({ cors: true })));
    test.afterAll(async () => split?.dispose());

    test('login, note sync, a content update with an image, feedback with a screenshot and a push all reach the backend', async ({ page }) => {
      const email = `kryss${Date.now()}@example.no`;
      await registerAccount(page, split, email);
      const sent = watchRequests(page);
      // Counts the app's requests for persistent storage, which the browser then answers as it likes.
      await page.addInitScript(() => {
        const persist = StorageManager.prototype.persist;
        const w = window as unknown as { persistAsked: number };
        w.persistAsked = 0;
        StorageManager.prototype.persist = function () {
          w.persistAsked++;
          return persist.call(this);
        };
      });
      await page.goto(`${split.appUrl}/#/tab/settings`);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // The tutorial video is the backend's, not a path into the app.
      await expect(page.locator('#splashVideo')).toHaveAttribute('src', `${split.backendUrl}/media/tutorial.mp4`);
      await dismissStartDialogs(page);
      await expect(page.getByTestId('settings-version').locator('ion-note')).toHaveText(JSON.parse(readFileSync('package.json', 'utf8')).version);

      await logIn(page, email);
      await expect(page.getByTestId('settings-account-name')).toHaveText(email);
      await page.screenshot({ path: 'test-results/cross-origin-settings.png' });

      // A note is uploaded by the run its saving starts.
      await page.goto(`${split.appUrl}/#/tab/content/${CHAPTER}`);
      await expect(page.locator('#content')).toContainText(WORDS);
      await selectAndRelease(page, WORDS);
      await page.getByRole('button', { name: 'Legg til notat' }).click();
      const dialog = page.locator('ion-modal.note-modal');
      await dialog.locator('textarea').fill('Notat over to opphav');
      await dialog.getByTestId('note-add').click();
      const nodes = async () =>
        (await (await page.request.get(`${split.backendUrl}/api/user_content?_format=json`, { headers: { authorization: basicAuth(email, PASSWORD) } })).json()) as { type: string }[];
      await expect.poll(async () => (await nodes()).map((n) => n.type)).toEqual(['user_note']);

      // A new edition with a new image: "Synkroniser nå" installs it and the image is stored on the device.
      mkdirSync(join(split.dataDir, 'images', 'krysstest'), { recursive: true });
      writeFileSync(join(split.dataDir, 'images', 'krysstest', 'figur.svg'), FIGURE);
      const edition = editedEdition(CHAPTER, [[WORDS, `${WORDS} <img src="/files/krysstest/figur.svg" alt="Eksempelfigur">`]]);
      const file = join(split.dataDir, 'edition.json');
      writeFileSync(file, JSON.stringify(edition));
      admin(split, 'publish', file);
      await page.goto(`${split.appUrl}/#/tab/settings`);
      await page.getByTestId('settings-sync').click();
      await expect(page.getByTestId('settings-sync')).toBeVisible();
      await page.goto(`${split.appUrl}/#/tab/content/${CHAPTER}`);
      const figure = page.locator('#content img[alt="Eksempelfigur"]');
      await expect(figure).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
      await expect(page.locator('#content .highlight-note')).toHaveText(WORDS);
      // Persistent storage was asked for once, after the first content installed, and nothing said of it.
      expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
      await page.screenshot({ path: 'test-results/cross-origin-reader.png' });

      // Feedback with one screenshot (logged in, so without an e-mail field).
      await page.goto(`${split.appUrl}/#/tab/settings/feedback`);
      const screen = page.getByTestId('screen-feedback');
      await screen.getByTestId('feedback-message').locator('textarea').fill('Tilbakemelding over to opphav');
      const chooser = page.waitForEvent('filechooser');
      await screen.getByTestId('feedback-add').click();
      await (await chooser).setFiles([{ name: 'skjerm.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(FIGURE) }]);
      await expect(screen.locator('.app-image')).toHaveCount(1);
      await screen.getByTestId('feedback-send').click();
      await expect(page.getByText('Tilbakemeldingen er sendt.')).toBeVisible();
      const db = new Database(join(split.dataDir, 'saltora.sqlite'), { readonly: true });
      try {
        const files = () => db.prepare("SELECT f.filemime FROM comments c JOIN comment_files cf ON cf.cid = c.cid JOIN files f ON f.fid = cf.fid WHERE c.body LIKE 'Tilbakemelding over to opphav%'").all();
        await expect.poll(files).toEqual([{ filemime: 'image/jpeg' }]);
      } finally {
        db.close();
      }

      // A push to the open app opens its chapter.
      await page.waitForTimeout(1000);
      expect(admin(split, 'push', OTHER, 'Nytt innhold', 'Over to opphav')).toContain('Queued notification');
      await expect(page).toHaveURL(new RegExp(`#/tab/content/${OTHER}`));

      // Everything but the app's own files went to the backend's origin; the seed's images came
      // from the app's files, and only the new image from the backend.
      expect([...new Set(sent.map((u) => u.origin))].sort()).toEqual([split.appUrl, split.backendUrl].sort());
      expect(sent.filter((u) => u.origin === split.backendUrl && u.pathname.startsWith('/files/')).map((u) => u.pathname)).toEqual(['/files/krysstest/figur.svg']);
      expect(sent.some((u) => u.origin === split.appUrl && u.pathname.startsWith('/seed/images/'))).toBe(true);
    });
  });

  test.describe('with CORS switched off', () => {
    let split: SplitOrigins;
    test.beforeAll(async () => (split = await startSplitOrigins({ cors: false })));
    test.afterAll(async () => split?.dispose());

    test('the same app reaches nothing: the browser refuses every answer of the other origin', async ({ page }) => {
      const email = `uten.cors${Date.now()}@example.no`;
      await registerAccount(page, split, email);
      const refused: string[] = [];
      page.on('requestfailed', (r) => r.url().startsWith(split.backendUrl) && refused.push(new URL(r.url()).pathname));
      await page.goto(`${split.appUrl}/#/tab/settings`);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await dismissStartDialogs(page);
      await logIn(page, email);
      await expect(page.getByTestId('register-modal')).toBeVisible();
      await expect(page.getByTestId('settings-account-name')).toHaveCount(0);
      await expect.poll(() => refused).toContain('/api/user-info');
    });
  });
});
