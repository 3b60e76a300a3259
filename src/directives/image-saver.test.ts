// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { createImageSaverRule, PLACEHOLDER_GIF, type ImageStore } from './image-saver';
import type { RuleContext } from './element-rules';

const BASE = 'http://backend.test';
/**
 * An empty object will do, as the image rule takes only the root and never reads the context.
 */
const ctx = {} as RuleContext;

/**
 * The promise is settled by the test, so the state before and after can both be checked. The
 * stored address is built from the path alone, which drops the query and makes it easy to tell
 * from the backend's address.
 */
function createStore(outcome: 'stored' | 'failed') {
  let settle: () => void = () => undefined;
  const store: ImageStore = {
    getFileLocalUrl: vi.fn((address: string) =>
      new Promise<string>((resolve, reject) => {
        // Set as soon as the store is asked, since a promise's executor runs at once. A second
        // request would take the place of the first, so this helper suits one image at a time.
        settle = () => (outcome === 'stored' ? resolve(`blob:stored${new URL(address).pathname}`) : reject(new Error('offline')));
      }),
    ),
  };
  // The wrapper reads settle when it is called; returning the variable itself would hand out the
  // first, empty function. The timer lets the promise callbacks that set src run before the test
  // goes on.
  return { store, settle: async () => { settle(); await new Promise((r) => setTimeout(r, 0)); } };
}

function render(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('image saver rule', () => {
  it.each([
    ['stored', 'blob:stored/files/a/b.svg'],
    ['failed', `${BASE}/files/a/b.svg?itok=1`],
  ] as const)('shows the placeholder at once and then the %s outcome', async (outcome, shown) => {
    const { store, settle } = createStore(outcome);
    const root = render('<img src="/files/a/b.svg?itok=1" width="900" height="300">');
    createImageSaverRule({ baseUrl: BASE, store })(root, ctx);
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_GIF);
    expect(img.hasAttribute('width') || img.hasAttribute('height')).toBe(false);
    // The store gets the full address with its query, and the same address is the fallback when
    // the download fails.
    expect(store.getFileLocalUrl).toHaveBeenCalledWith(`${BASE}/files/a/b.svg?itok=1`, '/images');
    await settle();
    expect(img.getAttribute('src')).toBe(shown);
  });

  it('leaves the app\'s own pictures and images inside a non-bindable copy untouched', () => {
    const { store } = createStore('stored');
    // Two separate reasons to skip: the first image by its class, before its size attributes are
    // touched, the second by its non-bindable ancestor, before processImage is reached.
    const html = '<img class="logo app-image" src="/logo.png" width="10" height="10"><div non-bindable=""><img src="blob:x" width="5"></div>';
    const root = render(html);
    createImageSaverRule({ baseUrl: BASE, store })(root, ctx);
    expect(root.innerHTML).toBe(html);
    expect(store.getFileLocalUrl).not.toHaveBeenCalled();
  });

  it('shows the backend image without a file system, and outside images as they are', () => {
    const root = render('<img src="/files/a.svg" width="9"><img src="https://x.test/b.png" height="9">');
    createImageSaverRule({ baseUrl: BASE, store: null })(root, ctx);
    // Without a store no placeholder is shown. The outside image keeps its address but still loses
    // its height, because the size attributes are taken off before the address is looked at.
    expect(root.innerHTML).toBe(`<img src="${BASE}/files/a.svg"><img src="https://x.test/b.png">`);
  });
});
