import { test, expect } from '@playwright/test';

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
