// Element rules act on HTML after it was inserted: each is a function over a DOM subtree, run by
// the compile binding. The non-bindable marker stops processing inside an element, except for
// descendants marked bindable, so a viewer can show a copy of content without processing it twice.

/** What the rules may ask of the screen that rendered the HTML. */
export interface RuleContext {
  /** Name of the current screen state, e.g. "tab.chapter". */
  stateName(): string;
  getChapterByNid(nid: string): { uuid: string } | undefined;
  getFormulaById(id: string): { uuid: string } | undefined;
  navigate(name: string, params: Record<string, string>, hash?: string): void;
  showFormula?(id: string): void;
  addFeedback?(id: string, html: string): void;
  /**
   * Shows a viewer copy of a table or image (a detached `table-zoom-modal` division) in the
   * zoomable viewer; the zoom factor is applied after the viewer was zoomed to 1.
   */
  openViewer?(copy: HTMLElement, kind: 'table' | 'image', zoomFactor: number): void;
}

export type ElementRule = (root: Element, ctx: RuleContext) => void;

/**
 * True when the rules act on the element: it carries `bindable`, or no ancestor up to the root
 * (itself included) carries `non-bindable`.
 */
export function isBindable(el: Element, root: Element): boolean {
  if (el.hasAttribute('bindable')) return true;
  for (let node: Element | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.hasAttribute('non-bindable')) return false;
    if (node === root) break;
  }
  return true;
}

/** The elements below root (root excluded) matching the selector that the rules act on. */
export function bindableElements(root: Element, selector: string): Element[] {
  return Array.from(root.querySelectorAll(selector)).filter((el) => isBindable(el, root));
}
