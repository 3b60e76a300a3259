// The app with the keyboard alone: the index's groups and pages, the reader's text size buttons,
// the tab bar inside its landmark, and a typeset formula too wide for the screen, which takes the
// focus and scrolls with the arrow keys.
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

/** Presses Tab until the focused element matches, at most `limit` times. @throws when it never does */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`no focus reached ${selector}`);
}

test.describe('keyboard', () => {
  test('opens a group and a page of the index, steps the text size and returns through the tab bar', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('info-popup-close').click();
    await dismissStartDialogs(page);
    await tabTo(page, '.index-parent[aria-expanded="false"]');
    const group = await page.evaluate(() => document.activeElement!.textContent!.trim());
    await page.keyboard.press('Enter');
    await expect(page.locator('.index-parent[aria-expanded="true"]')).toContainText(group);
    await tabTo(page, '.index-child');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/content\//);

    await tabTo(page, '[data-testid="text-size"]:not([disabled])');
    await page.keyboard.press('Enter');
    const size = () => page.locator('.content-wrapper:visible').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await expect.poll(size).toBe(20);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(size).toBe(16);

    await tabTo(page, 'nav #tab-button-settings', 400);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/settings$/);
  });

  test('reaches a formula too wide for the screen and scrolls it sideways', async ({ page }) => {
    await page.goto('/#/tab/formulas');
    await page.getByTestId('info-popup-close').click();
    await dismissStartDialogs(page);
    const wide = page.locator('.katex-display[tabindex="0"]').first();
    await expect(wide).toHaveAttribute('role', 'group');
    await expect(wide).toHaveAttribute('aria-label', /.+/);
    await wide.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => wide.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });
});
