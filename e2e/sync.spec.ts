// Two browsers (two devices) logged in to one account: a note made on one is uploaded by the run
// its saving starts, and after "Synkroniser nå" on the other it is highlighted there over the same
// words; deleting it on the first takes it away on the second. Stars and unstars on both settle to
// the newest intent; a star shown survives an immediate restart; the settings sync line follows
// runs it did not start. Feedback with three screenshots reaches the stand-in with three files.
import { test, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { device, register, syncNow } from './devices';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const WORDS = 'Hvert underkapittel er en side';

/** The account's nodes as the stand-in holds them. */
async function nodes(page: Page, email: string, password: string): Promise<{ type: string; selection: string; uuid: string }[]> {
  const answer = await page.request.get('/api/user_content?_format=json', {
    headers: { authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}` },
  });
  return answer.json();
}

test.describe('synchronisation', () => {
  test('a note made on one device is highlighted on the other, and its deletion travels too', async ({ browser, page }) => {
    const email = `to.enheter${Date.now()}@example.no`;
    const password = 'Hemmelig-1';
    await register(page, email, password);
    const first = await device(browser, email, password);
    const second = await device(browser, email, password);

    // Saving the note starts the run that uploads it.
    await first.goto(`/#/tab/content/${CHAPTER}`);
    await expect(first.locator('#content')).toContainText(WORDS);
    await selectAndRelease(first, WORDS);
    await first.getByRole('button', { name: 'Legg til notat' }).click();
    const dialog = first.locator('ion-modal.note-modal');
    await dialog.locator('textarea').fill('Notat fra den første enheten');
    await dialog.getByTestId('note-add').click();
    await expect(first.locator('#content .highlight-note')).toHaveText(WORDS);
    await expect.poll(async () => (await nodes(page, email, password)).map((n) => n.type)).toEqual(['user_note']);

    await syncNow(second);
    await second.goto(`/#/tab/content/${CHAPTER}`);
    await expect(second.locator('#content .highlight-note')).toHaveText(WORDS);
    await second.screenshot({ path: 'test-results/sync-second-device.png' });
    await second.goto('/#/tab/notes');
    await expect(second.getByTestId('screen-notes').getByTestId('record-row')).toContainText('Notat fra den første enheten');

    // Deleted on the first device (its run starts on the delete), gone on the second after its run.
    await first.goto(`/#/tab/content/${CHAPTER}`);
    await first.locator('#content .highlight-note').click();
    await dialog.getByTestId('note-delete').click();
    await expect(first.locator('#content .highlight-note')).toHaveCount(0);
    await expect.poll(async () => (await nodes(page, email, password)).length).toBe(0);
    await syncNow(second);
    await second.goto('/#/tab/notes');
    await expect(second.getByTestId('screen-notes').getByTestId('record-row')).toHaveCount(0);
  });

  test('favorites follow the newest intent: a star made after an unstar elsewhere survives, an unstar made after a star elsewhere wins', async ({ browser, page }) => {
    const email = `stjerner${Date.now()}@example.no`;
    const password = 'Hemmelig-1';
    await register(page, email, password);
    const a = await device(browser, email, password);
    const b = await device(browser, email, password);
    const [starLater, unstarLater] = ['70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2', '3dc5846f-fd21-471d-9cfc-15bef2c47ab5'];
    const tap = async (p: Page, uuid: string, after: 'Fjern favoritt' | 'Legg til favoritt') => {
      await p.goto(`/#/tab/content/${uuid}`);
      const star = p.getByTestId('favorite');
      await expect(star).toHaveAttribute('aria-label', after === 'Fjern favoritt' ? 'Legg til favoritt' : 'Fjern favoritt');
      await star.click();
      await expect(star).toHaveAttribute('aria-label', after);
    };
    const starred = async (p: Page, uuid: string) => {
      await p.goto(`/#/tab/content/${uuid}`);
      await expect(p.getByTestId('favorite')).toHaveAttribute('aria-label', /favoritt/);
      return (await p.getByTestId('favorite').getAttribute('aria-label')) === 'Fjern favoritt';
    };
    // B stars both chapters and syncs; A pulls none of it.
    await tap(b, starLater, 'Fjern favoritt');
    await tap(b, unstarLater, 'Fjern favoritt');
    await syncNow(b);
    // B unstars the first (a toggle starts no run); A stars it afterwards.
    await tap(b, starLater, 'Legg til favoritt');
    await tap(a, starLater, 'Fjern favoritt');
    // A stars the second; B unstars it afterwards, knowing only its own star.
    await tap(a, unstarLater, 'Fjern favoritt');
    await tap(b, unstarLater, 'Legg til favoritt');
    for (const p of [a, b, a, b]) await syncNow(p);

    const favorites = (await nodes(page, email, password)).filter((n) => n.type === 'user_favorite') as unknown as { chapterUuid: string }[];
    expect(favorites.map((f) => f.chapterUuid)).toEqual([starLater]);
    for (const p of [a, b]) expect([await starred(p, starLater), await starred(p, unstarLater)]).toEqual([true, false]);
  });

  test('a star shown as on when the app is closed at once is kept and sent after the restart', async ({ browser, page }) => {
    const email = `lukket${Date.now()}@example.no`;
    const password = 'Hemmelig-1';
    await register(page, email, password);
    const first = await device(browser, email, password);
    await first.goto(`/#/tab/content/${CHAPTER}`);
    await first.getByTestId('favorite').click();
    await expect(first.getByTestId('favorite')).toHaveAttribute('aria-label', 'Fjern favoritt');
    // Closed the moment the star shows: the reload drops whatever was still only in memory.
    await first.reload();
    await expect(first.getByTestId('favorite')).toHaveAttribute('aria-label', 'Fjern favoritt');
    await expect.poll(async () => (await nodes(page, email, password)).map((n) => n.type)).toEqual(['user_favorite']);
  });

  test('the settings sync line follows a run that uploads a change made offline', async ({ browser, page }) => {
    const email = `linje${Date.now()}@example.no`;
    const password = 'Hemmelig-1';
    await register(page, email, password);
    const first = await device(browser, email, password);
    // Offline the app's code comes from its worker, which serves the page from the first load after it is active.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.reload();
    await expect(first.getByTestId('settings-account-name')).toHaveText(email);
    await first.context().setOffline(true);
    await first.goto(`/#/tab/content/${CHAPTER}`);
    await expect(first.locator('#content')).toContainText(WORDS);
    await selectAndRelease(first, WORDS);
    await first.getByRole('button', { name: 'Legg til bokmerke' }).click();
    await expect(first.getByText('Bokmerket er lagt til.')).toBeVisible();
    await first.goto('/#/tab/settings');
    await expect(first.getByTestId('settings-sync-pending')).toHaveText('1 endring venter');
    // The network comes back: the run it starts uploads the bookmark while the line is shown.
    await first.context().setOffline(false);
    await expect(first.getByTestId('settings-sync-pending')).toHaveText('Ingen endringer venter');
    await expect.poll(async () => (await nodes(page, email, password)).map((n) => n.type)).toEqual(['user_bookmark']);
    await first.screenshot({ path: 'test-results/sync-line.png' });
  });

  test('feedback with three screenshots reaches the stand-in with three files in order', async ({ page }) => {
    await page.goto('/#/tab/settings/feedback');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    const screen = page.getByTestId('screen-feedback');
    await expect(screen.getByTestId('feedback-send')).toHaveAttribute('disabled', '');
    await screen.getByTestId('feedback-message').locator('textarea').fill('Eksempeltilbakemelding fra en nettlesertest');
    await screen.getByTestId('feedback-email').locator('input').fill('leser@example.no');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('feedback-add').click();
    await (await chooser).setFiles([1, 2, 3].map((n) => ({ name: `bilde${n}.bmp`, mimeType: 'image/bmp', buffer: bitmap(n * 600, 300) })));
    await expect(screen.locator('.app-image')).toHaveCount(3);
    await screen.getByTestId('feedback-send').click();
    await expect(page.getByText('Tilbakemeldingen er sendt.')).toBeVisible();
    await expect(page.getByTestId('screen-settings')).toBeVisible();

    const db = new Database(join(process.env.E2E_DATA_DIR!, 'saltora.sqlite'), { readonly: true });
    try {
      await expect.poll(() => db.prepare("SELECT cid FROM comments WHERE body LIKE 'Eksempeltilbakemelding%'").all().length).toBe(1);
      const files = db
        .prepare("SELECT f.filemime, f.uid, cf.position FROM comments c JOIN comment_files cf ON cf.cid = c.cid JOIN files f ON f.fid = cf.fid WHERE c.body LIKE 'Eksempeltilbakemelding%' ORDER BY cf.position")
        .all() as { filemime: string; uid: number; position: number }[];
      expect(files.map((f) => [f.position, f.filemime, f.uid])).toEqual([[0, 'image/jpeg', 3], [1, 'image/jpeg', 3], [2, 'image/jpeg', 3]]);
    } finally {
      db.close();
    }
  });
});

/** A one-colour BMP picture of the given size, built without any image library. */
function bitmap(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const b = Buffer.alloc(size);
  b.write('BM', 0);
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  for (let i = 54; i < size; i += 3) b[i] = 0x80;
  return b;
}
