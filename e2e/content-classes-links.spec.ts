import { test, expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { logInAndSync, readerWithNote } from './hostile-setup';
import { dismissStartDialogs } from './start-dialogs';

// Content that borrows the app's own classes to lay a layer over a screen, and links that would
// move the app's window away. With a class vector in every chapter icon, a chapter body, a formula
// description and a synced note, the index rows, the reader's text, the calculator and the notes
// list still get their own taps; a link of any target opens a page of its own, which finds no
// opener, and the app keeps its address.
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const WORDS = 'Hvert underkapittel er en side';
const OUTSIDE = 'http://outside.example';
type Seed = { collections: { name: string; data: Record<string, unknown>[] }[] };
const SEED = JSON.parse(readFileSync(fileURLToPath(new URL('../public/seed/content.json', import.meta.url)), 'utf8')) as Seed;
const FORMULA = SEED.collections.find((c) => c.name === 'formulas')!.data[0].uuid as string;

/** Markup that the app's own style sheets would give a place over the whole screen. */
const CLASS_VECTORS: [name: string, html: string][] = [
  ['the start screen', '<div class="start-screen">s</div>'],
  ['an Ionic page', '<div class="ion-page">p</div>'],
  ['an overlay and the tab bar', '<div class="ion-overlay-wrapper modal-wrapper">o</div><div class="tab-nav-hide ion-page-invisible">t</div>'],
];

/** The handbook with `extra` added to every icon, the chapter's body and every formula's description. */
function poisoned(kind: 'seed' | 'chapters' | 'formulas', body: unknown, extra: string): unknown {
  // A body file of the installed seed: bodies by chapter.
  if (kind === 'seed' && !(body as Partial<Seed>).collections) {
    const pack = body as Record<string, string>;
    if (typeof pack[CHAPTER] === 'string') pack[CHAPTER] += extra;
    return body;
  }
  const list = (name: string) => (kind === 'seed' ? (body as Seed).collections.find((c) => c.name === name)!.data : (body as Record<string, unknown>[]));
  if (kind !== 'formulas') {
    for (const c of list('chapters')) {
      if (c.icon) c.icon = `${c.icon}${extra}`;
      // The installed seed's records hold no bodies: theirs are in its body files.
      if (c.uuid === CHAPTER && typeof c.body === 'string') c.body = `${c.body}${extra}`;
    }
  }
  if (kind !== 'chapters') for (const f of list('formulas')) f.description = `${f.description}${extra}`;
  return body;
}

/** A browser profile whose handbook, as the seed and the backend deliver it, carries `extra`. */
async function profileWith(browser: Browser, extra: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const kind = /\/seed\/content(-[\w-]+)?\.json$/.test(url.pathname) ? 'seed' : url.pathname === '/api/chapters' ? 'chapters' : url.pathname === '/api/formulas' ? 'formulas' : undefined;
    if (url.host === 'outside.example') {
      // The page a link opens tries to move the app's window through its opener.
      return route.fulfill({ contentType: 'text/html', body: `<title>ute</title><script>if (window.opener) window.opener.location = '${OUTSIDE}/moved';</script>` });
    }
    if (!kind) return route.continue();
    const answer = await route.fetch();
    return route.fulfill({ response: answer, json: poisoned(kind, await answer.json(), extra) });
  });
  return context;
}

/** Whether a tap at the middle of each element lands on the element itself. */
async function tapsLand(page: Page, selector: string, max = 8): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((els, n) => els.slice(0, n).map((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  }), max);
}

test.describe('content classes', () => {
  for (const [name, vector] of CLASS_VECTORS) {
    test(`with ${name} in icons, a body, a formula description and a note, every screen gets its own taps`, async ({ browser }) => {
      const context = await profileWith(browser, vector);
      const page = await context.newPage();
      await logInAndSync(page, await readerWithNote(page, CHAPTER, `Markert tekst${vector}`, `Notatets tekst${vector}`));

      await page.getByTestId('tab-chapters').click();
      await expect(page.locator('.index-title').first()).toBeVisible();
      expect(await tapsLand(page, '[data-testid="screen-chapters"] .index-title')).toEqual(Array(8).fill(true));
      await page.screenshot({ path: `test-results/classes-index-${CLASS_VECTORS.findIndex(([n]) => n === name)}.png` });

      await page.goto(`/#/tab/content/${CHAPTER}`);
      const words = page.locator('#content p', { hasText: WORDS }).first();
      await expect(words).toBeVisible();
      expect(await tapsLand(page, `#content p:has-text("${WORDS}")`, 1)).toEqual([true]);
      await expect(page.locator('#content [class~="start-screen"], #content [class~="ion-page"], #content [class~="modal-wrapper"]')).toHaveCount(0);

      await page.goto(`/#/tab/formula/${FORMULA}`);
      const entry = page.getByTestId('formula-entry-1');
      await expect(entry).toBeVisible();
      expect(await tapsLand(page, '[data-testid="screen-formula"] [data-testid^="formula-entry-"]')).not.toContain(false);
      await entry.locator('input').first().click();
      await expect(entry.locator('input').first()).toBeFocused();
      await page.screenshot({ path: `test-results/classes-calculator-${CLASS_VECTORS.findIndex(([n]) => n === name)}.png` });

      await page.getByTestId('tab-notes').click();
      const row = page.getByTestId('screen-notes').getByTestId('record-row');
      await expect(row).toContainText('Notatets tekst');
      expect(await tapsLand(page, '[data-testid="screen-notes"] [data-testid="record-row"]')).toEqual([true]);
      await context.close();
    });
  }
});

test.describe('links that leave the app', () => {
  const LINKS: [target: string, attribute: string][] = [
    ['_blank', ' target="_blank"'],
    ['a named one', ' target="hb"'],
    ['_top', ' target="_top"'],
    ['none', ''],
  ];
  const links = LINKS.map(([, attr], i) => `<p><a href="${OUTSIDE}/phish${i}"${attr} data-link="${i}">Les mer ${i}</a></p>`).join('');

  test('open a page of their own, which has no opener, whatever their target, and the app keeps its address', async ({ browser }) => {
    const context = await profileWith(browser, links);
    const page = await context.newPage();
    await page.goto(`/#/tab/content/${CHAPTER}`);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    await expect(page.locator('#content')).toContainText(WORDS);
    const address = page.url();
    for (const [i, [target]] of LINKS.entries()) {
      const opened = context.waitForEvent('page');
      await page.locator(`#content [data-link="${i}"]`).click();
      const outside = await opened;
      await outside.waitForLoadState();
      expect([target, outside.url(), await outside.evaluate(() => window.opener)]).toEqual([target, `${OUTSIDE}/phish${i}`, null]);
      await outside.close();
      expect([target, page.url()]).toEqual([target, address]);
    }
    await expect(page.locator('#content')).toContainText(WORDS);
    await context.close();
  });
});
