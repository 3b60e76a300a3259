import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// A handbook of sixty groups (sample content made here, not clinical advice): the index draws a
// screenful and a half of them at first, and the rest as the reader scrolls or tabs towards the end.
const GROUPS = 60;
const SEED = JSON.parse(readFileSync(fileURLToPath(new URL('../public/seed/content.json', import.meta.url)), 'utf8')) as {
  collections: { name: string; data: unknown[] }[];
};

function largeHandbook(): unknown {
  const chapters: Record<string, string>[] = [];
  for (let i = 0; i < GROUPS; i++) {
    const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const hierarchy = String(10 + i);
    chapters.push({ uuid, title: `Eksempelgruppe ${i + 1}`, body: '', parent_uuid: '', hierarchy, nid: '', icon: '' });
    for (let k = 0; k < 2; k++) {
      chapters.push({
        uuid: `00000000-0000-4000-9${k}00-${String(i).padStart(12, '0')}`,
        title: `Eksempelside ${i + 1}.${k + 1}`,
        body: `<p>Eksempeltekst ${i + 1}.${k + 1}, ikke klinisk råd.</p>`,
        parent_uuid: uuid,
        hierarchy: `${hierarchy}.0${k}`,
        nid: String(1000 + i * 2 + k),
      });
    }
  }
  return { ...SEED, collections: SEED.collections.map((c) => (c.name === 'chapters' ? { ...c, data: chapters } : c)) };
}

async function openLargeIndex(page: Page): Promise<void> {
  const content = largeHandbook();
  await page.route(/\/seed\/content(-[\w-]+)?\.json$/, (route) => route.fulfill({ json: content }));
  // The backend reports no change, so the large handbook stays.
  await page.route(/\/api\/lastupdate$/, (route) => route.fulfill({ json: [] }));
  await page.goto('/');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dismissStartDialogs(page);
}

test.describe('an index of many groups', () => {
  test('draws the first screens of groups, then the rest as the reader scrolls', async ({ page }) => {
    await openLargeIndex(page);
    const groups = page.locator('ion-app [data-testid=index-group]');
    await expect(groups.first()).toContainText('Eksempelgruppe 1');
    const drawn = await groups.count();
    expect(drawn).toBeLessThan(GROUPS);
    // A screen reader still hears how long the list is.
    await expect(groups.first()).toHaveAttribute('aria-setsize', String(GROUPS));
    const last = page.locator('ion-app .index-title', { hasText: /^Eksempelgruppe 60$/ });
    await expect(async () => {
      await page.locator('ion-app .chapter-index').evaluate((el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => el.scrollToBottom?.(0));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(groups).toHaveCount(GROUPS);
    await last.click();
    await expect(page.getByTestId('index-child').filter({ hasText: 'Eksempelside 60.1' })).toBeVisible();
  });

  test('draws the next groups when the keyboard reaches the last drawn ones', async ({ page }) => {
    await openLargeIndex(page);
    const groups = page.locator('ion-app [data-testid=index-group]');
    const drawn = await groups.count();
    await groups.first().locator('.index-parent').focus();
    for (let i = 0; i < drawn + 2; i++) await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toContainText(`Eksempelgruppe ${drawn + 3}`);
    expect(await groups.count()).toBeGreaterThan(drawn);
  });
});
