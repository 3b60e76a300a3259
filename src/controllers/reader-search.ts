// The reader's in-page search: the shared search bar records the typed text, each result marks it
// in the chapter with SearchMarker, the match bar counts the marks and steps from one to the next.
// One listener serves every reader of the run; it talks to the reader shown now.
import { reactive, type Component } from 'vue';
import type { EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import { SearchMarker } from '../misc/search-marker';
import { pageWordsPattern } from './page-words';
import type { ReaderExtension } from './reader-extension';

/** Outline of the current mark. */
export const CURRENT_MARK_OUTLINE = '1px solid #2578BC';
/** Class of the current mark, which forced colours frame in place of the outline's colour. */
export const CURRENT_MARK_CLASS = 'search-mark-current';

export interface ReaderSearchDeps {
  events: EventChannel;
  searchBar: { configure(config: SearchConfig): void; onShow(hook: () => void): () => void };
  t(key: string): string;
  /** The match bar bound to one reader's search (shown in the reader's header). */
  matchBar?: (ctrl: ReaderSearchCtrl) => Component;
  /** Scrolls the reader's content, animated, so that the mark stands in the part of it left visible. */
  scrollTo?: (mark: HTMLElement) => void;
  /** Keeps the reader's bars shown while the search is open (the match bar lives in them). */
  pinBars?: (pinned: boolean) => void;
}

/** What may lie over the top of the reader's scroll area while a search is open. */
const OVERLAYS_AT_TOP = '.filter-bar, .search-matches-bar';

/**
 * The part of the scroll area the reader can see: below the search field and the match bar laid
 * over its top, above the on-screen keyboard.
 * @param scroller - the scroll area's element
 */
export function visibleBand(scroller: HTMLElement): { top: number; bottom: number } {
  const box = scroller.getBoundingClientRect();
  let top = box.top;
  for (const el of scroller.ownerDocument.querySelectorAll(OVERLAYS_AT_TOP)) {
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.top <= top + 1 && r.bottom > top) top = r.bottom;
  }
  const view = scroller.ownerDocument.defaultView?.visualViewport;
  const bottom = view ? Math.min(box.bottom, view.offsetTop + view.height) : box.bottom;
  return { top, bottom: Math.max(bottom, top + 1) };
}

/**
 * Scrolls the Ionic content area so that the mark stands a third of the way down the visible
 * band, with a few lines of context above it; a mark already well inside the band stays put.
 * @param mark - the current mark
 */
export function scrollMarkIntoView(mark: HTMLElement): void {
  const area = mark.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> }) | null;
  if (!area?.getScrollElement) return;
  void area.getScrollElement().then((scroller) => {
    const { top, bottom } = visibleBand(scroller);
    const rect = mark.getBoundingClientRect();
    const margin = Math.min(48, (bottom - top) / 4);
    if (rect.top >= top + margin && rect.bottom <= bottom - margin) return;
    const y = scroller.scrollTop + rect.top - (top + (bottom - top) / 3);
    return area.scrollToPoint(0, Math.max(0, y), 300);
  });
}

/** The text of an element, its text nodes joined by spaces: words in neighbouring blocks stay apart. */
function pageText(element: HTMLElement): string {
  const walker = element.ownerDocument.createTreeWalker(element, 0x4 /* SHOW_TEXT */);
  const parts: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push((n as Text).data);
  return parts.join(' ');
}

export class ReaderSearchCtrl {
  readonly state = reactive({ filterText: '', searchMatches: 0, matchIndex: -1, hidden: true, matchCount: 0 });
  contentMarker: SearchMarker | undefined;
  private marks: HTMLElement[] = [];
  /** The search configuration the reader installs: one placeholder item, every update passes. */
  readonly config: SearchConfig = {
    items: [{}],
    expression: (text: string) => {
      this.state.filterText = text;
      return true;
    },
    // The bar delivers every item after a cancel or a cleared field: the search text goes too.
    clear: () => {
      this.state.filterText = '';
    },
    cancel: () => this.cancel(),
    event: 'SEARCH_ITEMS_CONTENT',
  };

  /**
   * @param deps - the text lookup and the scrolling
   * @param contentElement - the reader's content element, once it is in the page
   */
  constructor(private readonly deps: Pick<ReaderSearchDeps, 't' | 'scrollTo' | 'pinBars'>, private readonly contentElement: () => HTMLElement | null) {}

  /** The marks of the last search still in the content element, in document order. */
  get matchArr(): HTMLElement[] {
    const content = this.contentElement();
    return content ? this.marks.filter((m) => content.contains(m)) : [];
  }

  /** "Treff: 12" before stepping, "Treff: 3 / 12" on the third mark, "Treff: 0 / 0" when nothing is found. */
  get counterText(): string {
    const { matchIndex, searchMatches } = this.state;
    const position = searchMatches === 0 ? '0 / ' : matchIndex >= 0 ? `${matchIndex + 1} / ` : '';
    return `${this.deps.t('Matches')}: ${position}${searchMatches}`;
  }

  get backDisabled(): boolean {
    return this.state.matchIndex <= 0;
  }

  get forwardDisabled(): boolean {
    return this.state.matchIndex >= this.state.matchCount - 1;
  }

  /** The search bar opened: the match bar shows, and the bars stay while the search is open. */
  show(): void {
    this.state.hidden = false;
    this.deps.pinBars?.(true);
  }

  /** A search result arrived: marks the search text in the content element. */
  search(): void {
    const content = this.contentElement();
    if (!content) return;
    const marker = new SearchMarker('content', 'EM', content.parentElement ?? content.ownerDocument);
    marker.setMatchType('open');
    this.contentMarker = marker;
    // The words the content search would find on this page; an expression as the marker reads it.
    const words = pageWordsPattern(this.state.filterText, pageText(content));
    if (words === undefined) marker.apply(this.state.filterText);
    else marker.applyPattern(words);
    this.marks = marker.marks();
    // A new search text starts stepping from its first mark again.
    this.state.matchIndex = -1;
    this.state.searchMatches = this.marks.length;
    this.state.matchCount = this.marks.length;
  }

  /** A body was rendered again: marks that left the page leave the list. */
  refresh(): void {
    this.marks = this.matchArr;
    this.state.matchCount = this.marks.length;
  }

  /** @param offset - -1 steps to the previous mark, 1 to the next */
  doNavSearch(offset: number): void {
    const marks = this.matchArr;
    if (marks.length === 0) return;
    this.state.matchIndex = (this.state.matchIndex + offset) % marks.length;
    const current = marks[this.state.matchIndex];
    if (!current) return;
    this.deps.scrollTo?.(current);
    for (const mark of marks) {
      mark.style.outline = mark === current ? CURRENT_MARK_OUTLINE : '';
      mark.classList.toggle(CURRENT_MARK_CLASS, mark === current);
    }
  }

  /** The search bar was cancelled: the bar hides, the marks go, the counter resets. */
  cancel(): void {
    this.state.hidden = true;
    this.deps.pinBars?.(false);
    this.contentMarker?.remove();
    this.state.matchIndex = -1;
    this.marks = [];
    this.state.searchMatches = 0;
    this.state.matchCount = 0;
    this.state.filterText = '';
  }
}

/**
 * The reader extension of the in-page search. Call once per run: it listens for the results of
 * every reader's searches and hands them to the reader shown.
 * @param deps - events, search bar, text lookup, match bar and scrolling
 */
export function readerSearch(deps: ReaderSearchDeps): ReaderExtension {
  let active: ReaderSearchCtrl | undefined;
  deps.events.listen('SEARCH_ITEMS_CONTENT', () => active?.search());
  return (reader) => {
    const ctrl = new ReaderSearchCtrl({ t: deps.t, scrollTo: deps.scrollTo ?? scrollMarkIntoView, pinBars: deps.pinBars }, () => reader.contentElement());
    active = ctrl;
    deps.searchBar.configure(ctrl.config);
    const stop = deps.searchBar.onShow(() => ctrl.show());
    if (deps.matchBar) reader.setMatchBar(deps.matchBar(ctrl));
    reader.ctrl.onRendered(() => ctrl.refresh());
    reader.onLeave(() => {
      stop();
      deps.pinBars?.(false);
      if (active === ctrl) active = undefined;
    });
  };
}
