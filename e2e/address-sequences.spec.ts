// Whatever the order of tab taps, calculators, addresses typed in, Back and Forward (also several
// at once) and reloads, the screen shown after each step is the one its address names, and the
// selected tab is the address's own: one visible page of the outlet, which takes the taps.
import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

const A = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const B = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';
const C = 'fa042b58-6b70-47c4-b28c-ca3817b7f054';
/** The formula of the first card of the formula list, which its "Kalkuler" opens. */
const F = 'd4ba532f-7dfc-4bff-8a33-8c15d9465521';

/** The titles of the screens without parameters, by their state in the address. */
const TITLES: Record<string, string> = {
  chapters: 'Saltora',
  formulas: 'Formler',
  notes: 'Mine notater',
  bookmarks: 'Mine bokmerker',
  settings: 'Innstillinger',
};

interface Shown {
  screen: string;
  tab: string | null;
  pages: number;
  hit: boolean;
}

/** What an address must show: its screen, its tab, alone on the outlet and under the taps. */
function addressed(hash: string): Shown {
  const [, state, id] = /^#\/tab\/([^/]+)(?:\/([^/#?]+))?/.exec(hash) ?? [];
  if (state === 'content') return { screen: `chapter ${id}`, tab: 'content', pages: 1, hit: true };
  if (state === 'formula') return { screen: 'calculator', tab: null, pages: 1, hit: true };
  return { screen: TITLES[state], tab: state, pages: 1, hit: true };
}

/** The visible pages of the outlet, the screen on top (the reader by its chapter), the selected tab. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-tabs ion-router-outlet')!;
    const visible = [...outlet.children].filter(
      (p) => p.classList.contains('ion-page') && !p.classList.contains('ion-page-hidden') && getComputedStyle(p).visibility !== 'hidden',
    );
    const top = visible.at(-1);
    const chapter = top?.querySelector('[data-chapter-uuid]')?.getAttribute('data-chapter-uuid');
    const calculator = top?.querySelector('[data-testid="formula-title"]');
    const title = top?.querySelector('ion-title')?.textContent?.trim() ?? '';
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const tab = document.querySelector('ion-tab-button.tab-selected')?.getAttribute('data-testid')?.replace(/^tab-/, '') ?? null;
    return {
      screen: chapter ? `chapter ${chapter}` : calculator ? 'calculator' : title,
      tab,
      pages: visible.length,
      hit: !!top && !!hit && top.contains(hit),
    };
  });
}

/** A tap on a tab ("tab:Notater"), "Kalkuler" on the first formula card, an address typed in ("#/…"), or a browser step. */
type Action = `tab:${string}` | 'Kalkuler' | `#${string}` | 'back' | 'forward' | 'reload';

async function act(page: Page, action: Action): Promise<void> {
  if (action.startsWith('tab:')) await page.getByTestId('tab-bar').getByRole('tab', { name: action.slice(4) }).click();
  else if (action === 'Kalkuler') await page.getByRole('button', { name: 'Kalkuler' }).first().click();
  else if (action.startsWith('#')) await page.evaluate((hash) => (location.hash = hash), action);
  else if (action === 'back') await page.goBack();
  else if (action === 'forward') await page.goForward();
  else {
    // A later launch: the information popup, then the welcome dialog while nobody is logged in.
    await page.reload();
    await page.getByTestId('info-popup-close').click();
    await page.getByTestId('welcome-modal').getByTestId('welcome-not-now').click();
    await expect(page.getByTestId('welcome-modal')).toBeHidden();
  }
}

/** Steps: the actions done at once, then the address they lead to. */
type Step = [Action | Action[], string];

const SEQUENCES: [string, Step[]][] = [
  [
    'the five tabs, a calculator, a chapter typed in, then back and forward over them',
    [
      ['tab:Innhold', '#/tab/chapters'],
      ['tab:Formler', '#/tab/formulas'],
      ['tab:Notater', '#/tab/notes'],
      ['tab:Bokmerker', '#/tab/bookmarks'],
      ['tab:Innstillinger', '#/tab/settings'],
      ['tab:Formler', '#/tab/formulas'],
      ['Kalkuler', `#/tab/formula/${F}`],
      [`#/tab/content/${A}`, `#/tab/content/${A}`],
      ['back', `#/tab/formula/${F}`],
      ['forward', `#/tab/content/${A}`],
      ['back', `#/tab/formula/${F}`],
      ['back', '#/tab/formulas'],
      ['forward', `#/tab/formula/${F}`],
      ['forward', `#/tab/content/${A}`],
    ],
  ],
  [
    'chapters typed in, and tabs tapped after them',
    [
      [`#/tab/content/${A}`, `#/tab/content/${A}`],
      ['tab:Notater', '#/tab/notes'],
      ['back', `#/tab/content/${A}`],
      ['back', '#/tab/chapters'],
      ['forward', `#/tab/content/${A}`],
      ['forward', '#/tab/notes'],
      [`#/tab/content/${B}`, `#/tab/content/${B}`],
      ['tab:Innhold', '#/tab/chapters'],
      ['back', `#/tab/content/${B}`],
      ['tab:Bokmerker', '#/tab/bookmarks'],
    ],
  ],
  [
    'several steps back and forward at once',
    [
      ['tab:Formler', '#/tab/formulas'],
      [[`#/tab/content/${A}`, `#/tab/content/${B}`, `#/tab/content/${C}`, 'back', 'back', 'forward'], `#/tab/content/${B}`],
      ['forward', `#/tab/content/${C}`],
      [['back', 'back', 'forward'], `#/tab/content/${B}`],
      [['back', 'forward', 'forward'], `#/tab/content/${C}`],
      [['back', 'back', 'back'], '#/tab/formulas'],
      [['forward', 'forward'], `#/tab/content/${B}`],
      ['tab:Bokmerker', '#/tab/bookmarks'],
      [['back', 'back', 'forward'], `#/tab/content/${B}`],
      [['forward', 'back', 'back'], `#/tab/content/${A}`],
      ['tab:Notater', '#/tab/notes'],
      ['tab:Innstillinger', '#/tab/settings'],
      ['tab:Formler', '#/tab/formulas'],
      [['back', 'back', 'forward'], '#/tab/settings'],
      [['back', 'back', 'back', 'forward', 'forward'], '#/tab/notes'],
    ],
  ],
  [
    'a chapter typed in after steps back, which drops the steps forward',
    [
      ['tab:Formler', '#/tab/formulas'],
      ['tab:Notater', '#/tab/notes'],
      [['back', 'back'], '#/tab/chapters'],
      [`#/tab/content/${A}`, `#/tab/content/${A}`],
      ['back', '#/tab/chapters'],
      ['forward', `#/tab/content/${A}`],
      ['tab:Bokmerker', '#/tab/bookmarks'],
      ['back', `#/tab/content/${A}`],
      ['back', '#/tab/chapters'],
    ],
  ],
  [
    'reloads between typed addresses, a calculator and steps back and forward',
    [
      ['tab:Formler', '#/tab/formulas'],
      ['Kalkuler', `#/tab/formula/${F}`],
      [`#/tab/content/${A}`, `#/tab/content/${A}`],
      ['reload', `#/tab/content/${A}`],
      ['back', `#/tab/formula/${F}`],
      ['back', '#/tab/formulas'],
      ['forward', `#/tab/formula/${F}`],
      ['forward', `#/tab/content/${A}`],
      [`#/tab/content/${B}`, `#/tab/content/${B}`],
      ['reload', `#/tab/content/${B}`],
      ['back', `#/tab/content/${A}`],
      ['forward', `#/tab/content/${B}`],
      ['tab:Notater', '#/tab/notes'],
      ['back', `#/tab/content/${B}`],
    ],
  ],
];

for (const [name, steps] of SEQUENCES) {
  test(`the screen matches its address: ${name}`, async ({ page }) => {
    await page.goto('/#/tab/chapters');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    for (const [i, [actions, hash]] of steps.entries()) {
      for (const action of [actions].flat()) await act(page, action);
      await expect(page, `step ${i + 1}`).toHaveURL((url) => url.hash === hash);
      await expect.poll(() => shown(page), { message: `step ${i + 1}: ${hash}` }).toEqual(addressed(hash));
    }
  });
}
