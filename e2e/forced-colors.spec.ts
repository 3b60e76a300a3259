// Forced colours (the contrast themes of Windows and the like), light and dark: the browser
// paints in the theme's few system colours and drops fills and shadows. Checked on screenshots,
// as a person sees it: the icons keep their shapes beside the normal look, every mark differs
// from the same words unmarked, every keyboard stop looks different focused, and the selected
// tab differs from an unselected one in shape, not only in colour.
import { test, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';
import { mark } from './editions';
import { boxShot, colourDifference, commonColour, coloursDiffer, decode, inkShare, shapeDifference } from './pixels';

const FIRST_CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
/**
 * Ionic keeps earlier screens hidden in the DOM, so a test id can match more than one element; the
 * filter leaves those on show.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function openApp(browser: Browser, scheme: 'light' | 'dark'): Promise<{ context: BrowserContext; page: Page }> {
  // Forced colours are emulated for the whole context, together with the light or dark scheme. The
  // context is returned with the page because the caller has to close it.
  const context = await browser.newContext({ colorScheme: scheme, forcedColors: 'active', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('info-popup-close').click();
  await dismissStartDialogs(page);
  return { context, page };
}

/** How much the box's look changes when `undo` takes away what marks it (and `redo` puts it back). */
async function changeOf(page: Page, target: Locator, undo: (el: HTMLElement) => void, redo: (el: HTMLElement) => void): Promise<number> {
  // Held by an attribute of its own: taking the mark away may take the element's class too.
  await target.evaluate((el) => el.setAttribute('data-probe', ''));
  const probe = page.locator('[data-probe]');
  const marked = await boxShot(page, probe, 5);
  // Both callbacks are sent to the page as source text and run there, so they cannot use variables
  // of the test; anything undo must remember for redo has to be kept on the element.
  await probe.evaluate(undo);
  const plain = await boxShot(page, probe, 5);
  await probe.evaluate(redo);
  // A probe attribute left behind would make the next call's locator match two elements and fail.
  await probe.evaluate((el) => el.removeAttribute('data-probe'));
  const [a, b] = await decode(page, [marked, plain]);
  return colourDifference(a!, b!);
}

/** Tabs `stops` times; names the stops whose box looks the same focused and not focused. */
async function focusChanges(page: Page, stops: number): Promise<string[]> {
  const unseen: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // The attribute holds on to this stop, since after the blur below document.activeElement no
      // longer points to it.
      el.setAttribute('data-focus-probe', '');
      // A button with the test id nav-search is named "button nav-search"; without a test id, the
      // first 20 characters of its text are used.
      return `${el.tagName.toLowerCase()} ${el.dataset.testid ?? (el.textContent ?? '').trim().slice(0, 20)}`;
    });
    const focused = page.locator('[data-focus-probe]');
    const on = await boxShot(page, focused);
    await focused.evaluate((el) => (el as HTMLElement).blur());
    const off = await boxShot(page, focused);
    await focused.evaluate((el) => {
      // Focus goes back to the stop so that the next Tab moves on from here.
      (el as HTMLElement).focus();
      el.removeAttribute('data-focus-probe');
    });
    const [a, b] = await decode(page, [on, off]);
    // Stops that look the same are collected instead of failing at once, so one run names all of
    // them. A difference of 0.01 is reported, 0.02 is not.
    if (colourDifference(a!, b!) < 0.02) unseen.push(name);
  }
  return unseen;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`forced colours, ${scheme} theme`, () => {
    // The tests share one page and each starts where the one before left it, so they must run in
    // order in one worker. After a failure the rest of the group is skipped.
    test.describe.configure({ mode: 'serial' });
    let context: BrowserContext;
    let page: Page;
    test.beforeAll(async ({ browser }) => {
      // The outer parentheses are needed: a statement that begins with a brace is read as a block,
      // not as an assignment to the two variables.
      ({ context, page } = await openApp(browser, scheme));
    });
    test.afterAll(async () => {
      await context.close();
    });

    test('the bar, tab and reader icons keep the shapes they have in the normal look', async () => {
      const icons = async () => {
        // all() does not wait for elements to appear, so the screen has to be drawn before icons()
        // is called; the openers below see to that.
        const found = page.locator('.mask-icon:visible');
        return Promise.all((await found.all()).map(async (icon) => [await icon.evaluate((el) => el.className), await boxShot(page, icon, 0)] as const));
      };
      const lost: string[] = [];
      for (const open of [
        () => expect(visible(page, 'nav-search')).toBeVisible(),
        async () => {
          // Setting the hash moves the running app to the chapter without loading the document
          // again.
          await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), FIRST_CHAPTER);
          await expect(visible(page, 'next')).toBeVisible();
        },
      ]) {
        await open();
        const forced = await icons();
        // The same screen is photographed in the normal look and then switched back, since the
        // next screen and the later tests expect forced colours.
        await page.emulateMedia({ forcedColors: 'none' });
        const normal = await icons();
        await page.emulateMedia({ forcedColors: 'active' });
        // Without a lower bound, a screen on which no icon was found would pass with nothing
        // compared.
        expect(forced.length).toBeGreaterThanOrEqual(6);
        // The forced pictures come first and the normal ones after them. With 6 icons, forced icon
        // 0 is compared with picture 6, which holds only while both rounds find the same icons in
        // the same order.
        const pictures = await decode(page, [...forced, ...normal].map(([, png]) => png));
        forced.forEach(([name], i) => {
          const [f, n] = [inkShare(pictures[i]!), inkShare(pictures[i + forced.length]!)];
          // An icon blank in both looks would slip through the comparison below, as 0 is not less
          // than 0 / 2; this check stops it first.
          expect(n, `${name} in the normal look`).toBeGreaterThan(0.05);
          // Half the normal ink is the limit: with 0.30 normally, 0.10 is listed as lost, while
          // 0.15 still passes.
          if (f < n / 2) lost.push(`${name}: ${f.toFixed(2)} of ${n.toFixed(2)}`);
        });
      }
      expect(lost).toEqual([]);
    });

    test('notes, bookmarks, search hits and the current hit are each seen on the page', async () => {
      await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), FIRST_CHAPTER);
      // The hash change returns before the chapter is drawn, and the words must be on the page
      // before they can be selected.
      await expect(page.locator('#content')).toContainText('Hvert underkapittel er en side');
      await mark(page, { kind: 'note', words: 'Hvert underkapittel er en side' });
      await mark(page, { kind: 'bookmark', words: 'Innholdet er fiktivt eksempelmateriale' });
      // The confirmations may lie over the words; they go after 2 seconds.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const note = page.locator('#content .highlight-note').first();
      const bookmark = page.locator('#content .highlight-bookmark').first();
      await note.scrollIntoViewIfNeeded();
      expect(await changeOf(page, note, (el) => el.classList.remove('highlight-note'), (el) => el.classList.add('highlight-note'))).toBeGreaterThan(0.2);
      await bookmark.scrollIntoViewIfNeeded();
      expect(await changeOf(page, bookmark, (el) => el.classList.remove('highlight-bookmark'), (el) => el.classList.add('highlight-bookmark'))).toBeGreaterThan(0.05);

      await visible(page, 'reader-search').click();
      await page.getByTestId('filter-input').locator('input').fill('kapittel');
      await expect(visible(page, 'match-count')).toContainText('Treff');
      await visible(page, 'match-forward').click();
      await visible(page, 'match-forward').click();
      const current = page.locator('#content em.search-mark-current');
      // Looked up at each use: while an element's marks are taken off it stops matching, which is
      // why changeOf follows its probe attribute and not this locator.
      const other = page.locator('#content em.search-mark:not(.search-mark-current)').last();
      await expect(current).toHaveCount(1);
      // The reader scrolls the current hit, animated, into the band below the search's bars.
      const clearOfBars = () => page.evaluate(() => {
        const hit = document.querySelector('#content em.search-mark-current')!.getBoundingClientRect();
        // With the bar ending at 150, a hit from 160 to 180 is clear; one starting at 140 is
        // partly covered, and its picture would show the bar.
        return hit.top >= document.querySelector('[data-testid="match-bar"]')!.getBoundingClientRect().bottom && hit.bottom <= innerHeight;
      });
      await expect.poll(clearOfBars).toBe(true);
      // Frame callbacks run before their frame is painted, so the second one comes after the first
      // frame has been drawn; the picture then shows the hit where the scroll left it.
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
      // Classes and inline style are both removed, so that nothing of the mark is left in the
      // plain picture. The style is parked in a data attribute, because remark runs in a separate
      // call and shares just the element with this one.
      const unmark = (el: HTMLElement) => {
        el.dataset.style = el.getAttribute('style') ?? '';
        el.className = '';
        el.removeAttribute('style');
      };
      const remark = (el: HTMLElement) => {
        // Setting this single class is enough, since the hit chosen above is not the current one.
        el.className = 'search-mark';
        el.setAttribute('style', el.dataset.style ?? '');
        delete el.dataset.style;
      };
      // Taking off just the extra class compares the current hit with an ordinary hit, not with
      // unmarked text; the other hit below is compared with plain words.
      expect(await changeOf(page, current, (el) => el.classList.remove('search-mark-current'), (el) => el.classList.add('search-mark-current'))).toBeGreaterThan(0.05);
      await other.scrollIntoViewIfNeeded();
      expect(await changeOf(page, other, unmark, remark)).toBeGreaterThan(0.2);
      // The search is closed so that the next test does not start with its bar and marks still up.
      await page.getByTestId('filter-input').locator('.searchbar-cancel-button').click();
    });

    test('the content search marks its words in the index', async () => {
      // The test before ended in the reader, so the index has to be brought up first.
      await page.getByTestId('tab-chapters').click();
      await visible(page, 'nav-search').click();
      await page.getByTestId('filter-input').locator('input').fill('ketoacid');
      const hit = page.locator('.index-snippet .highlight-note:visible').first();
      await expect(hit).toBeVisible();
      // The words' own fill stands apart from the snippet's.
      const [words, snippet] = await decode(page, [await boxShot(page, hit, 0), await boxShot(page, page.locator('.index-snippet:visible').first(), 0)]);
      expect(coloursDiffer(commonColour(words!), commonColour(snippet!))).toBe(true);
      await page.getByTestId('filter-input').locator('.searchbar-cancel-button').click();
    });

    test('every keyboard stop looks different while focused: tabs, list rows, bar and dialog buttons, fields', async () => {
      const unseen: string[] = [];
      // The tab bar, from its first tab.
      await page.getByTestId('tab-chapters').click();
      unseen.push(...(await focusChanges(page, 4)));
      // The reader's bar, links and previous/next.
      await page.evaluate((uuid) => (location.hash = `#/tab/content/${uuid}`), FIRST_CHAPTER);
      await expect(visible(page, 'next')).toBeVisible();
      // focusChanges presses Tab before it looks, so the element focused here is the starting
      // point and the first one measured is the stop after it.
      await visible(page, 'reader-back').focus();
      unseen.push(...(await focusChanges(page, 4)));
      await visible(page, 'previous').focus();
      // One step back from the previous button makes the first Tab land on that button itself, so
      // it is measured too.
      await page.keyboard.press('Shift+Tab');
      unseen.push(...(await focusChanges(page, 2)));
      // Settings: rows and their buttons; the user dialog: segments, fields, buttons.
      await page.evaluate(() => (location.hash = '#/tab/settings'));
      await expect(visible(page, 'settings-login')).toBeVisible();
      // A click on the title sets the place from which the browser's next Tab starts, ahead of the
      // rows.
      await visible(page, 'nav-title').click();
      unseen.push(...(await focusChanges(page, 7)));
      await visible(page, 'settings-login').click();
      await expect(page.getByTestId('login-form')).toBeVisible();
      unseen.push(...(await focusChanges(page, 6)));
      // Escape closes the user dialog, which would otherwise lie over the tabs the next test
      // clicks.
      await page.keyboard.press('Escape');
      // The list gathers all five rounds, 4 + 4 + 2 + 7 + 6 = 23 stops, so a failure names each
      // stop that looked the same.
      expect(unseen).toEqual([]);
    });

    test('the selected tab differs from the others in shape, not only in colour', async () => {
      // Choosing another tab first makes sure the formulas tab is unselected in the first picture.
      await page.getByTestId('tab-chapters').click();
      const formulas = page.getByTestId('tab-formulas');
      const unselected = await boxShot(page, formulas, 0);
      await formulas.click();
      await expect(formulas).toHaveClass(/tab-selected/);
      // The pointer still rests on the tab after the click; moving it away keeps a hover look out
      // of the comparison.
      await page.mouse.move(0, 0);
      const selected = await boxShot(page, formulas, 0);
      const [a, b] = await decode(page, [unselected, selected]);
      expect(shapeDifference(a!, b!)).toBeGreaterThan(0.03);
    });
  });
}
