// The highlighter of one page: class appliers by class name, and the list of highlights it has
// drawn or read back. Reading back validates every record before drawing any, so a bad stored
// selection throws and leaves the page and the list as they were.
import type { ClassApplier } from './class-applier';
import { Highlight } from './highlight';
import { SELECTION_HEADER, SerializedSelection } from './serialized-selection';
import { TextRange } from './text-position';

/** A serialized selection that cannot be read back on this page. */
export class InvalidSelectionError extends Error {
  override readonly name = 'InvalidSelectionError';
}

export interface HighlightSelectionOptions {
  /** `id` of the element the highlight is limited to; the body when absent. */
  containerElementId?: string;
  /** Take highlights of other classes in the list off where the new one overlaps them. */
  exclusive?: boolean;
  /** The selection to highlight; the document's current selection when absent. */
  selection?: Selection | null;
}

export class Highlighter {
  private readonly appliers = new Map<string, ClassApplier>();
  private list: Highlight[] = [];
  private nextSeq = 1;
  readonly doc: Document;

  /** @param scope - where containers are looked up by `id`: the document, or one page's element */
  constructor(readonly scope: Document | Element = document) {
    this.doc = scope.nodeType === 9 ? (scope as Document) : (scope.ownerDocument as Document);
  }

  /** @param applier - serves highlights of its class */
  addClassApplier(applier: ClassApplier): void {
    this.appliers.set(applier.className, applier);
  }

  /** The highlights drawn or read back since the list was last emptied. */
  get highlights(): readonly Highlight[] {
    return this.list;
  }

  /**
   * Highlights the selection, clipped to the container, and keeps the selection on the same text.
   * @param className - class of a registered applier
   * @param options - container, exclusivity, selection
   * @returns the highlights made (none for an empty selection or one outside the container)
   * @throws Error when no applier serves the class or the container does not exist
   */
  highlightSelection(className: string, options: HighlightSelectionOptions = {}): Highlight[] {
    const selection = options.selection ?? this.doc.getSelection();
    const containerId = options.containerElementId ?? '';
    const applier = this.applierFor(className);
    const container = this.containerFor(containerId);
    if (!selection || selection.rangeCount === 0) return [];
    const ranges: TextRange[] = [];
    for (let i = 0; i < selection.rangeCount; i++) ranges.push(TextRange.fromRange(container, selection.getRangeAt(i)));
    const made = ranges.filter((r) => !r.collapsed).map((r) => this.highlightRange(applier, r, containerId, options.exclusive ?? false));
    if (made.length > 0) {
      selection.removeAllRanges();
      for (const r of ranges) selection.addRange(r.toRange());
    }
    return made;
  }

  /**
   * Draws a highlight over a text range and adds it to the list; a highlight of the same class in
   * the list that overlaps or touches it is merged into it.
   * @param applier - the class to apply
   * @param range - the text to cover
   * @param containerId - the container's `id` as it is to be serialized
   * @param exclusive - take overlapping highlights of other classes off first
   */
  highlightRange(applier: ClassApplier, range: TextRange, containerId: string, exclusive = false): Highlight {
    let start = range.startOffset;
    let end = range.endOffset;
    let merged = true;
    while (merged) {
      merged = false;
      for (const h of [...this.list]) {
        if (h.range.container !== range.container) continue;
        const touches = h.range.startOffset <= end && start <= h.range.endOffset;
        const overlaps = h.range.startOffset < end && start < h.range.endOffset;
        if (h.className === applier.className && touches) {
          start = Math.min(start, h.range.startOffset);
          end = Math.max(end, h.range.endOffset);
          this.list.splice(this.list.indexOf(h), 1);
          merged = true;
        } else if (exclusive && h.className !== applier.className && overlaps) {
          h.unapply();
          this.list.splice(this.list.indexOf(h), 1);
        }
      }
    }
    const highlight = new Highlight(applier, TextRange.fromCharOffset(range.container, start, end), containerId, this.nextSeq++);
    highlight.apply();
    this.list.push(highlight);
    return highlight;
  }

  /** The list as a serialized selection: the header, then one field per highlight. */
  serialize(): string {
    return new SerializedSelection(this.list.map((h) => h.toSerialized())).toString();
  }

  /**
   * Draws the highlights a serialized selection describes and makes them the list. Every record
   * is checked first; when one fails nothing is drawn and the list is kept.
   * @param text - a serialized selection
   * @returns the highlights drawn
   * @throws InvalidSelectionError when the text cannot be parsed, names an unknown class or a
   *   missing container, or has offsets beyond the container's text
   */
  deserialize(text: string): Highlight[] {
    if (text === SELECTION_HEADER) {
      this.list = [];
      return [];
    }
    let parsed: SerializedSelection;
    try {
      parsed = SerializedSelection.parse(text);
    } catch (e) {
      throw new InvalidSelectionError(`Cannot read selection: ${(e as Error).message}`);
    }
    const highlights = parsed.highlights.map((h) => {
      try {
        const container = this.containerFor(h.containerId);
        const range = TextRange.fromCharOffset(container, h.start, h.end);
        return new Highlight(this.applierFor(h.className), range, h.containerId, h.seq, h.extra);
      } catch (e) {
        throw new InvalidSelectionError(`Cannot draw selection ${h.toField()}: ${(e as Error).message}`);
      }
    });
    for (const h of highlights) h.apply();
    this.list = highlights;
    this.nextSeq = Math.max(this.nextSeq, ...highlights.map((h) => h.seq + 1));
    return highlights;
  }

  /** Takes every highlight of the list off the page and empties the list. */
  removeAllHighlights(): void {
    for (const h of this.list) h.unapply();
    this.list = [];
  }

  /** Empties the list; the page keeps its highlights. */
  clearList(): void {
    this.list = [];
  }

  private applierFor(className: string): ClassApplier {
    const applier = this.appliers.get(className);
    if (!applier) throw new Error(`No class applier for "${className}"`);
    return applier;
  }

  private containerFor(id: string): Element {
    const found = id === '' ? this.doc.body : this.findById(id);
    if (!found) throw new Error(`No container element with id "${id}"`);
    return found;
  }

  private findById(id: string): Element | null {
    const scope = this.scope;
    if (scope === this.doc) return this.doc.getElementById(id);
    if ((scope as Element).id === id) return scope as Element;
    return Array.from(scope.querySelectorAll('[id]')).find((el) => el.id === id) ?? null;
  }
}
