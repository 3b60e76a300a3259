// Every address shows exactly the addressed screen: hash changes, back and forward, also from a
// chapter to another chapter. After each step one page of the outlet is visible, it is the
// addressed one, and a tap in the middle of the screen lands on it, not on a page kept hidden.
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

/**
 * Three distinct chapters let a poll tell a stale chapter page from the addressed one by its uuid.
 */
const A = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const B = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';
const C = 'fa042b58-6b70-47c4-b28c-ca3817b7f054';

/** What the visible outlet pages are, and whether the screen's middle lands on one of them. */
async function shown(page: Page): Promise<{ pages: number; chapter: string | null; hit: boolean; name: string }> {
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-tabs ion-router-outlet')!;
    // Both the class and the computed style count, so a page hidden by CSS alone is left out too.
    // The result keeps DOM order, and the last entry is taken as the top page; with none visible,
    // chapter is null, hit false and name empty.
    const visible = [...outlet.children].filter((p) => p.classList.contains('ion-page') && !p.classList.contains('ion-page-hidden') && getComputedStyle(p).display !== 'none' && getComputedStyle(p).visibility !== 'hidden');
    const top = visible.at(-1);
    // This returns the topmost element at the viewport's centre, so anything lying over the page,
    // such as an open dialog, makes hit false even when the page itself is right.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      pages: visible.length,
      chapter: top?.querySelector('[data-chapter-uuid]')?.getAttribute('data-chapter-uuid') ?? null,
      hit: !!top && !!hit && top.contains(hit),
      name: top?.classList.contains('reader-host') ? 'reader' : top?.tagName.toLowerCase() ?? '',
    };
  });
}

async function expectChapter(page: Page, uuid: string): Promise<void> {
  // Polling lets a page change finish: while the old and the new page are both visible, pages is 2
  // and the comparison is tried again.
  await expect.poll(() => shown(page), { timeout: 5000 }).toEqual({ pages: 1, chapter: uuid, hit: true, name: 'reader' });
}

test('each address shows exactly its screen, also from one chapter to another and back and forth', async ({ page }) => {
  await page.goto('/#/tab/chapters');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  // Each pair holds a navigation and the chapter expected after it, null for a screen without one.
  // Typing A, B, C and going back twice and forward once ends on B; typing notes there drops C
  // from the history, so the next back returns to B.
  const steps: [() => Promise<unknown>, string | null][] = [
    [() => page.evaluate((u) => (location.hash = `#/tab/content/${u}`), A), A],
    [() => page.evaluate((u) => (location.hash = `#/tab/content/${u}`), B), B],
    [() => page.evaluate((u) => (location.hash = `#/tab/content/${u}`), C), C],
    [() => page.goBack(), B],
    [() => page.goBack(), A],
    [() => page.goForward(), B],
    [() => page.evaluate(() => (location.hash = '#/tab/notes')), null],
    [() => page.goBack(), B],
    [() => page.evaluate((u) => (location.hash = `#/tab/content/${u}`), A), A],
  ];
  for (const [step, chapter] of steps) {
    await step();
    if (chapter) await expectChapter(page, chapter);
    else await expect.poll(() => shown(page)).toMatchObject({ pages: 1, chapter: null, hit: true });
  }
});

test('quick address changes end on the last address alone', async ({ page }) => {
  await page.goto('/#/tab/chapters');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
  for (let round = 0; round < 4; round++) {
    await go(`#/tab/content/${A}`);
    await go(`#/tab/content/${B}`);
    // The pause grows by round, 0, 30, 60 and 90 ms, so the third address arrives at different
    // moments of the change to B.
    await page.waitForTimeout(30 * round);
    await go(`#/tab/content/${C}`);
    // From C, two steps back reach A and one forward reaches B, with no wait for a screen in
    // between.
    await page.goBack();
    await page.goBack();
    await page.goForward();
    await expectChapter(page, B);
    await go('#/tab/settings');
    await page.goBack();
    await expectChapter(page, B);
    // Back and forward end on chapters again, so the next round starts from an address other than
    // A and its first hash change is a real navigation.
    await go('#/tab/chapters');
    await page.goBack();
    await page.goForward();
    await expect.poll(() => shown(page)).toMatchObject({ pages: 1, chapter: null, hit: true });
  }
});

test('an address entered after the five tabs and a calculator shows its screen, and back returns to the screen before', async ({ page }) => {
  await page.goto('/#/tab/chapters');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  const tabBar = page.getByTestId('tab-bar');
  for (const name of ['Innhold', 'Formler', 'Notater', 'Bokmerker', 'Innstillinger']) await tabBar.getByRole('tab', { name }).click();
  await tabBar.getByRole('tab', { name: 'Formler' }).click();
  await page.getByRole('button', { name: 'Kalkuler' }).first().click();
  // The address must have changed before it is stored, or the formula list's address could be kept
  // instead.
  await expect(page).toHaveURL(/#\/tab\/formula\//);
  const calculator = page.url();
  await page.evaluate((u) => (location.hash = `#/tab/content/${u}`), A);
  await expectChapter(page, A);
  await page.goBack();
  // A null chapter fits many screens, so the stored address and the calculator's button then
  // identify this one.
  await expect.poll(() => shown(page)).toMatchObject({ pages: 1, chapter: null, hit: true });
  expect(page.url()).toBe(calculator);
  await expect(page.getByRole('button', { name: 'Slett alle verdier' })).toBeVisible();
  await page.evaluate(() => (location.hash = '#/tab/bookmarks'));
  // The tab loop has already opened this screen, so the title is matched only where it is visible.
  await expect(page.locator('ion-title:visible', { hasText: 'Mine bokmerker' })).toBeVisible();
  await page.evaluate((u) => (location.hash = `#/tab/content/${u}`), B);
  await expectChapter(page, B);
  await page.goBack();
  await expect.poll(() => shown(page)).toMatchObject({ pages: 1, chapter: null, hit: true });
  await expect(page.locator('ion-title:visible', { hasText: 'Mine bokmerker' })).toBeVisible();
});
