// Filling and sending the user dialog's Register form, for browser tests that need an account.
import { expect, type Page } from '@playwright/test';

export const TEST_PASSWORD = 'Hemmelig:1';

/** Fills an Ionic input by its test id. */
export async function fill(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(value);
}

/** Registers the address from the open user dialog's Register form; resolves once the dialog is gone. */
export async function submitRegisterForm(page: Page, email: string): Promise<void> {
  await fill(page, 'register-email', email);
  await fill(page, 'register-password', TEST_PASSWORD);
  await fill(page, 'register-confirm', TEST_PASSWORD);
  await page.getByTestId('register-occupation').click();
  await page.locator('ion-popover ion-item', { hasText: 'Turnuslege' }).click();
  await page.getByTestId('register-modal').getByTestId('register-submit').click();
  await expect(page.getByTestId('register-modal')).toBeHidden();
}
