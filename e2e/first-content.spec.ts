import { test, expect } from '@playwright/test';
import { dismissStartDialogs, editedEdition, editionPublisher } from './editions';

// A device with no content of its own and no seed (the installed copy missing): start-up fetches
// the backend's content by itself and the index shows it as soon as it arrives, without a tap.
test('a device without content or seed shows the backend content as soon as it arrives', async ({ page }) => {
  await page.route(/\/seed\/content(-[\w-]+)?\.json/, (route) => route.fulfill({ status: 404, body: '' }));
  let release: () => void = () => undefined;
  const listsHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/chapters/, async (route) => {
    await listsHeld;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('index-empty')).toBeVisible();
  release();
  await expect(page.locator('ion-app .index-title').first()).toHaveText('Om håndboken');
  await expect(page.getByTestId('index-empty')).toHaveCount(0);
});

// A device installed from the seed against a backend that published the same seed: the start-up
// check finds the content it holds and fetches no list; once other content is published, the
// next start fetches it, and the start after shows it.
const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';

test.describe('the start-up content check', () => {
  const publishEdition = editionPublisher(test);

  test('fetches no list while the backend holds the content the device has, and the lists once it holds other content', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    await page.goto('/');
    await dismissStartDialogs(page, true);
    await expect.poll(() => asked).toContain('/api/lastupdate');
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => /^\/api\/(chapters|formulas|feedback)$/.test(p))).toEqual([]);

    // The seed with the first chapter's title changed (sample content).
    const edition = editedEdition(FIRST_CHAPTER, []);
    edition.collections.find((c) => c.name === 'chapters')!.data.find((c) => c.uuid === FIRST_CHAPTER)!.title = 'Om håndboken (ny utgave)';
    publishEdition(edition);
    const lists = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chapters' && r.status() === 200);
    await page.reload();
    await lists;
    // The index drawn already keeps what it shows; the next start shows the update it saved.
    await expect(async () => {
      await page.reload();
      await expect(page.locator('ion-app .index-title').first()).toHaveText('Om håndboken (ny utgave)', { timeout: 2000 });
    }).toPass();
  });
});
