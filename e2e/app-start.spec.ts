import { test, expect } from '@playwright/test';

test.describe('start-up', () => {
  test('opens on the chapter index with the handbook chapters in order and the information popup', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Til info vil alt innhold i appen flyttes over til')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    const titles = page.locator('.index-title');
    await expect(titles.first()).toHaveText('Om håndboken');
    await expect(page.getByText('Nyre, væske og elektrolytter')).toBeVisible();
    await expect(page.getByText('Legemidler og dosering')).toBeVisible();
  });

  test('opens a chapter from its address and walks to the next one', async ({ page }) => {
    await page.goto('/#/tab/content/4537d7d3-edb9-444d-ad1c-bc83f7670aa1');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#content')).toContainText('Dette er eksempelinnhold, ikke klinisk råd.');
    await page.getByTestId('next').click();
    await expect(page.locator('.reader-title')).not.toHaveText('Om håndboken');
  });
});
