// The table rule: a table wider than the window is scaled down in the page to fit, inside a
// `table-zoom` wrapper that keeps the reduced height, and a tap opens a copy of it in the zoomable
// viewer. The fitting helpers here serve the image rule too.
import { bindableElements, type ElementRule, type RuleContext } from './element-rules';
import { activatable } from './keyboard-activation';
import { VIEWER_OPENERS, viewerOpenerName } from '../translations/spoken-texts';

/** Class of the division around every fitted table and image. */
export const WRAPPER_CLASS = 'table-zoom';
/** Class of the division around the viewer's copy. */
export const COPY_CLASS = 'table-zoom-modal';

/**
 * How much an element must shrink to fit the window: (w + 40) / (W - 20).
 * @param width - the element's width in CSS pixels
 * @param windowWidth - the window's inner width
 */
export function fitRatio(width: number, windowWidth: number): number {
  return (width + 40) / (windowWidth - 20);
}

/** A laid-out length of the element in pixels; NaN when it is not laid out. */
export function measure(el: Element, what: 'width' | 'height'): number {
  const win = el.ownerDocument.defaultView;
  const value = win ? win.getComputedStyle(el)[what] : '';
  return /^[\d.]+px$/.test(value) ? parseFloat(value) : NaN;
}

/** Puts the element into a new `table-zoom` wrapper standing where it stood. */
export function wrap(el: Element): HTMLElement {
  const wrapper = el.ownerDocument.createElement('div');
  wrapper.className = WRAPPER_CLASS;
  el.replaceWith(wrapper);
  wrapper.appendChild(el);
  return wrapper;
}

/**
 * Scales a too-wide element by 1 / ratio (its layout size stays) and gives its wrapper the reduced
 * height; a ratio of 1 or less, or no number, changes nothing.
 */
export function applyFit(el: HTMLElement, wrapper: HTMLElement, ratio: number, height: number): void {
  if (!(ratio > 1) || !Number.isFinite(height)) return;
  el.style.transformOrigin = '0 0';
  el.style.transform = `scale(${1 / ratio})`;
  wrapper.style.height = `${height / ratio}px`;
}

/** Takes the page's scaling off an element of a copy. */
export function removeFit(el: HTMLElement): void {
  el.style.removeProperty('transform');
  el.style.removeProperty('transform-origin');
  if (!el.getAttribute('style')) el.removeAttribute('style');
}

/**
 * The viewer copy of a wrapper's content: a detached `table-zoom-modal` division marked
 * `non-bindable`, so the rules do not process the copy again.
 * @param wrapper - the `table-zoom` wrapper that was tapped
 */
export function viewerCopy(wrapper: HTMLElement): HTMLElement {
  const copy = wrapper.ownerDocument.createElement('div');
  copy.className = COPY_CLASS;
  copy.setAttribute('non-bindable', '');
  for (const child of Array.from(wrapper.childNodes)) copy.appendChild(child.cloneNode(true));
  // The page keeps its ids: the copy stands beside it in the same document.
  for (const el of Array.from(copy.querySelectorAll('[id]'))) el.removeAttribute('id');
  for (const el of Array.from(copy.querySelectorAll('[tabindex]'))) el.removeAttribute('tabindex');
  for (const el of [copy, ...Array.from(copy.querySelectorAll(`.${WRAPPER_CLASS}`))]) {
    for (const attr of ['role', 'aria-label', 'aria-description']) el.removeAttribute(attr);
  }
  return copy;
}

/** True while the user has text selected in the page (selecting a passage, not tapping). */
function selecting(el: Element): boolean {
  return el.ownerDocument.defaultView?.getSelection()?.type === 'Range';
}

function openTable(wrapper: HTMLElement, ctx: RuleContext): void {
  if (selecting(wrapper)) return;
  const copy = viewerCopy(wrapper);
  // Links of the copy are processed in the viewer: chapter links navigate, formula links open the calculator.
  for (const link of Array.from(copy.querySelectorAll('a'))) link.setAttribute('bindable', '');
  for (const table of Array.from(copy.querySelectorAll<HTMLElement>('table'))) removeFit(table);
  ctx.openViewer?.(copy, 'table', 1);
}

/**
 * Fits the page's wrapped tables again, after their text changed size: each is measured unscaled,
 * then all are scaled, so the page is laid out once for the lot.
 * @param root - the content element holding the wrappers
 */
export function refitTables(root: Element): void {
  const wrapped = Array.from(root.querySelectorAll<HTMLElement>(`.${WRAPPER_CLASS} > table`)).map((table) => ({ table, wrapper: table.parentElement! }));
  for (const { table, wrapper } of wrapped) {
    removeFit(table);
    wrapper.style.removeProperty('height');
  }
  const windowWidth = root.ownerDocument.defaultView?.innerWidth ?? NaN;
  const sizes = wrapped.map(({ table }) => ({ width: measure(table, 'width'), height: measure(table, 'height') }));
  wrapped.forEach(({ table, wrapper }, i) => applyFit(table, wrapper, fitRatio(sizes[i]!.width, windowWidth), sizes[i]!.height));
}

/**
 * The table rule: every bindable table without the class "no-zoom" is fitted and opens the viewer.
 * All tables are wrapped first, then all measured, then all scaled, so the page is laid out once
 * for the lot rather than once per table.
 */
export const tableRule: ElementRule = (root, ctx) => {
  const tables = (bindableElements(root, 'table') as HTMLElement[]).filter((t) => !(t.getAttribute('class') ?? '').includes('no-zoom'));
  if (tables.length === 0) return;
  const wrapped = tables.map((table) => ({ table, wrapper: wrap(table) }));
  const windowWidth = root.ownerDocument.defaultView?.innerWidth ?? NaN;
  const sizes = wrapped.map(({ table }) => ({ width: measure(table, 'width'), height: measure(table, 'height') }));
  wrapped.forEach(({ table, wrapper }, i) => {
    applyFit(table, wrapper, fitRatio(sizes[i]!.width, windowWidth), sizes[i]!.height);
    // A group, not a button: the cells stay readable one by one inside it.
    if (ctx.openViewer) activatable(wrapper, { role: 'group', label: viewerOpenerName('table', table.querySelector('caption')?.textContent ?? ''), description: VIEWER_OPENERS.tableHint });
    wrapper.addEventListener('click', () => openTable(wrapper, ctx));
  });
};
