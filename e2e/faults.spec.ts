// Two browser contexts as two devices of one account, for what must hold when the other device
// changed something: push switches show what the push service holds after a resume, and a
// password changed elsewhere logs this device out with its records kept, asking for a new login.
// And a device whose stores refuse writes: what the reader is told is what a restart shows.
import { test, expect, type Page } from '@playwright/test';
import { readDeployment } from '../scripts/deployment.mjs';
import { basicAuth, device, register, syncNow } from './devices';
import { dismissStartDialogs } from './start-dialogs';
import { selectAndRelease } from './reader-selection';

/** The app comes back to the foreground, as a browser reports it: the page is visible again. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property on document shadows the browser's getter. It has to be configurable, since
    // the second call defines it again and would otherwise throw a TypeError.
    const set = (state: string) => Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    // The state passes through hidden first, so a listener that compares the old state with the
    // new one sees a real change. The override stays on the page afterwards, ending as visible.
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A locator is looked up anew at each use, so the same call works before and after the settings
 * screen is drawn again.
 */
const toggle = (page: Page, name: 'tips' | 'content') => page.getByTestId(`toggle-${name}`);

async function openNotificationSettings(page: Page): Promise<void> {
  await page.goto('/#/tab/settings');
  await page.getByTestId('settings-notifications').click();
  await expect(toggle(page, 'tips')).toBeVisible();
}

async function flip(page: Page, name: 'tips' | 'content'): Promise<void> {
  // The wait is set up before the click, because a quick answer could otherwise arrive before
  // anyone listens. It resolves on an answer of any status; that the value was stored is shown by
  // the other device's switch later.
  const saved = page.waitForResponse((r) => r.url().includes('/push/me/data') && r.request().method() === 'PUT');
  await toggle(page, name).click();
  await saved;
}

test.describe('two devices', () => {
  test('a push switch changed on one device shows on the other after resume, and no save undoes the other’s', async ({ browser, page }) => {
    const email = `varsler${Date.now()}@example.no`;
    await register(page, email, 'Hemmelig-pass1');
    const first = await device(browser, email, 'Hemmelig-pass1');
    // The first login made the push account; the second device logs in to it.
    const { pushPasswordSuffix, push } = readDeployment();
    // The push account has a password of its own, built from the address and the deployment's
    // suffix. This login answers 200 once the account exists, so polling it holds the second
    // device back until the first has made the account.
    const pushLogin = () => page.request.post('/push/login', { headers: { authorization: basicAuth(email, 'Hemmelig-pass1') }, data: { email, password: email + pushPasswordSuffix, appId: push.appId } });
    await expect.poll(async () => (await pushLogin()).status()).toBe(200);
    const second = await device(browser, email, 'Hemmelig-pass1');
    await openNotificationSettings(first);
    await openNotificationSettings(second);
    // Both devices must start from on; otherwise the off seen later would not prove that a change
    // travelled.
    for (const p of [first, second]) await expect(toggle(p, 'tips')).toHaveJSProperty('checked', true);

    await flip(first, 'tips');
    await expect(toggle(first, 'tips')).toHaveJSProperty('checked', false);
    // The second device's settings were open before the flip and are not reloaded, so a switch
    // that turns off here got its value from the resume.
    await resume(second);
    await expect(toggle(second, 'tips')).toHaveJSProperty('checked', false);

    // The second device, opened before, changes the other switch: tips stay off.
    await flip(second, 'content');
    await resume(first);
    // Two things are checked on the first device: content off means the second device's save
    // arrived, and tips still off means that save did not write back the on value the second
    // device had started with.
    await expect(toggle(first, 'content')).toHaveJSProperty('checked', false);
    await expect(toggle(first, 'tips')).toHaveJSProperty('checked', false);
    await first.screenshot({ path: 'test-results/push-switches.png' });
  });

  test('a password changed on another device logs this one out, keeps what waits, and a new login uploads it', async ({ browser, page }) => {
    const email = `passord${Date.now()}@example.no`;
    await register(page, email, 'Hemmelig-pass1');
    const phone = await device(browser, email, 'Hemmelig-pass1');
    await syncNow(phone);
    // Starting with nothing waiting makes the later count of one stand for the favorite alone.
    await expect(phone.getByTestId('settings-sync-pending')).toHaveText('Ingen endringer venter');
    await expect(phone.getByTestId('settings-sync-last')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

    // The account's address for the password change contains its uid, which is read from the first
    // entry of the user info list.
    const uid = (await (await page.request.get('/api/user-info?_format=json', { headers: { authorization: basicAuth(email, 'Hemmelig-pass1') } })).json())[0].uid;
    // The change goes straight to the backend, so the phone is not told and keeps its old password
    // until its next sync is turned down.
    const changed = await page.request.patch(`/user/${uid}?_format=json`, {
      headers: { authorization: basicAuth(email, 'Hemmelig-pass1'), 'content-type': 'application/json' },
      data: { pass: [{ existing: 'Hemmelig-pass1', value: 'Nytt-pass2' }] },
    });
    expect(changed.status()).toBe(200);

    // A favorite made now waits in the journal.
    await phone.goto('/#/tab/content/4537d7d3-edb9-444d-ad1c-bc83f7670aa1');
    await phone.getByTestId('favorite').click();
    await phone.goto('/#/tab/settings');
    // This sync sends the old password; its refusal is what logs the phone out and brings up the
    // message.
    await phone.getByTestId('settings-sync').click();
    await expect(phone.getByText('Du er logget ut fordi passordet ditt er endret eller kontoen er slettet. Logg inn på nytt.')).toBeVisible();
    await phone.screenshot({ path: 'test-results/logged-out.png' });
    await phone.getByRole('button', { name: 'OK', exact: true }).click();
    const dialog = phone.getByTestId('register-modal');
    await expect(dialog.getByTestId('login-email')).toBeVisible();
    // Still one change after the logout: the favorite was neither uploaded nor dropped.
    await expect(phone.getByTestId('settings-sync-pending')).toHaveText('1 endring venter');

    // Listening starts before the login is submitted, because no sync button is tapped afterwards:
    // the login itself must set off the upload.
    const uploaded = phone.waitForRequest((r) => r.url().includes('/entity/node') && r.method() === 'POST');
    await dialog.getByTestId('login-email').locator('input').fill(email);
    await dialog.getByTestId('login-password').locator('input').fill('Nytt-pass2');
    await dialog.getByTestId('login-submit').click();
    await uploaded;
    await expect(phone.getByTestId('settings-account-name')).toHaveText(email);
    // The wait above ends when the request is sent, not when it is answered, so the backend is
    // polled. Exactly one node means the favorite arrived and was not doubled. The new password is
    // needed here, as the old one no longer logs in.
    await expect.poll(async () => (await (await page.request.get('/api/user_content?_format=json', { headers: { authorization: basicAuth(email, 'Nytt-pass2') } })).json()).length).toBe(1);
  });
});

/** Makes the named IndexedDB stores refuse every write, as a full or broken store does. */
async function refuseWrites(page: Page, names: string[]): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the names are handed
  // over as an argument. The patch sits on this document's prototype and is gone after a reload.
  await page.evaluate((refused) => {
    const w = window as unknown as { __transaction?: typeof IDBDatabase.prototype.transaction };
    // The native method is kept on window the first time only. A second call then wraps the native
    // method again instead of an earlier patch, and a test can put it back.
    w.__transaction ??= IDBDatabase.prototype.transaction;
    const original = w.__transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, stores: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) {
      // The name compared is that of the database, not of an object store in it. Read transactions
      // pass, so the app still sees what was stored earlier while its writes fail.
      if (mode === 'readwrite' && refused.includes(this.name)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The native method needs its database as receiver; called without it, it throws.
      return original.call(this, stores, mode, options);
    } as typeof IDBDatabase.prototype.transaction;
  }, names);
}

const NOT_SAVED = 'Endringen kunne ikke lagres på enheten.';
const CHAPTER = '/#/tab/content/4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const WORDS = 'Innholdet er fiktivt eksempelmateriale';

async function openChapter(page: Page, first: boolean): Promise<void> {
  await page.goto(CHAPTER);
  // The popup and the start dialogs are closed on the first launch only. A later call merely
  // changes the hash within the running app, where none of them is waited for.
  if (first) {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
  }
  await expect(page.locator('#content')).toContainText(WORDS);
}

const star = (page: Page) => page.getByTestId('favorite');

test.describe('a device store that refuses writes', () => {
  const LATER = 'Kontakt en erfaren kollega';
  // [which store refuses, whether the reader is told the changes are saved]
  const cases: [string, string[], boolean][] = [
    ['the journal', ['saltora-kv'], true],
    ['the file', ['saltora-files'], true],
    ['both stores', ['saltora-kv', 'saltora-files'], false],
  ];
  // One working store is enough for a change to count as saved, so the expected outcome flips only
  // when both refuse.
  for (const [what, refused, saved] of cases) {
    test(`with ${what} refusing writes, an unstar, a new bookmark and a deletion from the list are after a restart what the reader was told`, async ({ page }) => {
      // Made while both stores work, and still in the journal (nobody is logged in).
      await openChapter(page, true);
      // The star and the first bookmark are stored before the refusal starts, so there is an old
      // state to fall back to when the later changes are not kept.
      await star(page).click();
      await expect(star(page)).toHaveAttribute('aria-label', 'Fjern favoritt');
      await selectAndRelease(page, WORDS);
      await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
      await expect(page.getByText('Bokmerket er lagt til.')).toBeVisible();

      await refuseWrites(page, refused);
      await star(page).click();
      await selectAndRelease(page, LATER);
      await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
      const told = saved ? 'Bokmerket er lagt til.' : NOT_SAVED;
      // With both stores refusing, the unstar and the bookmark can each bring up the message, and
      // a locator matching two elements would fail the check without first().
      await expect(page.getByText(told).first()).toBeVisible();
      // The label names what the next tap does: "Fjern favoritt" means the chapter is still
      // starred, so a refused unstar must leave it in place.
      await expect(star(page)).toHaveAttribute('aria-label', saved ? 'Legg til favoritt' : 'Fjern favoritt');
      await expect(page.locator('#content .highlight-bookmark')).toHaveText(saved ? [WORDS, LATER] : [WORDS]);
      if (!saved) await page.screenshot({ path: 'test-results/not-stored.png' });
      // Only the hash changes, so the document stays, and with it the refusing stores and what the
      // app holds in memory.
      await page.goto('/#/tab/bookmarks');
      const bookmarks = page.getByTestId('screen-bookmarks');
      const first = bookmarks.getByTestId('record-row').filter({ hasText: WORDS });
      // The delete button lies behind the row, so the row's own open method slides it out instead
      // of a simulated swipe.
      await first.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await first.getByTestId('record-delete').click();
      if (!saved) await expect(page.getByText(NOT_SAVED).first()).toBeVisible();
      await expect(bookmarks.getByTestId('record-row')).toHaveText(saved ? [new RegExp(LATER)] : [new RegExp(WORDS)]);
      // Where one store worked, the refusal stays on until the reload, so that store alone has to
      // carry the changes over the restart.
      if (!saved) {
        // Writes work again for longer than the stores wait before trying again: nothing comes back.
        await page.evaluate(() => {
          const w = window as unknown as { __transaction: typeof IDBDatabase.prototype.transaction };
          IDBDatabase.prototype.transaction = w.__transaction;
        });
        await page.waitForTimeout(6500);
      }
      // The app ends here, with whatever reached the stores.
      await openChapter(page, false);
      // Going to the chapter changed just the hash; the reload is what ends the running app, so
      // the checks below read what the stores hold.
      await page.reload();
      await expect(page.locator('#content')).toContainText(WORDS);
      await expect(star(page)).toHaveAttribute('aria-label', saved ? 'Legg til favoritt' : 'Fjern favoritt');
      // Saved: two bookmarks less the deleted one leaves the later one. Not saved: the later one
      // was never added and the deletion was refused, which leaves the first.
      await expect(page.locator('#content .highlight-bookmark')).toHaveText([saved ? LATER : WORDS]);
    });
  }

  test('a note neither store took opens again on the text the reader wrote', async ({ page }) => {
    await openChapter(page, true);
    await refuseWrites(page, ['saltora-kv', 'saltora-files']);
    await selectAndRelease(page, WORDS);
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const dialog = page.locator('ion-modal.note-modal');
    await dialog.locator('textarea').fill('Ring vakthavende');
    await dialog.getByTestId('note-add').click();
    await expect(page.getByText(NOT_SAVED)).toBeVisible();
    // The locator finds the dialog whether it stayed open or was opened anew; what counts is that
    // the typed text is still there to save again.
    await expect(dialog.locator('textarea')).toHaveValue('Ring vakthavende');
    // A highlight here would show the reader a note that is gone after a restart.
    await expect(page.locator('#content .highlight-note')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/note-not-stored.png' });
  });
});
