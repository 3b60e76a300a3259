// What the browser tests of content updates share: a new edition of the sample handbook with one
// chapter's body edited, published with the stand-in's admin command; the start dialogs; notes and
// bookmarks made over words; and the text each drawn highlight covers.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { selectAndRelease } from './reader-selection';

export const SEED = fileURLToPath(new URL('../public/seed/content.json', import.meta.url));

export interface ContentFile {
  collections: { name: string; data: Record<string, unknown>[] }[];
}

/**
 * The seed with one chapter's body edited.
 * @param uuid - the chapter
 * @param edits - each text occurs once in the seed's body and is replaced
 */
export function editedEdition(uuid: string, edits: [string, string][]): ContentFile {
  const content = JSON.parse(readFileSync(SEED, 'utf8')) as ContentFile;
  const chapter = content.collections.find((c) => c.name === 'chapters')!.data.find((c) => c.uuid === uuid)!;
  let body = String(chapter.body);
  for (const [from, to] of edits) {
    if (body.split(from).length !== 2) throw new Error(`edit does not occur once: ${from}`);
    body = body.replace(from, () => to);
  }
  chapter.body = body;
  return content;
}

/** Publishes a content file on the test server's database with the admin command. */
export function publish(file: string): void {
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
export async function dismissStartDialogs(page: Page, firstRun: boolean): Promise<void> {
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
export function highlightTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const texts: Record<string, string> = {};
    for (const el of Array.from(document.querySelectorAll('#content .highlight-note, #content .highlight-bookmark'))) {
      texts[el.id] = (texts[el.id] ?? '') + (el.textContent ?? '');
    }
    return texts;
  });
}

export interface Mark {
  kind: 'note' | 'bookmark';
  words: string;
}

/** Makes a note (with a text of its own) or a bookmark over the words; answers its highlight's id. */
export async function mark(page: Page, m: Mark): Promise<string> {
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

export async function openChapter(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/tab/content/${uuid}`);
  await expect(page.locator('#content')).not.toBeEmpty();
}

/**
 * Publishes an edition, written to a file of its own; the seed is published again when the
 * describe block ends, since later tests share the server.
 * @param test - the test module's `test`, whose hooks make and remove the folder
 * @returns a function that publishes a content file
 */
export function editionPublisher(test: { beforeAll(fn: () => void): void; afterAll(fn: () => void): void }): (content: ContentFile) => void {
  let dir = '';
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'saltora-edition-'));
  });
  test.afterAll(() => {
    publish(SEED);
    rmSync(dir, { recursive: true, force: true });
  });
  return (content) => {
    const file = join(dir, 'edition.json');
    writeFileSync(file, JSON.stringify(content));
    publish(file);
  };
}

/** The "Re-anchoring:" log lines of the page, as they come. */
export function reanchorLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().includes('Re-anchoring:')) lines.push(msg.text());
  });
  return lines;
}
