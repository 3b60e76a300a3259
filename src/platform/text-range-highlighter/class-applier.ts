// Puts a class on the text of a range by wrapping each covered text node in an element of its own,
// and takes it off again by splitting and unwrapping those elements. Wrapping only moves text
// nodes into new elements, so the container's text and every offset into it stay the same.
import { isolateText } from './text-nodes';
import type { TextRange } from './text-position';

/** Called for each wrapper element the applier makes, before it enters the page. */
export type ElementCreateHook = (element: HTMLElement, applier: ClassApplier) => void;

export interface ClassApplierOptions {
  /** Tag of the wrapper elements; "span" unless given. */
  tagName?: string;
  onElementCreate?: ElementCreateHook;
}

// Whitespace directly inside these is layout, not text a reader selects; wrapping it would put an
// inline element where the markup allows none.
const STRUCTURAL = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'COLGROUP', 'UL', 'OL', 'DL', 'SELECT']);
const BLOCK = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'UL',
]);

function isBlock(node: Node | null): boolean {
  return node === null || (node.nodeType === 1 && BLOCK.has((node as Element).tagName));
}

/** Whitespace-only text that only separates blocks; it keeps its place and is left unwrapped. */
function isLayoutWhitespace(text: Text): boolean {
  if (/\S/.test(text.data)) return false;
  const parent = text.parentElement;
  if (parent && STRUCTURAL.has(parent.tagName)) return true;
  return isBlock(text.previousSibling) && isBlock(text.nextSibling);
}

/**
 * Splits `ancestor` so that `node` (a descendant) and everything after it move into a shallow copy
 * placed right after it; returns that copy, or `ancestor` itself when nothing precedes `node` in it.
 */
function splitBefore(ancestor: Element, node: Node): Element {
  let moving: Node = node;
  let parent = node.parentNode as Element;
  for (;;) {
    if (moving.previousSibling === null) {
      if (parent === ancestor) return ancestor;
      moving = parent;
      parent = parent.parentNode as Element;
      continue;
    }
    const copy = parent.cloneNode(false) as Element;
    for (let n: Node | null = moving; n; ) {
      const next: Node | null = n.nextSibling;
      copy.appendChild(n);
      n = next;
    }
    parent.after(copy);
    if (parent === ancestor) return copy;
    moving = copy;
    parent = copy.parentNode as Element;
  }
}

export class ClassApplier {
  readonly tagName: string;
  private readonly onElementCreate?: ElementCreateHook;

  /**
   * @param className - the class put on highlighted text
   * @param options - wrapper tag and element-creation hook, or the hook alone
   */
  constructor(
    readonly className: string,
    options: ClassApplierOptions | ElementCreateHook = {},
  ) {
    const opts = typeof options === 'function' ? { onElementCreate: options } : options;
    this.tagName = (opts.tagName ?? 'span').toUpperCase();
    this.onElementCreate = opts.onElementCreate;
  }

  /** The nearest element at or above `node`, below `container`, that carries the class. */
  closestWithClass(node: Node, container: Element): Element | null {
    for (let n = node.parentElement; n && n !== container; n = n.parentElement) {
      if (n.classList.contains(this.className)) return n;
    }
    return null;
  }

  /**
   * Wraps every covered text node that does not already carry the class.
   * @param range - the text to highlight
   * @returns the wrapper elements made
   */
  applyToRange(range: TextRange): HTMLElement[] {
    const container = range.container;
    const made: HTMLElement[] = [];
    if (range.collapsed) return made;
    for (const piece of isolateText(container, range.startOffset, range.endOffset)) {
      if (isLayoutWhitespace(piece) || this.closestWithClass(piece, container)) continue;
      const wrapper = container.ownerDocument.createElement(this.tagName.toLowerCase());
      wrapper.className = this.className;
      this.onElementCreate?.(wrapper, this);
      piece.before(wrapper);
      wrapper.appendChild(piece);
      made.push(wrapper);
    }
    return made;
  }

  /**
   * Takes the class off the covered text, whichever highlight made the elements there: elements
   * reaching beyond the range are split at its edges, and wrappers left without a class are
   * replaced by their children.
   * @param range - the text to clear
   */
  undoToRange(range: TextRange): void {
    const container = range.container;
    if (range.collapsed) return;
    const touched = new Set<Node>();
    for (const piece of isolateText(container, range.startOffset, range.endOffset)) {
      for (let holder = this.closestWithClass(piece, container); holder; holder = this.closestWithClass(piece, container)) {
        const own = this.isolate(holder, piece);
        own.classList.remove(this.className);
        if (own.classList.length === 0) own.removeAttribute('class');
        if (own.classList.length === 0 && own.tagName === this.tagName) {
          const parent = own.parentNode as Node;
          own.replaceWith(...Array.from(own.childNodes));
          touched.add(parent);
        }
      }
    }
    for (const parent of touched) parent.normalize();
  }

  /** Splits `holder` so that one copy of it holds `piece` and nothing else. */
  private isolate(holder: Element, piece: Node): Element {
    const own = splitBefore(holder, piece);
    let n: Node = piece;
    while (n !== own && !n.nextSibling) n = n.parentNode as Node;
    if (n !== own) splitBefore(own, n.nextSibling as Node);
    return own;
  }
}
