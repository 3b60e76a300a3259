// The app at twice the system's text size: a browser profile whose default font size is 32
// pixels (what a reader sets in the browser, or the platform's text zoom on a device). The
// reader's body grows with it and with A+, and on every main screen no control runs off the
// screen or is squeezed out of sight, no text ends in an ellipsis, no shown value (a result and
// its unit) is cut, and no word of a title or label is broken across lines. Wide formulas can be
// reached and scrolled whenever they are wider than their place, also after the window changes.
import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { dismissStartDialogs } from './start-dialogs';
import { settle } from './axe-check';
import { mark } from './editions';
import { submitRegisterForm } from './register-form';

const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const NOTE_WORDS = 'Hvert underkapittel er en side';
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
        // A switched-on toggle's knob reaches past its row's end by design; its label is checked in its own shadow root.
        .filter((el) => !(root instanceof ShadowRoot && root.host.tagName === 'ION-ITEM' && root.host.querySelector(':scope > ion-toggle')))
        .map((el) => {
          const host = root instanceof ShadowRoot ? `${root.host.tagName.toLowerCase()}${(root.host as HTMLElement).dataset.testid ? `[${(root.host as HTMLElement).dataset.testid}]` : ''} ` : '';
          return `${host}${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || (root instanceof ShadowRoot ? root.host.textContent : '') || '').trim().slice(0, 30)}"`;
        }),
    );
  });
}

/** The values of visible fields wider than the field shows (a cut-off result or unit). */
async function valuesCut(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input')]
      .filter((el) => el.value !== '' && el.checkVisibility() && !el.closest('.ion-page-hidden, .overlay-hidden'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `"${el.value}" (${el.scrollWidth} of ${el.clientWidth} px)`),
  );
}

/** The words of visible titles and labels that break across lines ("N/ot/at"). */
async function wordsBroken(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const labels = '.title-text, .title-row, .tab-label, ion-toggle, ion-segment-button ion-label, .formula-entry-label';
    const broken: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(labels)) {
      if (!el.checkVisibility() || el.closest('.ion-page-hidden, .overlay-hidden, .hidden-tab')) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        for (const word of n.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, word.index);
          range.setEnd(n, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

/** Each typeset formula of the list: whether it is wider than its place, and whether the keyboard reaches it. */
const formulaAreas = (page: Page) =>
  page.locator('[data-testid="screen-formulas"] .katex-display').evaluateAll((areas) =>
    areas.map((a) => ({ wide: a.scrollWidth > a.clientWidth + 1, reachable: (a as HTMLElement).tabIndex === 0})),
  );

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

  const screens: [string, (page: Page) => Promise<void>, ((page: Page) => Promise<unknown>)?][] = [
    ['chapter index', async (p) => {
      await p.getByText('Akuttmedisin', { exact: true }).click();
      await expect(p.getByText('Hjertestans hos voksne')).toBeVisible();
      expect(await p.locator('.index-title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(SYSTEM_SIZE);
      // The tab labels grow with the text, as far as the longest still fits its fifth of the bar.
      expect(await p.locator('.tab-label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(12.5);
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
    ['stored note dialog', async (p) => {
      await p.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), FIRST_CHAPTER);
      await expect(p.locator('#content')).toContainText(NOTE_WORDS);
      await mark(p, { kind: 'note', words: NOTE_WORDS });
      await p.locator('#content .highlight-note').first().click();
      await expect(p.locator('ion-modal.note-modal').getByTestId('note-save')).toBeVisible();
    }, async (p) => {
      await p.locator('ion-modal.note-modal').getByTestId('note-close').click();
      await expect(p.locator('ion-modal.note-modal')).toHaveCount(0);
    }],
    ['formula list', async (p) => {
      await p.getByTestId('tab-formulas').click();
      await expect(visible(p, 'formula-card').first()).toBeVisible();
      // The wide ones scroll and take the focus; on a wider window those that fit no longer do.
      await expect.poll(async () => (await formulaAreas(p)).filter((a) => a.wide !== a.reachable)).toEqual([]);
      const narrow = await formulaAreas(p);
      expect(narrow.filter((a) => a.wide).length).toBeGreaterThan(0);
      await p.setViewportSize({ width: 1200, height: 844 });
      await expect.poll(async () => (await formulaAreas(p)).filter((a) => a.wide !== a.reachable)).toEqual([]);
      expect((await formulaAreas(p)).filter((a) => !a.wide).length).toBeGreaterThan(narrow.filter((a) => !a.wide).length);
      await p.setViewportSize({ width: 390, height: 844 });
      await expect.poll(async () => (await formulaAreas(p)).filter((a) => a.wide !== a.reachable)).toEqual([]);
    }],
    ['calculator with a result in mmol/L', async (p) => {
      await visible(p, 'formula-card').filter({ hasText: 'Albuminkorrigert kalsium' }).getByTestId('formula-calculate').click();
      for (const [entry, value] of [[1, '2.10'], [2, '28']] as const) await visible(p, `formula-entry-${entry}`).locator('input').fill(value);
      await expect(visible(p, 'formula-result').locator('input')).toHaveValue(/mmol\/L$/);
    }, (p) => p.goBack()],
    ['calculator with a result in mL/min', async (p) => {
      await visible(p, 'formula-card').filter({ hasText: 'Kreatininclearance' }).getByTestId('formula-calculate').click();
      await expect(visible(p, 'formula-entry-4')).toBeVisible();
      for (const [entry, value] of [[1, '80'], [2, '70'], [4, '100']] as const) await visible(p, `formula-entry-${entry}`).locator('input').fill(value);
      await visible(p, 'formula-entry-3').locator('ion-select').click();
      await p.locator('ion-popover:not(.overlay-hidden)').getByRole('radio', { name: 'Kvinne', exact: true }).click();
      await expect(visible(p, 'formula-result').locator('input')).toHaveValue(/mL\/min$/);
      // The pressed look of the choice's row (a moment wider) has gone.
      await expect(p.locator('.ion-activated')).toHaveCount(0);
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
    ['notification settings', async (p) => {
      await p.getByTestId('user-form-register').click();
      await submitRegisterForm(p, `stor-tekst-${Date.now()}@example.no`);
      await visible(p, 'settings-notifications').click();
      await expect(visible(p, 'toggle-tips')).toBeVisible();
    }],
  ];
  for (const [name, open, leave] of screens) {
    test(`${name}: no control runs off the screen, and no text, value or word is cut off`, async () => {
      await open(page);
      await settle(page);
      expect(await controlsOffScreen(page)).toEqual([]);
      expect(await textsCutOff(page)).toEqual([]);
      expect(await valuesCut(page)).toEqual([]);
      expect(await wordsBroken(page)).toEqual([]);
      await leave?.(page);
    });
  }
});
