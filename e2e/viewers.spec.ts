import { test, expect, type Locator, type Page } from '@playwright/test';

// The largest chapter (a nine-column dosing table), a chapter whose wide table links to another
// chapter, a chapter with an image 900 pixels wide, and one with both an image and a table.
const DOSING = 'b18c12a6-4d29-4e8a-bda2-a8b2fbf7a7e0';
const SEPSIS = '988a878b-a8ba-4262-aec3-cc5df91e876e';
const PYELONEPHRITIS = 'eb325385-4332-468f-80ab-cf3d7d5de513';
const POISONING = '162fcdc9-e4be-45c3-9416-f97942ad8151';
const CARDIAC_ARREST = '956cd787-97ce-4d88-b1e8-611eeb097140';

async function openChapter(page: Page, uuid: string): Promise<void> {
  await page.goto(`/#/tab/content/${uuid}`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#content')).not.toBeEmpty();
}

/** The table in the wrapper is shown scaled to the window's width, and the wrapper as high as it is shown. */
async function expectFitted(wrapper: Locator): Promise<void> {
  const [width, shown, wrapperHeight, tableHeight] = await wrapper.locator('table').evaluate((el: HTMLElement) => [
    el.offsetWidth,
    el.getBoundingClientRect().width,
    el.parentElement!.getBoundingClientRect().height,
    el.offsetHeight,
  ]);
  const ratio = (width + 40) / (390 - 20);
  expect(ratio).toBeGreaterThan(1);
  expect(shown).toBeCloseTo(width / ratio, 0);
  expect(wrapperHeight).toBeCloseTo(tableHeight / ratio, 0);
}

const viewer = (page: Page) => page.locator('ion-modal.viewer-dialog');

test.describe('table and image viewers', () => {
  test('fits a wide table to the window, opens it unscaled in the viewer and closes it', async ({ page }, info) => {
    await openChapter(page, DOSING);
    const wrapper = page.locator('#content:visible .table-zoom').first();
    await expectFitted(wrapper);

    await wrapper.locator('td').first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).getByTestId('viewer-title')).toHaveText('Tabellvisning');
    const copy = viewer(page).locator('.table-zoom-modal[non-bindable] table');
    await expect(copy).toBeVisible();
    expect(await copy.evaluate((el: HTMLElement) => el.style.transform)).toBe('');
    await page.screenshot({ path: info.outputPath('table-viewer.png') });

    const content = viewer(page).getByTestId('viewer-content');
    const transform = () => content.evaluate((el: HTMLElement) => el.style.transform);
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(120, 300, { steps: 5 });
    await page.mouse.up();
    await expect.poll(transform).not.toContain('translate(0px, 0px)');
    // Wheel steps of one notch each, as many as it takes to reach the smallest zoom.
    await viewer(page).locator('.zoom-pane').evaluate((pane) => {
      for (let i = 0; i < 100; i++) pane.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, clientX: 200, clientY: 400, cancelable: true }));
    });
    await expect.poll(transform).toMatch(/^scale\(0\.05\) /);

    await viewer(page).getByTestId('viewer-close').click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.locator('#content')).toBeVisible();
  });

  test('fits tables and images alike when a chapter is opened anew', async ({ page }) => {
    const heights = () => page.locator('#content:visible .table-zoom').evaluateAll((ws) => ws.map((w) => (w as HTMLElement).style.height));
    await openChapter(page, CARDIAC_ARREST);
    await expectFitted(page.locator('#content:visible .table-zoom:has(table)').first());
    const first = await heights();
    expect(first.filter(Boolean)).toHaveLength(2);
    // Ionic keeps the chapter's page, and brings it back hidden until its transition starts.
    await page.evaluate(() => void (location.hash = '#/tab/chapters'));
    await expect(page.locator('#content:visible')).toHaveCount(0);
    await page.evaluate((uuid) => void (location.hash = `#/tab/content/${uuid}`), CARDIAC_ARREST);
    await expect(page.locator('#content:visible')).not.toBeEmpty();
    await expectFitted(page.locator('#content:visible .table-zoom:has(table)').first());
    expect(await heights()).toEqual(first);
  });

  test('follows a chapter link inside the table viewer and closes the viewer', async ({ page }) => {
    await openChapter(page, SEPSIS);
    await page.locator('#content .table-zoom').first().locator('td').first().click();
    await expect(viewer(page)).toBeVisible();
    await viewer(page).getByRole('link', { name: 'pyelonefritt' }).click();
    await expect(page).toHaveURL(new RegExp(`#/tab/content/${PYELONEPHRITIS}$`));
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.locator('.reader-title:visible')).toHaveText('Akutt pyelonefritt');
  });

  test('opens the calculator above the table viewer from a formula link in the table', async ({ page }) => {
    await openChapter(page, DOSING);
    // The sample tables hold no formula link: move one of the page's formula links into the table.
    await page.locator('#content').evaluate((content) => {
      const opener = content.querySelector('[data-formula-id]')!;
      content.querySelector('.table-zoom td')!.appendChild(opener);
    });
    await page.locator('#content .table-zoom td').nth(1).click();
    await expect(viewer(page)).toBeVisible();
    await viewer(page).locator('[data-formula-id]').click();
    const formula = page.locator('ion-modal.formula-dialog');
    await expect(formula).toBeVisible();
    const [above, below] = await Promise.all([formula, viewer(page)].map((m) => m.evaluate((el) => Number(getComputedStyle(el).zIndex))));
    expect(above).toBeGreaterThan(below);
    await expect(viewer(page)).toBeVisible();
  });

  test('shows an image from its stored copy, also with the backend out of reach, and opens it at the window width', async ({ page }, info) => {
    await openChapter(page, POISONING);
    const img = page.locator('#content .table-zoom > img').first();
    await expect(img).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);

    // Every backend image is out of reach from here on (the content update's prefetch may still
    // ask for others); this one must show from its stored copy.
    await page.route('**/files/**', (route) => route.abort());
    await page.reload();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(img).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await expect(img).not.toHaveAttribute('width');

    const natural = await img.evaluate((el: HTMLImageElement) => el.naturalWidth);
    await img.click();
    await expect(viewer(page).getByTestId('viewer-title')).toHaveText('Bildevisning');
    const content = viewer(page).getByTestId('viewer-content');
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    // The image zoom is applied just after the dialog shows; wait for it to settle.
    await expect
      .poll(() => viewer(page).locator('.table-zoom-modal img').evaluate((el) => Math.round(el.getBoundingClientRect().width)))
      .toBe(Math.round(natural * (390 / natural)));
    await page.screenshot({ path: info.outputPath('image-viewer.png') });
    await viewer(page).getByTestId('viewer-close').click();
    await expect(viewer(page)).toHaveCount(0);
  });
});
