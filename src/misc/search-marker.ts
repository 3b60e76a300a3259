// In-page search: marks every occurrence of the words of a search text inside one element, one
// colour per distinct word. Text nodes are walked once and split only where a match is; marks
// carry a class of their own so that the page's own emphasis is neither skipped nor removed.
import { buildSearchPattern, escapeSearchText } from './search-pattern';

/** Class of every mark a `SearchMarker` makes. */
export const MARK_CLASS = 'search-mark';

/** Colours given to distinct words, in this order, then from the start again. */
export const MARK_COLOURS = ['#a0ffff', '#9f9', '#f99', '#f6f', '#ff6'] as const;

const SKIPPED_TAGS = new Set(['SCRIPT', 'FORM']);

export class SearchMarker {
  /** The element searched. */
  readonly targetNode: Element;
  /** Tag name of the marks, upper case. */
  readonly markTag: string;
  openLeft = false;
  openRight = false;
  /** The pattern of the last search; null when nothing is to be marked. */
  pattern: RegExp | null = null;
  private readonly wordColours = new Map<string, string>();
  private colourIndex = 0;

  /**
   * @param id - `id` of the element to search; the document body when no element has it
   * @param markTag - tag name of the marks
   * @param scope - where the element is looked up: the document, or one page's element
   */
  constructor(id: string, markTag = 'EM', scope: Document | Element = document) {
    const doc = scope.nodeType === 9 ? (scope as Document) : (scope.ownerDocument as Document);
    const found = scope === doc ? doc.getElementById(id) : Array.from(scope.querySelectorAll('[id]')).find((el) => el.id === id);
    this.targetNode = found ?? doc.body;
    this.markTag = markTag.toUpperCase();
  }

  /**
   * @param type - "left": matches begin at a word start; "right": they end at a word end;
   *   "open": anywhere; anything else: whole words only
   */
  setMatchType(type: string): void {
    this.openLeft = type === 'right' || type === 'open';
    this.openRight = type === 'left' || type === 'open';
  }

  /**
   * Removes the marks of any earlier search, then marks the words of this one.
   * @param text - the search text; nothing is marked when it is blank
   */
  apply(text: string): void {
    this.remove();
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.setRegex(escapeSearchText(trimmed));
    this.markWords();
  }

  /** Replaces every mark in the document by its text and merges the text back with its neighbours. */
  remove(): void {
    const doc = this.targetNode.ownerDocument;
    const parents = new Set<Node>();
    for (const mark of Array.from(doc.querySelectorAll(`.${MARK_CLASS}`))) {
      if (mark.tagName !== this.markTag || !mark.parentNode) continue;
      parents.add(mark.parentNode);
      mark.replaceWith(...Array.from(mark.childNodes));
    }
    for (const parent of parents) parent.normalize();
  }

  /**
   * Builds the match pattern.
   * @param escaped - the search text as `escapeSearchText` gives it
   */
  setRegex(escaped: string): void {
    this.pattern = buildSearchPattern(escaped, this.openLeft, this.openRight);
  }

  /** Marks every match of the pattern in the target's text, left to right, without overlaps. */
  markWords(): void {
    const pattern = this.pattern;
    if (!pattern || this.isSkipped(this.targetNode)) return;
    for (const text of this.searchableText()) this.markText(text, pattern);
  }

  /** The marks inside the target, in document order. */
  marks(): HTMLElement[] {
    return Array.from(this.targetNode.querySelectorAll<HTMLElement>(`.${MARK_CLASS}`)).filter((m) => m.tagName === this.markTag);
  }

  private isSkipped(el: Element): boolean {
    return SKIPPED_TAGS.has(el.tagName) || (el.tagName === this.markTag && el.classList.contains(MARK_CLASS));
  }

  private searchableText(): Text[] {
    const walker = this.targetNode.ownerDocument.createTreeWalker(this.targetNode, 0x1 | 0x4, {
      acceptNode: (node) => {
        if (node.nodeType === 3) return 1; // FILTER_ACCEPT
        return this.isSkipped(node as Element) ? 2 /* FILTER_REJECT */ : 3; /* FILTER_SKIP */
      },
    });
    const texts: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
    return texts;
  }

  // Each rest of a split text is searched on its own, as a text piece of its own.
  private markText(node: Text, pattern: RegExp): void {
    for (let current: Text | null = node; current; ) {
      const match = pattern.exec(current.data);
      if (!match) return;
      const word = match[1];
      const at = match.index + match[0].length - word.length;
      const wordNode: Text = at > 0 ? current.splitText(at) : current;
      current = word.length < wordNode.data.length ? wordNode.splitText(word.length) : null;
      const mark = wordNode.ownerDocument.createElement(this.markTag.toLowerCase());
      mark.className = MARK_CLASS;
      mark.setAttribute('style', `background-color: ${this.colourOf(word)}; font-style: inherit; color: #000;`);
      wordNode.before(mark);
      mark.appendChild(wordNode);
    }
  }

  private colourOf(word: string): string {
    const key = word.toLowerCase();
    let colour = this.wordColours.get(key);
    if (!colour) {
      colour = MARK_COLOURS[this.colourIndex];
      this.colourIndex = (this.colourIndex + 1) % MARK_COLOURS.length;
      this.wordColours.set(key, colour);
    }
    return colour;
  }
}
