// The two highlight class appliers of the whole app and the current-note and current-bookmark
// slots their element-creation hooks read. One instance is made at start-up and shared by every
// reader's highlighter and by the re-anchoring, so a drawn record's elements carry its local id.
import { ClassApplier, Highlighter } from '../../platform/text-range-highlighter';
import type { Bookmark, Note } from '../records';
import { BOOKMARK_DESCRIPTION, noteDescription } from '../../translations/spoken-texts';

export const NOTE_CLASS = 'highlight-note';
export const BOOKMARK_CLASS = 'highlight-bookmark';
/** Marks the one piece of each drawn highlight that takes the keyboard focus. */
export const HIGHLIGHT_FOCUS_ATTR = 'data-highlight-focus';

/**
 * Puts each drawn note and bookmark into the tab order once: its first piece (a highlight over
 * several elements is drawn as several pieces carrying the same id) is focusable, the others not.
 * @param root - the element holding the page's highlights
 */
export function focusFirstPieces(root: Element): void {
  const seen = new Set<string>();
  for (const piece of Array.from(root.querySelectorAll<HTMLElement>(`.${NOTE_CLASS}[id], .${BOOKMARK_CLASS}[id]`))) {
    const first = !seen.has(piece.id);
    seen.add(piece.id);
    if (first) {
      piece.tabIndex = 0;
      piece.setAttribute(HIGHLIGHT_FOCUS_ATTR, '');
    } else {
      piece.removeAttribute('tabindex');
      piece.removeAttribute(HIGHLIGHT_FOCUS_ATTR);
    }
  }
}

/** The record waiting for a new selection, by collection and local id. */
export interface Remarking {
  name: 'notes' | 'bookmarks';
  localId: number;
  chapterUuid: string;
}

export class HighlightSlots {
  /** The note whose highlight is drawn next; kept after drawing. */
  currentNote: Note | undefined;
  /** The bookmark whose highlight is drawn next; kept after drawing. */
  currentBookmark: Bookmark | undefined;
  /** A set-aside record whose place the reader's next selection in its chapter takes ("Marker på nytt"). */
  remarking: Remarking | undefined;
  private appliers: { note: ClassApplier; bookmark: ClassApplier } | undefined;

  /** Creates the two class appliers; later calls keep the first ones. */
  init(): void {
    this.appliers ??= {
      note: new ClassApplier(NOTE_CLASS, (el) => this.mark(el, 'note', this.currentNote)),
      bookmark: new ClassApplier(BOOKMARK_CLASS, (el) => this.mark(el, 'bookmark', this.currentBookmark)),
    };
  }

  /** The note applier (made on first use when start-up has not made it yet). */
  get noteApplier(): ClassApplier {
    this.init();
    return this.appliers!.note;
  }

  /** The bookmark applier (made on first use when start-up has not made it yet). */
  get bookmarkApplier(): ClassApplier {
    this.init();
    return this.appliers!.bookmark;
  }

  /**
   * A highlighter for one page with both appliers added.
   * @param scope - where containers are looked up by `id` (a reader's page, or a scratch document)
   */
  createHighlighter(scope: Document | Element): Highlighter {
    const highlighter = new Highlighter(scope);
    highlighter.addClassApplier(this.noteApplier);
    highlighter.addClassApplier(this.bookmarkApplier);
    return highlighter;
  }

  private mark(el: HTMLElement, kind: 'note' | 'bookmark', record: { localId: number; text?: string } | undefined): void {
    if (!record || record.localId === undefined || record.localId === null) return;
    el.id = `${kind}_${record.localId}`;
    el.setAttribute(`data-${kind}-uuid`, String(record.localId));
    // A screen reader tells a highlight from the text around it, and hears a note's own words.
    el.setAttribute('role', 'mark');
    el.setAttribute('aria-description', kind === 'note' ? noteDescription(plainText(el.ownerDocument, record.text ?? '')) : BOOKMARK_DESCRIPTION);
  }
}

/** The text of a note's HTML, parsed inert (a template's content runs and loads nothing). */
function plainText(doc: Document, html: string): string {
  const template = doc.createElement('template');
  template.innerHTML = html;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Makes the app's highlight slots; the composition root calls `init()` in start-up hook 7. */
export function createHighlightSlots(): HighlightSlots {
  return new HighlightSlots();
}
