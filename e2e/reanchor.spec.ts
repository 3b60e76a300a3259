import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs, editedEdition, highlightTexts, mark, openChapter, editionPublisher, reanchorLog, type Mark as BaseMark } from './editions';

// Notes and a bookmark made over the sample handbook's first chapter, then a new edition published
// with the admin command that adds text before them, inside them and after them, and removes text
// before and inside them; after a restart the app updates its content, and every highlight covers
// the same words as before (with the text added or removed inside a highlight, added or removed).
const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const OTHER_CHAPTER = '70534a2e-849e-4cb3-b5ec-1c6bfe38c8f2';

interface Mark extends BaseMark {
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

test.describe('re-anchoring after a content update', () => {
  const publishEdition = editionPublisher(test);

  test('notes and bookmarks cover the same words after an edition edits text before, inside and after them', async ({ page }) => {
    const reanchored = reanchorLog(page);

    // First launch: the seed, which the backend holds too, so the start-up check fetches nothing.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/lastupdate');
    await page.goto(`/#/tab/content/${CHAPTER}`);
    await dismissStartDialogs(page, true);
    await expect(page.locator('#content')).toContainText(MARKS[0]!.words);
    await checked;

    const made: { id: string; mark: Mark }[] = [];
    for (const m of MARKS) made.push({ id: await mark(page, m), mark: m });
    const ids = made.map((r) => r.id).sort();
    expect(await highlightTexts(page)).toEqual(Object.fromEntries(made.map((r) => [r.id, r.mark.words])));
    const expected = Object.fromEntries(made.map((r) => [r.id, r.mark.after]));
    await expect.poll(async () => Object.keys(await storedSelections(page)).sort()).toEqual(ids);
    const before = await storedSelections(page);

    publishEdition(editedEdition(CHAPTER, EDITS));

    // Restart: the update at start-up fetches the edition, and 500 ms later the records move.
    await page.reload();
    await dismissStartDialogs(page, false);
    await expect.poll(() => reanchored.length, { timeout: 15_000 }).toBe(1);
    expect(reanchored[0]).toContain('0 skipped');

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
