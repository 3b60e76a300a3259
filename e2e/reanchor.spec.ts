import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { selectAndRelease } from './reader-selection';

// Notes and a bookmark made over the sample handbook's first chapter, then a new edition published
// with the admin command that adds text before them, inside them and after them, and removes text
// before and inside them; after a restart the app updates its content, and every highlight covers
// the same words as before (with the text added or removed inside a highlight, added or removed).
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const OTHER_CHAPTER = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';
const SEED = fileURLToPath(new URL('../public/seed/content.json', import.meta.url));

interface Mark {
  kind: 'note' | 'bookmark';
  words: string;
  /** What the highlight covers in the new edition. */
  after: string;
}

const MARKS: Mark[] = [
  // Text is added before it, in its own paragraph and at the top of the chapter.
  { kind: 'note', words: 'Hvert underkapittel er en side', after: 'Hvert underkapittel er en side' },
  // Text is added inside it.
  { kind: 'note', words: 'Søk i alle kapitler fra søkefeltet på forsiden', after: 'Søk i alle kapitler fra det store søkefeltet på forsiden' },
  // Text is removed inside it.
  { kind: 'bookmark', words: 'Marker tekst for å lage et notat eller et bokmerke', after: 'Marker tekst for å lage et bokmerke' },
  // Text is removed before it (past the feedback passage) and changed right after it.
  { kind: 'note', words: 'Innholdet er fiktivt eksempelmateriale', after: 'Innholdet er fiktivt eksempelmateriale' },
];

/** The edits of the new edition: each text occurs once in the seed's body and is replaced. */
const EDITS: [string, string][] = [
  ['<p class="ingress">', '<p>Ny innledning i denne utgaven av håndboken (eksempelinnhold).</p><p class="ingress">'],
  ['ordnet i kapitler med underkapitler.', 'ordnet i kapitler og underkapitler, slik denne eksempelutgaven viser.'],
  ['kapitler fra søkefeltet på', 'kapitler fra det store søkefeltet på'],
  ['lage et notat eller et bokmerke', 'lage et bokmerke'],
  ['Noen avsnitt er merket slik at du kan gi tilbakemelding direkte på teksten. ', ''],
  ['eksempelmateriale. Følg alltid lokale', 'eksempelmateriale! Følg lokale'],
];

interface ContentFile {
  collections: { name: string; data: Record<string, unknown>[] }[];
}

/** The seed with the chapter's body edited. */
function editedEdition(): ContentFile {
  const content = JSON.parse(readFileSync(SEED, 'utf8')) as ContentFile;
  const chapter = content.collections.find((c) => c.name === 'chapters')!.data.find((c) => c.uuid === CHAPTER)!;
  let body = String(chapter.body);
  for (const [from, to] of EDITS) {
    if (body.split(from).length !== 2) throw new Error(`edit does not occur once: ${from}`);
    body = body.replace(from, () => to);
  }
  chapter.body = body;
  return content;
}

/** Publishes a content file on the test server's database with the admin command. */
function publish(file: string): void {
  execFileSync('npx', ['tsx', 'server/admin.ts', 'publish', file], {
    env: { ...process.env, SALTORA_DATA_DIR: process.env.E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

/**
 * Closes the information popup; on the first launch also the tutorial video and the welcome
 * dialog, in whichever order they come. After a restart the checks click nothing, so the dialogs
 * that come 1500 ms after start are left open there.
 */
async function dismissStartDialogs(page: Page, firstRun: boolean): Promise<void> {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  if (!firstRun) return;
  const video = page.locator('ion-modal.splash-video-modal:not(.overlay-hidden)');
  const welcome = page.locator('ion-modal[data-testid="welcome-modal"]:not(.overlay-hidden)');
  const left = { video: true, welcome: true };
  while (left.video || left.welcome) {
    await expect(video.or(welcome).first()).toBeVisible();
    if (await video.isVisible()) {
      await video.getByTestId('splash-video-close').click();
      await expect(video).toHaveCount(0);
      left.video = false;
    } else {
      await welcome.getByTestId('welcome-not-now').click();
      await expect(welcome).toHaveCount(0);
      left.welcome = false;
    }
  }
}


/** The text each highlight of the reader covers, by its element id ("note_3", "bookmark_1"). */
function highlightTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const texts: Record<string, string> = {};
    for (const el of Array.from(document.querySelectorAll('#content .highlight-note, #content .highlight-bookmark'))) {
      texts[el.id] = (texts[el.id] ?? '') + (el.textContent ?? '');
    }
    return texts;
  });
}

/** Makes a note or bookmark over the words; answers its highlight's id. */
async function mark(page: Page, m: Mark): Promise<string> {
  const before = Object.keys(await highlightTexts(page));
  await selectAndRelease(page, m.words);
  if (m.kind === 'note') {
    await page.getByRole('button', { name: 'Legg til notat' }).click();
    const dialog = page.locator('ion-modal.note-modal');
    await dialog.locator('textarea').fill(`Eksempelnotat om «${m.words}»`);
    await dialog.getByRole('button', { name: 'Legg til', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  } else {
    await page.getByRole('button', { name: 'Legg til bokmerke' }).click();
  }
  let id = '';
  await expect
    .poll(async () => (id = Object.keys(await highlightTexts(page)).find((k) => !before.includes(k)) ?? ''))
    .toMatch(new RegExp(`^${m.kind}_\\d+$`));
  return id;
}

/** The selections of the notes and bookmarks in the device's user file, by highlight id. */
function storedSelections(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('saltora-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('files').objectStore('files').get('user.json');
          req.onerror = () => reject(req.error);
          req.onsuccess = async () => {
            const found: Record<string, string> = {};
            if (req.result === undefined) return resolve(found);
            const text = typeof req.result === 'string' ? req.result : await (req.result as Blob).text();
            const file = JSON.parse(text) as { collections: { name: string; data: { localId: number; selection: string }[] }[] };
            for (const c of file.collections) {
              const kind = c.name === 'notes' ? 'note' : c.name === 'bookmarks' ? 'bookmark' : '';
              if (kind) for (const r of c.data) found[`${kind}_${r.localId}`] = r.selection;
            }
            resolve(found);
          };
        };
      }),
  );
}

async function openChapter(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/tab/content/${uuid}`);
  await expect(page.locator('#content')).not.toBeEmpty();
}

test.describe('re-anchoring after a content update', () => {
  let dir = '';
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'saltora-edition-'));
  });
  // Later tests share the server: the seed is published again.
  test.afterAll(() => {
    publish(SEED);
    rmSync(dir, { recursive: true, force: true });
  });

  test('notes and bookmarks cover the same words after an edition edits text before, inside and after them', async ({ page }) => {
    const reanchored: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('Re-anchoring:')) reanchored.push(msg.text());
    });

    // First launch: the seed, brought up to date with the backend's content at once.
    await page.goto(`/#/tab/content/${CHAPTER}`);
    await dismissStartDialogs(page, true);
    await expect(page.locator('#content')).toContainText(MARKS[0]!.words);
    await expect.poll(() => reanchored.length).toBe(1);

    const made: { id: string; mark: Mark }[] = [];
    for (const m of MARKS) made.push({ id: await mark(page, m), mark: m });
    const ids = made.map((r) => r.id).sort();
    expect(await highlightTexts(page)).toEqual(Object.fromEntries(made.map((r) => [r.id, r.mark.words])));
    const expected = Object.fromEntries(made.map((r) => [r.id, r.mark.after]));
    await expect.poll(async () => Object.keys(await storedSelections(page)).sort()).toEqual(ids);
    const before = await storedSelections(page);

    const file = join(dir, 'edition.json');
    writeFileSync(file, JSON.stringify(editedEdition()));
    publish(file);

    // Restart: the update at start-up fetches the edition, and 500 ms later the records move.
    await page.reload();
    await dismissStartDialogs(page, false);
    await expect.poll(() => reanchored.length, { timeout: 15_000 }).toBe(2);
    expect(reanchored[1]).toContain('0 skipped');

    // The reader draws the moved records the next time it opens the chapter.
    await openChapter(page, OTHER_CHAPTER);
    await openChapter(page, CHAPTER);
    await expect(page.locator('#content')).toContainText('Ny innledning i denne utgaven');
    await expect.poll(() => highlightTexts(page)).toEqual(expected);

    // The moved records are on the device: a further launch (no newer content) draws them again.
    await expect
      .poll(async () => {
        const stored = await storedSelections(page);
        return ids.filter((id) => stored[id] === before[id]);
      })
      .toEqual([]);
    await page.reload();
    await dismissStartDialogs(page, false);
    await expect(page.locator('#content')).toContainText('Ny innledning i denne utgaven');
    await expect.poll(() => highlightTexts(page)).toEqual(expected);
  });
});
