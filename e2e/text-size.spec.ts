// The app at twice the system's text size: a browser profile whose default font size is 32
// pixels (what a reader sets in the browser, or the platform's text zoom on a device). The
// reader's body grows with it and with A+, and on every main screen no control runs off the
// screen or is squeezed out of sight, and no text ends in an ellipsis.
import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { dismissStartDialogs } from './start-dialogs';
import { settle } from './axe-check';

const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
const SYSTEM_SIZE = 32;

/** A persistent context whose profile sets the browser's default font size. */
async function largeTextContext(baseURL: string): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'saltora-text-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: SYSTEM_SIZE } } }));
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 390, height: 844 },
    baseURL,
  });
}

/** The visible controls whose box leaves the screen's width or is squeezed below 24 pixels wide. */
async function controlsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, textarea, ion-button, ion-tab-button, ion-input, ion-select, ion-back-button, [role="button"], [role="tab"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('.ion-page-hidden, .overlay-hidden, .hidden-tab'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return false;
        // Links in running text are as wide as their words (the target size rule exempts them).
        const inline = el.tagName === 'A' && el.closest('#content, .formula-description') !== null;
        return box.left < -1 || box.right > window.innerWidth + 1 || (!inline && box.width < 24);
      })
      .map((el) => `${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
  });
}

/** The visible texts that end in an ellipsis because they do not fit, in the page and Ionic's shadow roots. */
async function textsCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.flatMap((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.checkVisibility())
        .filter((el) => !(root instanceof ShadowRoot ? root.host : el).closest('.ion-page-hidden, .overlay-hidden, .hidden-tab'))
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`),
    );
  });
}

const bodySize = (page: Page) =>
  page.locator('.content-wrapper:visible').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

test.describe('twice the system text size', () => {
  test.describe.configure({ mode: 'serial' });
  let context: BrowserContext;
  let page: Page;
  test.beforeAll(async ({}, info) => {
    context = await largeTextContext(String(info.project.use.baseURL));
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByTestId('info-popup-close').click();
    await dismissStartDialogs(page);
  });
  test.afterAll(async () => {
    await context.close();
  });

  const screens: [string, (page: Page) => Promise<void>][] = [
    ['chapter index', async (p) => {
      await p.getByText('Akuttmedisin', { exact: true }).click();
      await expect(p.getByText('Hjertestans hos voksne')).toBeVisible();
      expect(await p.locator('.index-title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(SYSTEM_SIZE);
    }],
    ['reader', async (p) => {
      await p.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), DOSING);
      await expect(p.locator('#content table').first()).toBeVisible();
      expect(await bodySize(p)).toBe(SYSTEM_SIZE);
    }],
    ['reader at A+ four times', async (p) => {
      for (let i = 0; i < 4; i++) await visible(p, 'text-size').click();
      await expect(visible(p, 'text-size')).toBeDisabled();
      expect(await bodySize(p)).toBe(2 * SYSTEM_SIZE);
      // The tables were fitted to the window again for the larger text.
      const rights = await p.locator('#content .table-zoom > table').evaluateAll((tables) => tables.map((t) => t.getBoundingClientRect().right));
      expect(rights.length).toBeGreaterThan(0);
      for (const right of rights) expect(right).toBeLessThanOrEqual(390);
      for (let i = 0; i < 4; i++) await visible(p, 'text-smaller').click();
      expect(await bodySize(p)).toBe(SYSTEM_SIZE);
    }],
    ['formula list', async (p) => {
      await p.getByTestId('tab-formulas').click();
      await expect(visible(p, 'formula-card').first()).toBeVisible();
    }],
    ['calculator', async (p) => {
      await visible(p, 'formula-calculate').first().click();
      await expect(visible(p, 'formula-result')).toBeVisible();
    }],
    ['notes list', async (p) => {
      await p.getByTestId('tab-notes').click();
      await expect(visible(p, 'screen-notes')).toBeVisible();
    }],
    ['settings', async (p) => {
      await p.getByTestId('tab-settings').click();
      await expect(visible(p, 'settings-login')).toBeVisible();
    }],
    ['feedback screen', async (p) => {
      await visible(p, 'settings-feedback').click();
      await expect(visible(p, 'screen-feedback')).toBeVisible();
    }],
    ['login dialog', async (p) => {
      await visible(p, 'feedback-back').click();
      await visible(p, 'settings-login').click();
      await expect(p.getByTestId('login-form')).toBeVisible();
    }],
  ];
  for (const [name, open] of screens) {
    test(`${name}: no control runs off the screen and no text is cut off`, async () => {
      await open(page);
      await settle(page);
      expect(await controlsOffScreen(page)).toEqual([]);
      expect(await textsCutOff(page)).toEqual([]);
    });
  }
});
