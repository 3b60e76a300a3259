// Two devices on one account across a new edition of the handbook. A note's offsets belong to the
// text they were taken on: a device draws a note only over that text. Device A updates first and
// moves its note; device B, kept on the old edition (its backend answers lag behind), pulls the moved
// note and must not draw it over other words, also after a restart, until it updates itself. A
// note B makes on the old edition reaches A, which places it in the new text by its words, and an
// edit of it uploaded from B keeps the new edition's placement on the backend. Every highlight ever
// drawn on either device is recorded, and each must cover exactly its note's words.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { device, register, syncNow } from './devices';
import { readFileSync } from 'node:fs';
import { editedEdition, editionPublisher, openChapter, SEED, type ContentFile } from './editions';
import { selectAndRelease } from './reader-selection';

const CHAPTER = '4537d7d3-edb9-444d-ad1c-bc83f7670aa1';
const FIRST = 'med skjermbilder fra';
const SECOND = 'lokale prosedyrer';
// The new edition adds text at the top and right before the first note's sentence (sample content).
const EDITS: [string, string][] = [
  ['<p class="ingress">', '<p>Ny innledning i denne eksempelutgaven av håndboken.</p><p class="ingress">'],
  ['<p>Du kan også sende generell', '<p>Skriv gjerne til oss. Du kan også sende generell'],
];

/** Records, on every change of the page, the text each note highlight covers. */
async function watchHighlights(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { __highlights: Record<string, string[]> }).__highlights = seen;
    const check = () => {
      const texts: Record<string, string> = {};
      for (const el of Array.from(document.querySelectorAll('#content .highlight-note[id]'))) texts[el.id] = (texts[el.id] ?? '') + (el.textContent ?? '');
      for (const [id, text] of Object.entries(texts)) if (!(seen[id] ??= []).includes(text)) seen[id].push(text);
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'id'] });
  });
}

/** Every text each note highlight has covered on the page since it was loaded. */
function everDrawn(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => (window as unknown as { __highlights: Record<string, string[]> }).__highlights);
}

/** The note highlights drawn now, as the texts they cover. */
async function drawnNow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: Record<string, string> = {};
    for (const el of Array.from(document.querySelectorAll('#content .highlight-note[id]'))) texts[el.id] = (texts[el.id] ?? '') + (el.textContent ?? '');
    return Object.values(texts).sort();
  });
}

/** Every highlight ever drawn on the page covered one of the notes' words. */
async function expectOnlyOwnWords(page: Page): Promise<void> {
  const drawn = Object.values(await everDrawn(page)).flat();
  expect(drawn.filter((t) => t !== FIRST && t !== SECOND)).toEqual([]);
}

/** The account's nodes as the backend holds them. */
async function nodes(page: Page, email: string, password: string): Promise<{ text: string; selection: string }[]> {
  const answer = await page.request.get('/api/user_content?_format=json', {
    headers: { authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}` },
  });
  return answer.json();
}

async function addNote(page: Page, words: string, text: string): Promise<void> {
  await selectAndRelease(page, words);
  await page.getByRole('button', { name: 'Legg til notat' }).click();
  const dialog = page.locator('ion-modal.note-modal');
  await dialog.locator('textarea').fill(text);
  await dialog.getByTestId('note-add').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A device of the account kept on the first edition: its content requests are answered with the
 * seed's chapters and an old time, as a backend behind on the publication would answer.
 */
async function keptOnFirstEdition(page: Page): Promise<void> {
  const seed = JSON.parse(readFileSync(SEED, 'utf8')) as ContentFile;
  const chapters = seed.collections.find((c) => c.name === 'chapters')!.data;
  await page.route('**/api/lastupdate**', (route) => route.fulfill({ json: [{ changed: '2015-01-01T09:16:31+0000' }] }));
  await page.route('**/api/chapters**', (route) => route.fulfill({ json: chapters }));
}

async function newDevice(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await device(browser, email, password);
  await watchHighlights(page);
  await page.reload();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return page;
}

test.describe('notes across an edition on two devices', () => {
  const publishEdition = editionPublisher(test);

  test('each device draws a note only over the words it was made on, before, during and after each update', async ({ browser, page }) => {
    test.setTimeout(120_000);
    const email = `utgaver${Date.now()}@example.no`;
    const password = 'Hemmelig-1';
    await register(page, email, password);
    const a = await newDevice(browser, email, password);
    const b = await newDevice(browser, email, password);

    // A makes the note on the first edition; B pulls it and draws it over the same words.
    await openChapter(a, CHAPTER);
    await addNote(a, FIRST, 'Notat fra A');
    await expect.poll(() => drawnNow(a)).toEqual([FIRST]);
    await syncNow(a);
    await syncNow(b);
    await openChapter(b, CHAPTER);
    await expect.poll(() => drawnNow(b)).toEqual([FIRST]);

    // The new edition: B cannot fetch it; A restarts on the chapter, updates and moves its note.
    await keptOnFirstEdition(b);
    publishEdition(editedEdition(CHAPTER, EDITS));
    await openChapter(a, CHAPTER);
    await a.reload();
    await a.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(a.locator('#content')).toContainText('Ny innledning i denne eksempelutgaven', { timeout: 15_000 });
    await expect.poll(() => drawnNow(a), { timeout: 10_000 }).toEqual([FIRST]);
    await expectOnlyOwnWords(a);
    await syncNow(a);

    // B, still on the first edition, pulls the moved note: it waits, drawn over nothing.
    await syncNow(b);
    await openChapter(b, CHAPTER);
    await expect(b.locator('#content')).not.toContainText('Ny innledning i denne eksempelutgaven');
    expect(await drawnNow(b)).toEqual([]);
    await b.goto('/#/tab/notes');
    await expect(b.getByTestId('screen-notes').getByTestId('record-row')).toContainText('Notat fra A');
    // Also after a restart.
    await b.reload();
    await b.getByRole('button', { name: 'OK', exact: true }).click();
    await openChapter(b, CHAPTER);
    await addNote(b, SECOND, 'Notat fra B');
    await expect.poll(() => drawnNow(b)).toEqual([SECOND]);
    await expectOnlyOwnWords(b);
    await syncNow(b);

    // A pulls B's note of the first edition and places it in the new text by its words.
    await syncNow(a);
    await openChapter(a, CHAPTER);
    await expect.poll(() => drawnNow(a), { timeout: 10_000 }).toEqual([FIRST, SECOND].sort());
    await expectOnlyOwnWords(a);
    await syncNow(a);

    // B, still on the first edition and before it pulls, edits its note: the backend takes the
    // text and keeps the new edition's placement; B then waits to draw it, A draws it as before.
    await openChapter(b, CHAPTER);
    await expect.poll(() => drawnNow(b)).toEqual([SECOND]);
    await b.locator('#content .highlight-note', { hasText: SECOND }).first().click();
    const dialog = b.locator('ion-modal.note-modal');
    await dialog.locator('textarea').fill('Notat fra B, endret');
    await dialog.getByTestId('note-save').click();
    await syncNow(b);
    const held = await nodes(page, email, password);
    expect(held.map((n) => n.text).sort()).toEqual(['Notat fra A', 'Notat fra B, endret']);
    expect(new Set(held.map((n) => /\$ed=[^$|]+/.exec(n.selection)?.[0])).size).toBe(1);
    await openChapter(b, CHAPTER);
    expect(await drawnNow(b)).toEqual([]);
    await syncNow(a);
    await openChapter(a, CHAPTER);
    await expect.poll(() => drawnNow(a)).toEqual([FIRST, SECOND].sort());
    await a.goto('/#/tab/notes');
    await expect(a.getByTestId('screen-notes')).toContainText('Notat fra B, endret');

    // B updates at last: both notes are drawn over their words in the new edition.
    await b.unroute('**/api/lastupdate**');
    await b.unroute('**/api/chapters**');
    await b.reload();
    await b.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(b.locator('#content')).toBeAttached();
    await openChapter(b, CHAPTER);
    await expect(b.locator('#content')).toContainText('Ny innledning i denne eksempelutgaven', { timeout: 15_000 });
    await expect.poll(() => drawnNow(b), { timeout: 10_000 }).toEqual([FIRST, SECOND].sort());
    await expectOnlyOwnWords(b);
    await expectOnlyOwnWords(a);
    await b.locator('#content .highlight-note').first().scrollIntoViewIfNeeded();
    await b.screenshot({ path: 'test-results/editions-second-device.png' });
  });
});
