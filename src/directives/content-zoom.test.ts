// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { tableRule, fitRatio, refitTables } from './content-tables';
import { imageRule } from './content-images';
import { createImageSaverRule, PLACEHOLDER_GIF } from './image-saver';
import type { RuleContext } from './element-rules';

/** Laid-out sizes by element id; elements without one are not laid out. */
const sizes = new Map<string, { width: number; height: number }>();

/**
 * `satisfies` checks the object against the rule context but keeps the mock types, so tests can
 * read `openViewer.mock.calls` without a cast.
 */
function createCtx() {
  return {
    stateName: () => 'tab.chapter',
    getChapterByNid: () => undefined,
    getFormulaById: () => undefined,
    navigate: vi.fn(),
    openViewer: vi.fn<(copy: HTMLElement, kind: 'table' | 'image', zoomFactor: number) => void>(),
  } satisfies RuleContext;
}

/**
 * Puts the markup in the document in place of the previous test's. The parser adds the `tbody`
 * that table markup leaves out, which is why expected copies contain one.
 */
function render(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

beforeEach(() => {
  sizes.clear();
  // Fixes the divisor of every ratio below: 375 - 20 = 355.
  window.innerWidth = 375;
  // Taken before the spy is installed; calling `window.getComputedStyle` from inside the mock
  // would call the mock again without end.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const size = sizes.get(el.id);
    const style = real(el);
    // `measure` accepts only plain pixel lengths, so "auto" becomes NaN, the same as for an
    // element outside the layout.
    return size ? ({ ...style, width: `${size.width}px`, height: `${size.height}px` } as CSSStyleDeclaration) : ({ ...style, width: 'auto', height: 'auto' } as CSSStyleDeclaration);
  });
});
// Puts the real `getComputedStyle` back, so the next `beforeEach` does not wrap a spy in another
// spy.
afterEach(() => vi.restoreAllMocks());

describe('fitRatio', () => {
  it.each([
    [300, 375, 340 / 355],
    [800, 375, 840 / 355],
  ])('of a %i px element in a %i px window is %f', (w, W, ratio) => {
    expect(fitRatio(w, W)).toBeCloseTo(ratio, 10);
  });
});

describe('table rule', () => {
  it('scales a wide table to fit and reduces its wrapper\'s height alike; a narrow one stays', () => {
    sizes.set('wide', { width: 800, height: 600 }).set('narrow', { width: 300, height: 100 });
    const root = render('<table id="wide"><tr><td>a</td></tr></table><table id="narrow"><tr><td>b</td></tr></table>');
    tableRule(root, createCtx());
    const [wide, narrow] = Array.from(root.querySelectorAll<HTMLElement>('.table-zoom'));
    expect(wide.firstElementChild!.id).toBe('wide');
    expect((wide.firstElementChild as HTMLElement).style.transform).toBe(`scale(${355 / 840})`);
    // The layout size of a transformed element does not change, so the wrapper has to carry the
    // reduced height: 600 * 355 / 840 is about 253.6 px.
    expect(parseFloat(wide.style.height)).toBeCloseTo(600 * (355 / 840), 6);
    // The narrow table gets a wrapper too, since it also opens the viewer, but neither element
    // receives any style.
    expect((narrow.firstElementChild as HTMLElement).getAttribute('style')).toBeNull();
    expect(narrow.style.height).toBe('');
  });

  it('fits the tables again after their text grew, and takes the scaling off one that fits now', () => {
    sizes.set('wide', { width: 800, height: 600 }).set('grows', { width: 300, height: 100 });
    const root = render('<table id="wide"><tr><td>a</td></tr></table><table id="grows"><tr><td>b</td></tr></table>');
    tableRule(root, createCtx());
    // The two tables trade roles: the first drops to 340 / 355, below 1, and the second rises to
    // 1640 / 355, about 4.62.
    sizes.set('wide', { width: 300, height: 900 }).set('grows', { width: 1600, height: 400 });
    refitTables(root);
    const [wide, grows] = Array.from(root.querySelectorAll<HTMLElement>('.table-zoom'));
    // Null rather than an empty string, because `removeFit` drops the `style` attribute once
    // nothing is left in it.
    expect((wide.firstElementChild as HTMLElement).getAttribute('style')).toBeNull();
    expect(wide.style.height).toBe('');
    expect((grows.firstElementChild as HTMLElement).style.transform).toBe(`scale(${355 / 1640})`);
    expect(parseFloat(grows.style.height)).toBeCloseTo(400 * (355 / 1640), 6);
  });

  // No size is registered for this id, so the ratio is NaN and `applyFit` returns early. The
  // wrapper is made before measuring and is there regardless.
  it('leaves a table that is not laid out unscaled', () => {
    const root = render('<table id="hidden"><tr><td>a</td></tr></table>');
    tableRule(root, createCtx());
    expect(root.querySelector('table')!.getAttribute('style')).toBeNull();
    expect(root.querySelector('.table-zoom')).not.toBeNull();
  });

  it('neither wraps nor opens a "no-zoom" table or one inside a non-bindable copy', () => {
    // The `tbody` elements are written out so that parsing adds nothing and the rendered markup
    // can be compared with this same string.
    const html = '<table class="x no-zoom"><tbody><tr><td>a</td></tr></tbody></table><div non-bindable=""><table><tbody><tr><td>b</td></tr></tbody></table></div>';
    const root = render(html);
    tableRule(root, createCtx());
    expect(root.innerHTML).toBe(html);
  });

  it('opens an unscaled copy with bindable links on a tap, but not while text is selected', () => {
    sizes.set('t', { width: 800, height: 600 });
    const root = render('<table id="t"><tr><td><a href="#chapter/1">k</a><a data-formula-id="5">f</a></td></tr></table>');
    const ctx = createCtx();
    tableRule(root, ctx);
    const wrapper = root.querySelector<HTMLElement>('.table-zoom')!;
    const range = document.createRange();
    range.selectNodeContents(root.querySelector('td')!);
    // A non-empty range gives the selection the type "Range", which `openTable` takes as selecting
    // a passage and not as a tap.
    window.getSelection()!.addRange(range);
    wrapper.click();
    expect(ctx.openViewer).not.toHaveBeenCalled();
    window.getSelection()!.removeAllRanges();
    wrapper.click();
    const [copy, kind, zoom] = ctx.openViewer.mock.calls[0];
    expect([kind, zoom]).toEqual(['table', 1]);
    // The copy has lost the id and the scaling, and both links are marked `bindable` so that they
    // are processed in the viewer although the copy itself is `non-bindable`.
    expect(copy.outerHTML).toBe(
      '<div class="table-zoom-modal" non-bindable=""><table><tbody><tr><td><a href="#chapter/1" bindable="">k</a><a data-formula-id="5" bindable="">f</a></td></tr></tbody></table></div>',
    );
    // The scaling was taken off the clone only; the table in the page must stay fitted.
    expect(root.querySelector('table')!.style.transform).not.toBe('');
  });

  it('is reached and opened by keyboard, and its copy repeats no id of the page', () => {
    sizes.set('t', { width: 800, height: 600 });
    const root = render('<table id="t"><caption>Doser</caption><tr><td id="c">x</td></tr></table>');
    const ctx = createCtx();
    tableRule(root, ctx);
    const wrapper = root.querySelector<HTMLElement>('.table-zoom')!;
    // The label is built from the table's caption, and the role is a group so that the cells
    // remain readable one by one.
    expect([wrapper.tabIndex, wrapper.getAttribute('role'), wrapper.getAttribute('aria-label')]).toEqual([0, 'group', 'Tabell: Doser']);
    wrapper.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    wrapper.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // A key pressed on something inside the table (a link) is that element's own.
    root.querySelector('td')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ctx.openViewer).toHaveBeenCalledTimes(2);
    const [copy] = ctx.openViewer.mock.calls[0];
    expect(copy.querySelector('[id]')).toBeNull();
  });
});

describe('image rule', () => {
  // The ratio is computed once, from the width of 900 that the image has when the rule runs: 940 /
  // 355, about 2.65. Each load then reads only the height anew. Running the saver first would make
  // the rule measure the placeholder instead.
  it('measures before the saver, then fits the height of every load', () => {
    sizes.set('i', { width: 900, height: 300 });
    const root = render('<p><img id="i" src="/files/a/x.svg" width="900" height="300"></p>');
    imageRule(root, createCtx());
    // The promise never settles, so the image keeps the placeholder and the test itself decides
    // when a load happens.
    createImageSaverRule({ baseUrl: 'http://b.test', store: { getFileLocalUrl: () => new Promise(() => undefined) } })(root, createCtx());
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_GIF);
    const wrapper = img.parentElement!;
    expect(wrapper.className).toBe('table-zoom');
    // Stands for the loaded placeholder: a height of 1 gives a wrapper of about 0.38 px.
    sizes.set('i', { width: 900, height: 1 });
    img.dispatchEvent(new Event('load'));
    expect(parseFloat(wrapper.style.height)).toBeCloseTo(355 / 940, 6);
    // The width of 640 is deliberately different and must have no effect. The height becomes 360 *
    // 355 / 940, about 136 px; a ratio taken anew from 640 would give about 188 px.
    sizes.set('i', { width: 640, height: 360 });
    img.dispatchEvent(new Event('load'));
    expect(parseFloat(wrapper.style.height)).toBeCloseTo(360 * (355 / 940), 6);
    expect(img.style.transform).toBe(`scale(${355 / 940})`);
  });

  it('opens an unscaled copy at the zoom that fills the window\'s width', () => {
    sizes.set('i', { width: 900, height: 300 });
    const root = render('<img id="i" src="/x.svg" width="900" height="300">');
    const ctx = createCtx();
    imageRule(root, ctx);
    const img = root.querySelector('img')!;
    // Nothing is loaded in the test, so the natural width is set by hand: 375 / 750 gives the
    // expected zoom of 0.5. With a natural width of 0 the zoom would be 1.
    Object.defineProperty(img, 'naturalWidth', { value: 750 });
    // Images are scaled only on load, so without this event the page's image would have no scaling
    // for the copy to lose.
    img.dispatchEvent(new Event('load'));
    // The listener sits on the wrapper and receives the click as it bubbles up from the image.
    img.click();
    const [copy, kind, zoom] = ctx.openViewer.mock.calls[0];
    expect([kind, zoom]).toEqual(['image', 0.5]);
    expect(copy.outerHTML).toBe('<div class="table-zoom-modal" non-bindable=""><img src="/x.svg"></div>');
  });

  // Unchanged markup after the rule shows that no wrapper was added, and the click confirms that
  // no opener was attached either.
  it.each([
    ['a chapter icon', '<img typeof="Image" src="/i.svg">'],
    ['a "no-zoom" image', '<img class="no-zoom" src="/i.svg">'],
  ])('leaves %s alone', (_, html) => {
    const root = render(html);
    const ctx = createCtx();
    imageRule(root, ctx);
    root.querySelector('img')!.click();
    expect(root.innerHTML).toBe(html);
    expect(ctx.openViewer).not.toHaveBeenCalled();
  });
});
