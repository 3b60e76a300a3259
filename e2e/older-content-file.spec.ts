import { test, expect, type Page } from '@playwright/test';
import { dismissStartDialogs } from './start-dialogs';

// A device that updates from a version that kept the chapters' bodies inside its content file:
// the new version opens that file as it is, shows its chapters, and moves the bodies into body
// files of their own a while later, losing nothing; cut short (the page closed mid-move), the
// older file stays whole and is moved at the next start.

/** The files of the device's data directory, by path (texts only). */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('saltora-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const found: Record<string, string> = {};
            keys.result.forEach((k, i) => typeof values.result[i] === 'string' && (found[String(k)] = values.result[i] as string));
            resolve(found);
          };
        };
      }),
  );
}

/** Writes the older shape of the content file (the seed with its bodies inside, stamped as just updated). */
function putOlderFile(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const seed = (await (await fetch('/seed/content.json')).json()) as { collections: { name: string; data: { name?: string; value?: string }[] }[] };
    const settings = seed.collections.find((c) => c.name === 'settings')!;
    // As far in the future as the backend's content is in the past: no update runs meanwhile.
    settings.data = [{ name: 'lastUpdate', value: '2099-01-01T00:00:00+00:00' }, { name: 'lastBackendChange', value: '2099-01-01T00:00:00+0000' }];
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('saltora-files');
      open.onsuccess = () => {
        const tx = open.result.transaction('files', 'readwrite');
        const store = tx.objectStore('files');
        store.clear();
        store.put(JSON.stringify(seed), 'content.json');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

test('a content file of the older shape opens as it is and is moved to body files without losing a chapter', async ({ page }) => {
  await page.goto('/');
  await dismissStartDialogs(page);
  await expect(page.locator('ion-app .index-title').first()).toHaveText('Om håndboken');
  // The first launch's own update has saved its content: nothing writes over the older file then.
  await expect.poll(async () => 'content.json' in (await storedFiles(page)), { timeout: 10_000 }).toBe(true);
  await putOlderFile(page);
  const older = (await storedFiles(page))['content.json']!;

  // Closed before the move: the older file is left whole.
  await page.reload();
  await expect(page.locator('ion-app .index-title').first()).toHaveText('Om håndboken');
  expect((await storedFiles(page))['content.json']).toBe(older);

  // Moved a while after the next start; every body is in a body file and the reader shows it.
  await page.reload();
  await expect.poll(async () => Object.keys(await storedFiles(page)).filter((p) => p.startsWith('content-bodies/')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const files = await storedFiles(page);
  const moved = JSON.parse(files['content.json']!) as { bodies: { at: Record<string, number> }; collections: { name: string; data: Record<string, unknown>[] }[] };
  const chapters = moved.collections.find((c) => c.name === 'chapters')!.data;
  expect(chapters.some((c) => 'body' in c)).toBe(false);
  const was = (JSON.parse(older) as typeof moved).collections.find((c) => c.name === 'chapters')!.data;
  const packs = Object.entries(files).filter(([p]) => p.startsWith('content-bodies/')).map(([, text]) => JSON.parse(text) as Record<string, string>);
  for (const c of was) expect(c.body ? packs.find((p) => String(c.uuid) in p)?.[String(c.uuid)] : '').toBe(c.body ?? '');
  expect(moved.collections.find((c) => c.name === 'settings')!.data).toEqual((JSON.parse(older) as typeof moved).collections.find((c) => c.name === 'settings')!.data);

  const withBody = was.find((c) => typeof c.body === 'string' && (c.body as string).includes('eksempelinnhold'))!;
  await page.goto(`/#/tab/content/${withBody.uuid as string}`);
  await expect(page.locator('#content')).toContainText('eksempelinnhold');
});
