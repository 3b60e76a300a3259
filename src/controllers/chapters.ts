// The chapter index: the handbook as a two-level tree with note and bookmark counts per group,
// and the content search over titles and shown texts that lists matching chapters with snippets,
// then the reader's notes and bookmarks it finds. Counts and the open flag live on the content
// store's own records, so groups stay as left. The search's own code (matching, ranking,
// snippets) loads after the index is drawn: the index does not need it to be read and tapped.
import { reactive, markRaw, toRaw } from 'vue';
import type { EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import type { StateParams } from '../core/navigation';
import { isTopLevel, type Chapter, type Note, type Bookmark, type Favorite } from '../services/records';
import type { Snippet } from './content-search';
import type { IndexSearch, SearchRun } from './index-search';
import type { NoteHit } from './note-search';

/** A chapter as the index shows it: joined with the reader's records, with the group members. */
export interface IndexChapter extends Chapter {
  notes: Note[];
  bookmarks: Bookmark[];
  favorite?: Favorite | null;
  total_notes?: number;
  total_bookmarks?: number;
  total_favorites?: number;
  total_subchapters?: number;
  subchapter?: IndexChapter;
  open?: boolean;
}

/** A tap made on the start screen before the index was drawn, carried out on the index. */
export type IndexTap =
  | { kind: 'group'; uuid: string }
  | { kind: 'chapter'; uuid: string }
  | { kind: 'tab'; name: string }
  | { kind: 'search' };

export interface ChaptersDeps {
  util: { getChaptersFull(filter?: unknown): Promise<IndexChapter[]> };
  contentDB: { listChapters(filter?: unknown): Chapter[] | undefined; readBodies?(uuids: readonly string[]): Promise<Map<string, string>> };
  events: EventChannel;
  searchBar: {
    configure(config: SearchConfig<IndexChapter>): void;
    showFilterBar?(): void;
    /** Registers a hook run each time the bar opens. */
    onShow?(hook: () => void): unknown;
    /** Runs the filter pass again over the bar's text. */
    refilter?(): void;
  };
  navigation: { go(name: string, params?: StateParams): unknown };
  /** Usage analytics: each entry is reported as a screen view. */
  analytic?: { trackView(name: string): void };
  /** Prepares the bodies of the sub-chapters of a group just opened, at idle moments. */
  readAhead?: { request(chapters: Chapter[]): void };
  /** Runs a task once the screen has settled; by default a second later. */
  whenIdle?: (task: () => void) => void;
}

/** How long after a load the search index is built, out of the way of the first screens. */
export const INDEX_DELAY_MS = 1000;

/** The search's code, loaded on first need. */
interface SearchCode {
  search: IndexSearch;
  snippetHtml: (snippet: Snippet) => string;
}

/** A top-level chapter with its shown sub-chapters. */
export interface ChapterGroup {
  chapter: IndexChapter;
  children: IndexChapter[];
}

export class ChaptersCtrl {
  readonly state = reactive({
    chapters: [] as IndexChapter[],
    filterText: '',
    searching: false,
    loading: true,
    /** Bumped whenever the snippets shown change, so the template reads them again. */
    resultsVersion: 0,
    /** The reader's notes and bookmarks the search finds ("Dine notater"). */
    noteHits: [] as NoteHit[],
    /** The spelling searched instead of the text as typed ("Mente du: …?"), or empty. */
    suggestion: '',
  });
  /**
   * The found chapters by uuid, each with its snippet once it was asked for: snippets are cut
   * only for the rows drawn. Kept raw so that a filter pass triggers no rendering.
   */
  private searchResults: Record<string, { chapter: object; snippet?: Snippet }> = markRaw({});
  readonly parentsSearch = new Set<string>();
  private code: SearchCode | undefined;
  private loadingCode: Promise<SearchCode> | undefined;
  private run: SearchRun | undefined;
  /** A search done ahead in the typing pause, with the list it searched. */
  private prepared: { run: SearchRun; items: readonly IndexChapter[] } | undefined;
  private loads = 0;
  private config: SearchConfig<IndexChapter> | undefined;

  /** @param deps - the joined chapter list, the content store, events, search bar and navigation */
  constructor(private readonly deps: ChaptersDeps) {}

  /** Listens for the filtered chapters of the search bar. Call once. */
  init(): void {
    this.deps.events.listen('SEARCH_ITEMS_CHAPTERS', (items: IndexChapter[]) => this.showResults(items ?? []));
    // An index that had nothing to show draws the content as soon as an update brought it.
    this.deps.events.listen('DB_SYNC_END', () => void (this.state.chapters.length === 0 && !this.state.searching && this.load()));
    // The bar opening is the latest moment to fetch the search's code, before the first keystroke.
    this.deps.searchBar.onShow?.(() => void this.searchReady().catch(() => undefined));
  }

  /**
   * Loads the search's code, once; a failed load is tried again on the next need.
   * @returns a promise settled once the search can run
   */
  searchReady(): Promise<void> {
    this.loadingCode ??= Promise.all([import('./index-search'), import('./content-search')]).then(
      ([{ IndexSearch }, { snippetHtml }]) => (this.code = { search: new IndexSearch(), snippetHtml }),
      (err: unknown) => {
        this.loadingCode = undefined;
        throw err;
      },
    );
    return this.loadingCode.then(() => undefined);
  }

  /**
   * Entry to the screen: installs the search configuration and loads the list.
   * @param params - the state's parameters; `collapse` true closes every group
   */
  enter(params: StateParams = {}): Promise<void> {
    this.config = {
      items: toRaw(this.state.chapters),
      expression: (text, chapter, index) => this.filter(text, chapter, index),
      cancel: () => this.cancel(),
      clear: () => this.clear(),
      prepare: (text) => this.prepare(text),
      event: 'SEARCH_ITEMS_CHAPTERS',
    };
    this.deps.searchBar.configure(this.config);
    this.deps.analytic?.trackView('Innhold');
    return this.load(params.collapse === true);
  }

  /**
   * Loads the joined chapter list and counts each group's records.
   * @param collapse - close every group
   */
  async load(collapse = false): Promise<void> {
    const seq = ++this.loads;
    this.prepared = undefined;
    const list = await this.deps.util.getChaptersFull();
    if (seq !== this.loads) return;
    const chapters = list ?? [];
    if (this.config) this.config.items = chapters;
    countGroups(chapters, collapse);
    this.state.chapters = chapters;
    this.state.loading = false;
    this.parentsSearch.clear();
    const read = this.deps.contentDB.readBodies?.bind(this.deps.contentDB);
    (this.deps.whenIdle ?? ((task) => void setTimeout(task, INDEX_DELAY_MS)))(() =>
      void this.searchReady().then(
        () => {
          const search = this.code!.search;
          return read ? search.readBodies(chapters, read).catch(() => search.index.update(chapters)) : search.index.update(chapters);
        },
        () => undefined,
      ),
    );
  }

  /**
   * The groups to show: every top-level chapter of the list with its sub-chapters in the list.
   * The list is walked raw, once: it is replaced, never changed in place, so reading it is all the
   * view needs to follow, and the groups hand out the reactive records, whose `open` it follows.
   */
  groups(): ChapterGroup[] {
    const list = toRaw(this.state.chapters);
    const children = new Map<string, IndexChapter[]>();
    const tops: IndexChapter[] = [];
    for (const c of list) {
      if (isTopLevel(c)) {
        tops.push(c);
        continue;
      }
      const key = String(c.parent_uuid);
      const members = children.get(key);
      if (members) members.push(reactive(c));
      else children.set(key, [reactive(c)]);
    }
    return tops.map((c) => ({ chapter: reactive(c), children: children.get(c.uuid) ?? [] }));
  }

  /** Whether a group shows its sub-chapters. */
  isOpen(chapter: IndexChapter): boolean {
    return chapter.open === true || this.state.searching;
  }

  /**
   * A tap on a top-level entry: opens its only sub-chapter, or opens or closes the group.
   * Does nothing while a search is in effect.
   */
  toggleSubChapters(chapter: IndexChapter, event?: Event): void {
    if (this.state.searching) return;
    if (chapter.total_subchapters === 1 && chapter.subchapter) {
      this.openContent(chapter.subchapter, event);
      return;
    }
    chapter.open = !chapter.open;
    if (chapter.open) this.deps.readAhead?.request(this.state.chapters.filter((c) => c.parent_uuid === chapter.uuid));
  }

  /** A tap on a sub-chapter: opens it in the reader; the tap does not reach its group. */
  openContent(chapter: Chapter, event?: Event): void {
    event?.stopPropagation();
    void this.deps.navigation.go('tab.chapter', { uuid: chapter.uuid });
  }

  /**
   * Carries out a tap made on the start screen as the same tap on the index: a group opens or
   * closes (or opens its only sub-chapter), a sub-chapter opens, a tab is shown ("Innhold" closes
   * the groups), the search bar opens. A tap on what the list no longer holds does nothing.
   * @param tap - the tap, as the start screen kept it
   */
  carryTap(tap: IndexTap): void {
    if (tap.kind === 'search') return void this.deps.searchBar.showFilterBar?.();
    if (tap.kind === 'tab') {
      if (tap.name !== 'chapters') return void this.deps.navigation.go(`tab.${tap.name}`);
      for (const c of this.state.chapters) if (isTopLevel(c)) c.open = false;
      return;
    }
    const chapter = this.state.chapters.find((c) => c.uuid === tap.uuid && isTopLevel(c) === (tap.kind === 'group'));
    if (!chapter) return;
    if (tap.kind === 'group') this.toggleSubChapters(chapter);
    else this.openContent(chapter);
  }

  /** The snippet of a chapter as HTML, or nothing. */
  getSearchResults(uuid: string): string | undefined {
    const snippet = this.snippetLines(uuid);
    return snippet && this.code ? this.code.snippetHtml(snippet) : undefined;
  }

  /** The snippet of a chapter as lines of marked and plain text, or nothing. */
  snippetLines(uuid: string): Snippet | undefined {
    void this.state.resultsVersion;
    const found = Object.prototype.hasOwnProperty.call(this.searchResults, uuid) ? this.searchResults[uuid] : undefined;
    if (!found || !this.run || !this.code) return undefined;
    found.snippet ??= this.code.search.snippet(this.run, found.chapter);
    return found.snippet;
  }

  /** A tap on a found note or bookmark: opens its chapter at its highlight. */
  openNote(hit: NoteHit): void {
    void this.deps.navigation.go('tab.chapter', { uuid: hit.chapterUuid, anchor: hit.anchor });
  }

  /** While a search is in effect, how many sub-chapters it found; otherwise undefined. */
  resultCount(): number | undefined {
    if (!this.state.searching) return undefined;
    // A page under a page is neither shown nor counted.
    const list = toRaw(this.state.chapters);
    const tops = new Set(list.filter(isTopLevel).map((c) => c.uuid));
    let count = 0;
    for (const c of list) if (!isTopLevel(c) && tops.has(String(c.parent_uuid))) count++;
    return count;
  }

  /** True for a top-level chapter. */
  noParentFilter(chapter: IndexChapter): boolean {
    return isTopLevel(chapter);
  }

  /**
   * Searches a text ahead, in the typing pause, for the filter pass that follows it.
   * @param text - the search text typed so far
   */
  prepare(text: string): void {
    const items = this.config?.items;
    const search = this.code?.search;
    if (!search && text.length >= 3) void this.searchReady().catch(() => undefined);
    this.prepared = text.length >= 3 && items && search ? { run: search.run(text, items), items } : undefined;
  }

  /**
   * The filter test of the content search, run by the search bar for every chapter.
   * @param text - the search text
   * @param chapter - one chapter of the list
   * @param index - its position in the list; 0 starts a new pass, which searches afresh unless
   *   the same text was searched ahead over the same list in the typing pause just ended
   *
   * Before the search's code has come every chapter passes, as for a short text, and the pass
   * runs again once it has.
   */
  filter(text: string, chapter: IndexChapter, index?: number): boolean {
    const search = this.code?.search;
    if (!search && text.length >= 3 && (index ?? 0) === 0) {
      void this.searchReady().then(
        () => this.deps.searchBar.refilter?.(),
        () => undefined,
      );
    }
    if (text.length < 3 || !search) {
      this.setSearch('', false);
      this.run = undefined;
      this.prepared = undefined;
      return true;
    }
    this.setSearch(text, true);
    const record = toRaw(chapter);
    if (this.run?.text !== text || index === 0) {
      const items = this.config?.items ?? this.state.chapters.map((c) => toRaw(c));
      const ahead = this.prepared;
      this.prepared = undefined;
      this.run = ahead && ahead.run.text === text && ahead.items === items ? ahead.run : search.run(text, items);
      this.searchResults = markRaw({});
    }
    if (!this.run.hits.has(record)) return false;
    if (!isTopLevel(chapter)) this.parentsSearch.add(String(chapter.parent_uuid));
    this.searchResults[chapter.uuid] = { chapter: record };
    return true;
  }

  /** Writes the search state only when it changes: the filter test runs for every chapter. */
  private setSearch(filterText: string, searching: boolean): void {
    const raw = toRaw(this.state);
    if (raw.filterText !== filterText) this.state.filterText = filterText;
    if (raw.searching !== searching) this.state.searching = searching;
  }

  /**
   * The result list: the chapters that passed, with the parents of matches that are missing, best
   * first in the index's shape: groups by their best-scoring chapter, pages within a group by score.
   */
  showResults(items: IndexChapter[]): void {
    const result = [...items];
    const present = new Set(result.map((c) => c.uuid));
    for (const c of this.deps.contentDB.listChapters() ?? []) {
      if (this.parentsSearch.has(c.uuid) && !present.has(c.uuid)) {
        result.push(c as IndexChapter);
        present.add(c.uuid);
      }
    }
    this.parentsSearch.clear();
    const run = this.state.searching ? this.run : undefined;
    this.state.chapters = run ? bestFirst(result, run.scores) : result;
    this.state.noteHits = run?.notes ?? [];
    this.state.suggestion = run?.suggestion ?? '';
    this.state.resultsVersion++;
  }

  /** Ends the search and loads the list again. */
  cancel(): Promise<void> {
    this.clear();
    return this.load();
  }

  /** Ends the search without reloading. */
  clear(): void {
    this.prepared = undefined;
    this.state.filterText = '';
    this.state.searching = false;
    this.searchResults = markRaw({});
    this.run = undefined;
    this.state.noteHits = [];
    this.state.suggestion = '';
    this.state.resultsVersion++;
  }
}

/**
 * A result list ordered by score in the index's shape: each group (a top-level chapter with its
 * found pages) by the best score in it, its pages by their own; equals keep the list's order.
 * @param list - the found chapters and their parents
 * @param scores - the scores by record
 */
export function bestFirst(list: IndexChapter[], scores: ReadonlyMap<object, number>): IndexChapter[] {
  const score = (c: IndexChapter) => scores.get(toRaw(c)) ?? 0;
  const groups = new Map<string, { head?: IndexChapter; pages: IndexChapter[]; best: number; order: number }>();
  const groupOf = (uuid: string) => {
    let g = groups.get(uuid);
    if (!g) groups.set(uuid, (g = { pages: [], best: 0, order: groups.size }));
    return g;
  };
  for (const c of list) {
    const g = groupOf(isTopLevel(c) ? c.uuid : String(c.parent_uuid));
    if (isTopLevel(c)) g.head = c;
    else g.pages.push(c);
    g.best = Math.max(g.best, score(c));
  }
  const out: IndexChapter[] = [];
  for (const g of [...groups.values()].sort((a, b) => b.best - a.best || a.order - b.order)) {
    if (g.head) out.push(g.head);
    out.push(...g.pages.map((c, i) => [c, i] as const).sort((a, b) => score(b[0]) - score(a[0]) || a[1] - b[1]).map(([c]) => c));
  }
  return out;
}

/** The two counting passes over the list, on the records themselves. */
function countGroups(chapters: IndexChapter[], collapse: boolean): void {
  const parents = new Map<string, IndexChapter>();
  for (const c of chapters) {
    if (isTopLevel(c)) {
      c.total_notes = c.notes?.length ?? 0;
      c.total_bookmarks = c.bookmarks?.length ?? 0;
      c.total_favorites = c.favorite ? 1 : 0;
      c.total_subchapters = 0;
      c.subchapter = undefined;
      parents.set(c.uuid, c);
    }
    if (collapse) c.open = false;
  }
  for (const c of chapters) {
    if (isTopLevel(c)) continue;
    const parent = parents.get(String(c.parent_uuid));
    if (!parent) continue;
    parent.total_notes! += c.notes?.length ?? 0;
    parent.total_bookmarks! += c.bookmarks?.length ?? 0;
    if (c.favorite) parent.total_favorites! += 1;
    parent.total_subchapters! += 1;
    parent.subchapter = c;
  }
}
