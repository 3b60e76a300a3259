// In-page search: marks every occurrence of the words of a search text inside one element, one
// colour per distinct word. Text nodes are walked once and split only where a match is; marks
// carry a class of their own so that the page's own emphasis is neither skipped nor removed.
import { stemmer } from '@orama/stemmers/norwegian';
import { buildSearchPattern, escapeSearchText } from './search-pattern';

/** Class of every mark a `SearchMarker` makes. */
export const MARK_CLASS = 'search-mark';

/** Colours given to distinct words, in this order, then from the start again. */
export const MARK_COLOURS = ['#a0ffff', '#9f9', '#f99', '#f6f', '#ff6'] as const;

const SKIPPED_TAGS = new Set(['SCRIPT', 'FORM']);

/** Words shorter than this are searched as typed: their stems would find too much. */
const MIN_STEMMED = 5;

/**
 * Brings the longer words of a search text to their stem, so that "sjokket" also finds "sjokk".
 * @param text - the search text
 * @returns the text with those words replaced, and the stems (lower case)
 */
export function stemWords(text: string): { text: string; stems: Set<string> } {
  const stems = new Set<string>();
  const out = text.replace(/[\p{L}]+/gu, (word) => {
    if (word.length < MIN_STEMMED) return word;
    const stem = stemmer(word.toLowerCase());
    if (stem.length < 3 || stem.length >= word.length || !word.toLowerCase().startsWith(stem)) return word;
    stems.add(stem);
    return word.slice(0, stem.length);
  });
  return { text: out, stems };
}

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
  private readonly markModels = new Map<string, Element>();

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
    this.pattern = null;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const { text: stemmed, stems } = stemWords(trimmed);
    this.setRegex(escapeSearchText(stemmed), stems);
    this.markWords();
  }

  /**
   * Removes the marks of any earlier search, then marks what a given expression finds.
   * @param pattern - not global, the word to mark its group 1; null marks nothing
   */
  applyPattern(pattern: RegExp | null): void {
    this.remove();
    this.pattern = pattern;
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
  setRegex(escaped: string, stems?: ReadonlySet<string>): void {
    this.pattern = buildSearchPattern(escaped, this.openLeft, this.openRight, stems);
  }

  /** Marks every match of the pattern in the target's text, left to right, without overlaps. */
  markWords(): void {
    const pattern = this.pattern;
    if (!pattern || this.isSkipped(this.targetNode)) return;
    // Matches are rare among text nodes, so the skipped-ancestor check runs only for hits.
    const walker = this.targetNode.ownerDocument.createTreeWalker(this.targetNode, 0x4 /* SHOW_TEXT */);
    const hits: Text[] = [];
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (pattern.test(n.data) && !this.insideSkipped(n)) hits.push(n);
    }
    for (const text of hits) this.markText(text, pattern);
  }

  /** The marks inside the target, in document order. */
  marks(): HTMLElement[] {
    return Array.from(this.targetNode.querySelectorAll<HTMLElement>(`.${MARK_CLASS}`)).filter((m) => m.tagName === this.markTag);
  }

  private isSkipped(el: Element): boolean {
    return SKIPPED_TAGS.has(el.tagName) || (el.tagName === this.markTag && el.classList.contains(MARK_CLASS));
  }

  /** Whether a text node lies inside a skipped element below the target. */
  private insideSkipped(node: Node): boolean {
    for (let el = node.parentElement; el && el !== this.targetNode; el = el.parentElement) if (this.isSkipped(el)) return true;
    return false;
  }

  // Each rest after a match is searched on its own, as a text piece of its own. The pieces are
  // built off the page and put in place with one replacement: far cheaper than splitting live.
  private markText(node: Text, pattern: RegExp): void {
    const pieces = node.ownerDocument.createDocumentFragment();
    let rest = node.data;
    for (let match = pattern.exec(rest); match; match = rest ? pattern.exec(rest) : null) {
      const word = match[1];
      const at = match.index + match[0].length - word.length;
      if (at > 0) pieces.append(rest.slice(0, at));
      const mark = this.newMark(this.colourOf(word));
      mark.textContent = word;
      pieces.append(mark);
      rest = rest.slice(at + word.length);
    }
    if (rest) pieces.append(rest);
    node.replaceWith(pieces);
  }

  // One prepared mark per colour, copied for each match: cheaper than building its style anew.
  private newMark(colour: string): Element {
    let model = this.markModels.get(colour);
    if (!model) {
      model = this.targetNode.ownerDocument.createElement(this.markTag.toLowerCase());
      model.className = MARK_CLASS;
      model.setAttribute('style', `background-color: ${colour}; font-style: inherit; color: #000;`);
      this.markModels.set(colour, model);
    }
    return model.cloneNode(false) as Element;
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
