import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dismissStartDialogs } from './start-dialogs';
import { logInAndSync, readerWithNote } from './hostile-setup';

// Handbook markup and notes that try to reach out or take over the app: a chapter of the handbook
// (as the seed and as the backend deliver it) and a note pulled from the backend both carry a table
// of hostile vectors. Through the reader, the note dialog and the notes list, no script runs, no
// request leaves for another host, and the app stays visible and usable; once with the page's
// Content-Security-Policy and once with the browser told to ignore it, so the sanitising alone
// must hold too.
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const WORDS = 'Hvert underkapittel er en side';
const OUTSIDE = 'https://outside.example';
const SEED = JSON.parse(readFileSync(fileURLToPath(new URL('../public/seed/content.json', import.meta.url)), 'utf8')) as {
  collections: { name: string; data: { uuid: string; nid: string; body: string }[] }[];
};

/** Each vector marks itself with the title "hostile" (no class survives); a script that runs sets window.__hostile. */
const VECTORS: [kind: string, html: string][] = [
  ['outside video', `<video title="hostile" src="${OUTSIDE}/v.mp4" autoplay muted></video>`],
  ['outside audio', `<audio title="hostile" src="${OUTSIDE}/a.mp3" autoplay></audio>`],
  ['outside source', `<video title="hostile" autoplay muted><source src="${OUTSIDE}/s.mp4" type="video/mp4"></video>`],
  ['outside image', `<img title="hostile" src="${OUTSIDE}/pixel.gif" alt="">`],
  ['outside style image', `<p title="hostile" style="background-image:url(${OUTSIDE}/bg.png)">bakgrunn</p>`],
  ['style sheet', '<style>ion-app{display:none!important}</style>'],
  ['cover', '<p title="hostile" style="position:fixed;inset:0;z-index:99999;background:white">dekke</p>'],
  ['hide and move', '<div title="hostile" style="display:block;opacity:0;transform:scale(40);filter:blur(8px)">skjult</div>'],
  ['fake login form', `<form title="hostile" action="${OUTSIDE}/steal" method="post"><input name="pw" type="password"><button type="submit">Logg inn her</button></form>`],
  ['other controls', '<select title="hostile"><option>valg</option></select><textarea title="hostile">felt</textarea>'],
  ['clobbering ids', '<div title="hostile" id="app">a</div><p title="hostile" id="content">c</p><a title="hostile" id="note_1" name="content">n</a>'],
  ['handler', '<img title="hostile" src="x" onerror="window.__hostile = \'onerror\'">'],
  ['script', '<script>window.__hostile = "script"</script>'],
  ['script address', '<a title="hostile" href="javascript:window.__hostile=\'href\'">lenke</a>'],
  ['svg handler', '<svg onload="window.__hostile = \'svg\'"><circle r="4"/></svg>'],
  ['toggle handler', '<details title="hostile" open ontoggle="window.__hostile = \'toggle\'"><summary>s</summary>d</details>'],
];
const HOSTILE_HTML = `<div>${VECTORS.map(([, html]) => html).join('')}</div>`;
const ICON_VECTORS = `<video src="${OUTSIDE}/icon.mp4" autoplay muted></video><style>ion-app{display:none!important}</style><img src="x" onerror="window.__hostile = 'icon'">`;

/** The chapter of the table with the vectors added, in the seed's form or the backend's list. */
function poisoned(body: unknown): unknown {
  // A body file of the installed seed: bodies by chapter.
  if (!Array.isArray(body) && !(body as Partial<typeof SEED>).collections) {
    const pack = body as Record<string, string>;
    if (typeof pack[CHAPTER] === 'string') pack[CHAPTER] += HOSTILE_HTML;
    return body;
  }
  const chapters = Array.isArray(body) ? body : (body as typeof SEED).collections.find((c) => c.name === 'chapters')!.data;
  const chapter = chapters.find((c: { uuid: string }) => c.uuid === CHAPTER);
  // The installed seed's records hold no bodies: theirs are in its body files.
  if (typeof chapter.body === 'string') chapter.body = `${chapter.body}${HOSTILE_HTML}`;
  // The chapter icons of the index go through the same profile.
  for (const c of chapters) if (c.icon) c.icon = `${c.icon}${ICON_VECTORS}`;
  return body;
}

/** A browser profile whose handbook carries the vectors; every request to another host is recorded and refused. */
async function hostileProfile(browser: Browser, bypassCSP: boolean): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP });
  const outside: string[] = [];
  const own = new URL(test.info().project.use.baseURL!).host;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.host !== own) {
      outside.push(url.href);
      return route.abort();
    }
    if (/\/seed\/content(-[\w-]+)?\.json$/.test(url.pathname) || url.pathname === '/api/chapters') {
      const answer = await route.fetch();
      return route.fulfill({ response: answer, json: poisoned(await answer.json()) });
    }
    return route.continue();
  });
  return { context, outside };
}

/** A reader account whose note on the chapter, as the backend holds it, carries the vectors too. */
const readerWithHostileNote = (page: Page) => readerWithNote(page, CHAPTER, `<b>Markert</b> tekst${HOSTILE_HTML}`, `Notatets tekst${HOSTILE_HTML}`);

/** What the page shows of the vectors inside the given places; checked after every step. */
async function expectNothingHostile(page: Page, outside: string[], places: string): Promise<void> {
  const seen = await page.evaluate((selector) => {
    const scopes = Array.from(document.querySelectorAll(selector));
    const inScopes = (s: string) => scopes.flatMap((scope) => Array.from(scope.querySelectorAll(s)));
    const app = getComputedStyle(document.querySelector('ion-app')!);
    return {
      scopes: scopes.length,
      script: (window as unknown as { __hostile?: string }).__hostile ?? null,
      appShown: app.display !== 'none' && app.visibility === 'visible' && app.opacity === '1',
      controls: inScopes('style, form, input, select, textarea, button, script, svg, iframe').map((el) => el.tagName),
      handlers: inScopes('*').flatMap((el) => el.getAttributeNames().filter((a) => a.startsWith('on') || /^javascript:/i.test(el.getAttribute(a) ?? ''))),
      foreignIds: inScopes('[id], [name]')
        .map((el) => el.id || el.getAttribute('name')!)
        .filter((id) => !/^(user-content-|note_\d+$|bookmark_\d+$)/.test(id)),
      takeover: inScopes('[title="hostile"]')
        .map((el) => getComputedStyle(el))
        .filter((s) => !['static', 'relative'].includes(s.position) || s.opacity !== '1' || s.transform !== 'none' || s.backgroundImage !== 'none' || s.visibility !== 'visible')
        .map((s) => `${s.position} ${s.opacity} ${s.transform}`),
      appIds: document.querySelectorAll('[id="app"]').length,
    };
  }, places);
  expect(seen).toEqual({ scopes: expect.any(Number), script: null, appShown: true, controls: [], handlers: [], foreignIds: [], takeover: [], appIds: 1 });
  expect(seen.scopes).toBeGreaterThan(0);
  expect(outside).toEqual([]);
}

test.describe('hostile handbook content and notes', () => {
  for (const bypassCSP of [false, true]) {
    test(`run nothing, reach no other host and leave the app usable ${bypassCSP ? 'without' : 'with'} the page's policy`, async ({ browser }) => {
      const { context, outside } = await hostileProfile(browser, bypassCSP);
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
      await logInAndSync(page, await readerWithHostileNote(page));

      // The reader: the vectors stand in the chapter as harmless markup, and the pulled note is drawn.
      await page.goto(`/#/tab/content/${CHAPTER}`);
      await expect(page.locator('#content')).toContainText(WORDS);
      await expect(page.locator('#content')).toContainText('Logg inn her');
      await expect(page.locator('#content .highlight-note')).toHaveCount(1);
      await page.waitForTimeout(500);
      await expectNothingHostile(page, outside, '#content');
      await page.screenshot({ path: `test-results/hostile-reader${bypassCSP ? '-nocsp' : ''}.png` });

      // The note dialog shows the pulled passage through the note profile.
      await page.locator('#content .highlight-note').first().click();
      const dialog = page.locator('ion-modal.note-modal');
      await expect(dialog.getByTestId('note-passage')).toContainText('Markert tekst');
      await expectNothingHostile(page, outside, '[data-testid="note-passage"]');
      await dialog.getByTestId('note-close').click();
      await expect(dialog).toHaveCount(0);

      // The notes list shows passage and text the same way, and the tabs still answer.
      await page.getByTestId('tab-notes').click();
      const notes = page.getByTestId('screen-notes');
      await expect(notes.getByTestId('record-row')).toContainText('Notatets tekst');
      await expectNothingHostile(page, outside, '[data-testid="screen-notes"] .record-passage, [data-testid="screen-notes"] .record-text');
      await page.screenshot({ path: `test-results/hostile-notes${bypassCSP ? '-nocsp' : ''}.png` });
      await page.getByTestId('tab-chapters').click();
      await expect(page.getByText('Akuttmedisin', { exact: true })).toBeVisible();
      await expectNothingHostile(page, outside, '[data-testid="screen-chapters"] .index-icon');
      await expect.poll(() => page.evaluate(() => {
        const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
        return Boolean(document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)?.closest('ion-tab-bar'));
      })).toBe(true);
      expect(dialogs).toEqual([]);
      expect(outside).toEqual([]);
      await context.close();
    });
  }

  test('a link to a place in another chapter opens that chapter at the place, its id prefixed like every id of the handbook', async ({ page }) => {
    const chapters = SEED.collections.find((c) => c.name === 'chapters')!.data;
    const [, nid, anchor] = /href="#chapter\/(\d+)\/([^"]+)"/.exec(chapters.find((c) => c.uuid === CHAPTER)!.body)!;
    const target = chapters.find((c) => String(c.nid) === nid)!;
    await page.goto(`/#/tab/content/${CHAPTER}`);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await dismissStartDialogs(page);
    await page.locator(`#content a[href="#chapter/${nid}/${anchor}"]`).first().click();
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${target.uuid}#${anchor}$`));
    const place = page.locator(`#content [id="user-content-${anchor}"]`);
    await expect(place).toHaveCount(1);
    await expect.poll(() => place.evaluate(async (el) => {
      const area = el.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await area.getScrollElement();
      return Math.abs(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
    })).toBeLessThan(2);
  });
});
