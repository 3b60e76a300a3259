// What every launch shows after the information popup, for browser tests that need the screen
// behind it: 1500 ms after start, the welcome dialog while nobody is logged in and, on the first
// launch (a fresh browser profile), the tutorial video above it.
import { expect, type Page } from '@playwright/test';

/** Closes the first-run tutorial video; the settings screen's own video dialog is left alone. */
export async function closeFirstRunVideo(page: Page): Promise<void> {
  const shown = page.locator('ion-modal.splash-video-modal:not(.overlay-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown.locator('#splashVideo')).not.toHaveAttribute('controls', '');
  await shown.getByTestId('splash-video-close').click();
  await expect(shown).toHaveCount(0);
}

/** Closes the first-run video and answers "Ikke nå" to the welcome dialog (a fresh, logged-out launch). */
export async function dismissStartDialogs(page: Page): Promise<void> {
  await closeFirstRunVideo(page);
  await page.getByTestId('welcome-modal').getByTestId('welcome-not-now').click();
  await expect(page.getByTestId('welcome-modal')).toBeHidden();
}
