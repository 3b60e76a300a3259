import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// A handbook of sixty groups of two to five pages (sample content made here, not clinical advice):
// the index draws the groups near the screen only, wherever it is scrolled, with the keyboard, a
// screen reader's counts and the scroll position on return from a chapter as in a plain list.
const GROUPS = 60;
const pages = (i: number) => 2 + (i % 4);
const SEED = JSON.parse(readFileSync(fileURLToPath(new URL('../public/seed/content.json', import.meta.url)), 'utf8')) as {
  collections: { name: string; data: unknown[] }[];
};

function largeHandbook(): unknown {
  const chapters: Record<string, string>[] = [];
  for (let i = 0; i < GROUPS; i++) {
    const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const hierarchy = String(10 + i);
    chapters.push({ uuid, title: `Eksempelgruppe ${i + 1}`, body: '', parent_uuid: '', hierarchy, nid: '', icon: '' });
    for (let k = 0; k < pages(i); k++) {
      chapters.push({
        uuid: `00000000-0000-4000-9${k}00-${String(i).padStart(12, '0')}`,
        title: `Eksempelside ${i + 1}.${k + 1}`,
        body: `<p>Eksempeltekst ${i + 1}.${k + 1}, ikke klinisk råd.</p>`,
        parent_uuid: uuid,
        hierarchy: `${hierarchy}.0${k}`,
        nid: String(1000 + i * 10 + k),
      });
    }
  }
  return { ...SEED, collections: SEED.collections.map((c) => (c.name === 'chapters' ? { ...c, data: chapters } : c)) };
}

async function openLargeIndex(page: Page, fontSize = 16): Promise<void> {
  const content = largeHandbook();
  await page.route(/\/seed\/content(-[\w-]+)?\.json$/, (route) => route.fulfill({ json: content }));
  // The backend reports no change, so the large handbook stays.
  await page.route(/\/api\/lastupdate$/, (route) => route.fulfill({ json: [] }));
  if (fontSize !== 16) await page.addInitScript((px) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${px}px`)), fontSize);
  await page.goto('/');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
  // The list is under its window once the groups carry their places.
  await expect(page.locator('ion-app .index-list.index-window')).toBeVisible();
}

/** The drawn groups in order: title, position announced, and box. */
function drawnGroups(page: Page): Promise<{ title: string; pos: number; size: number; top: number; bottom: number }[]> {
  return page.locator('ion-app [data-testid=index-group]').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return {
        title: el.querySelector('.index-title')?.textContent ?? '',
        pos: Number(el.getAttribute('aria-posinset')),
        size: Number(el.getAttribute('aria-setsize')),
        top: Math.round(box.top),
        bottom: Math.round(box.bottom),
      };
    }),
  );
}

/** Scrolls the index to its end until its last row shows (the list's height changes as groups are measured). */
async function scrollToEnd(page: Page, lastRow = `Eksempelgruppe ${GROUPS}`): Promise<void> {
  const last = page.locator('ion-app .index-title, ion-app .index-child-title', { hasText: new RegExp(`^${lastRow.replace('.', '\\.')}$`) });
  await expect(async () => {
    await page.locator('ion-app .chapter-index').evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.querySelector('.index-title, .index-child-title')?.textContent ?? document.activeElement?.tagName);

test.describe('an index of many groups', () => {
  for (const fontSize of [16, 32]) {
    test(`draws only the groups near the screen, each in its measured place, at ${fontSize} px text`, async ({ page }) => {
      await openLargeIndex(page, fontSize);
      // Some groups open, so that the groups differ in height.
      for (const n of [1, 3]) await page.locator('ion-app .index-parent', { hasText: new RegExp(`^Eksempelgruppe ${n}$`) }).click();
      // The focused group would stay drawn wherever the list is scrolled.
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      for (const at of ['top', 'end']) {
        if (at === 'end') await scrollToEnd(page);
        const drawn = await drawnGroups(page);
        expect(drawn.length, `groups drawn at the ${at}`).toBeLessThan(GROUPS / 2);
        // A screen reader hears each group's place in the whole list.
        expect(drawn.every((g) => g.size === GROUPS && g.title === `Eksempelgruppe ${g.pos}`)).toBe(true);
        expect(drawn.map((g) => g.pos)).toEqual(drawn.map((_, i) => drawn[0]!.pos + i));
        // Each group starts where the one before it ends: no overlap, no gap.
        for (let i = 1; i < drawn.length; i++) expect(Math.abs(drawn[i]!.top - drawn[i - 1]!.bottom), `${drawn[i]!.title} at the ${at}`).toBeLessThanOrEqual(1);
      }
      expect((await drawnGroups(page)).at(-1)!.pos).toBe(GROUPS);
      await page.locator('ion-app .index-parent', { hasText: new RegExp(`^Eksempelgruppe ${GROUPS}$`) }).click();
      await scrollToEnd(page, `Eksempelside ${GROUPS}.${pages(GROUPS - 1)}`);
      await expect(page.getByTestId('index-child').filter({ hasText: `Eksempelside ${GROUPS}.${pages(GROUPS - 1)}` })).toBeInViewport();
    });
  }

  test('Tab and Shift+Tab reach every group and page in order, and the focus stays while the list scrolls away', async ({ page }) => {
    await openLargeIndex(page);
    await page.locator('ion-app .index-parent').first().focus();
    const order: string[] = [];
    for (let i = 1; i <= GROUPS; i++) {
      order.push(String(await focusedText(page)));
      // Group 40 is opened with the keyboard on the way, and its pages are walked too.
      if (i === 40) {
        await page.keyboard.press('Enter');
        for (let k = 1; k <= pages(39); k++) {
          await page.keyboard.press('Tab');
          order.push(String(await focusedText(page)));
        }
      }
      if (i < GROUPS) await page.keyboard.press('Tab');
    }
    const expected = Array.from({ length: GROUPS }, (_, i) => [`Eksempelgruppe ${i + 1}`, ...(i === 39 ? Array.from({ length: pages(39) }, (_, k) => `Eksempelside 40.${k + 1}`) : [])]).flat();
    expect(order).toEqual(expected);
    for (const title of ['Eksempelgruppe 59', 'Eksempelgruppe 58']) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusedText(page)).toBe(title);
    }

    // Scrolled back to the top by a pointer, the focused group stays in the page, and Tab goes on from it.
    await page.locator('ion-app .chapter-index').evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
    await expect(page.locator('ion-app .index-title', { hasText: /^Eksempelgruppe 1$/ })).toBeInViewport();
    expect(await focusedText(page)).toBe('Eksempelgruppe 58');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Eksempelgruppe 59');
    await expect(page.locator(':focus')).toBeInViewport();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('index-child').filter({ hasText: 'Eksempelside 59.1' })).toBeInViewport();
  });

  test('returns from a chapter to the same place in the list', async ({ page }) => {
    await openLargeIndex(page);
    const group = page.locator('ion-app .index-parent', { hasText: /^Eksempelgruppe 45$/ });
    await expect(async () => {
      await page.locator('ion-app .chapter-index').evaluate((el: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) => el.scrollToPoint(0, 40 * 57, 0));
      await expect(group).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await group.click();
    const child = page.getByTestId('index-child').filter({ hasText: 'Eksempelside 45.2' });
    // The place the reader sees once the opened group has settled (its rows measured after layout).
    let before = NaN;
    await expect.poll(async () => {
      const y = (await child.boundingBox())!.y;
      const settled = y === before;
      before = y;
      return settled;
    }, { intervals: [100] }).toBe(true);
    await child.click();
    await expect(page.locator('#content:visible')).toContainText('Eksempeltekst 45.2');
    await page.goBack();
    await expect(child).toBeInViewport();
    expect(Math.abs((await child.boundingBox())!.y - before)).toBeLessThanOrEqual(2);
  });
});
