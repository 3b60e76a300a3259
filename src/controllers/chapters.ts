// The chapter index: the handbook as a two-level tree with note and bookmark counts per group,
// and the content search over titles and shown texts that lists matching chapters with snippets,
// then the reader's notes and bookmarks it finds. Counts and the open flag live on the content
// store's own records, so groups stay as left. The search runs off the main thread (search-client):
// its answers come later, by uuid, and only the latest text's answer is shown.
import { reactive, markRaw, toRaw } from 'vue';
import type { EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import type { StateParams } from '../core/navigation';
import { isTopLevel, type Chapter, type Note, type Bookmark, type Favorite } from '../services/records';
import { snippetHtml, type Snippet } from './content-search';
import type { NoteHit } from './note-search';
import { bestFirst, withParents } from './result-order';
import { SearchClient, type Found, type SearchPort } from './search-client';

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
  contentDB: { readBodies(uuids: readonly string[]): Promise<Map<string, string>> };
  events: EventChannel;
  searchBar: { configure(config: SearchConfig<IndexChapter>): void; showFilterBar?(): void };
  navigation: { go(name: string, params?: StateParams): unknown };
  /** Usage analytics: each entry is reported as a screen view. */
  analytic?: { trackView(name: string): void };
  /** Prepares the bodies of the sub-chapters of a group just opened, at idle moments. */
  readAhead?: { request(chapters: Chapter[]): void };
  /** Runs a task once the screen has settled; by default a second later. */
  whenIdle?: (task: () => void) => void;
  /** Where the content search runs; a worker by default, the page where none can run. */
  searchPort?: () => SearchPort;
}

/** How long after a load the search index is built, out of the way of the first screens. */
export const INDEX_DELAY_MS = 1000;
/** The rows of a result list whose snippets come with the search's answer: the first screenful and some. */
export const ROWS_WITH_ANSWER = 24;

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
    /** Bumped whenever the result list changes, so the template reads it again. */
    resultsVersion: 0,
    /** Bumped when snippets asked for rows drawn later arrive. */
    snippetsVersion: 0,
    /** The reader's notes and bookmarks the search finds ("Dine notater"). */
    noteHits: [] as NoteHit[],
    /** The spelling searched instead of the text as typed ("Mente du: …?"), or empty. */
    suggestion: '',
  });
  /**
   * The answer of the search shown, its snippets by uuid: those of the first rows come with it,
   * the others are asked for when their rows are drawn. Kept raw so that it triggers no rendering.
   */
  private run: Found | undefined;
  private readonly asking = new Set<string>();
  private readonly search: SearchClient;
  /** The list last handed to the search. */
  private indexed: readonly IndexChapter[] | undefined;
  /** A search asked ahead in the typing pause, with the list it searched. */
  private prepared: { text: string; items: readonly IndexChapter[]; answer: Promise<Found | undefined> } | undefined;
  private finds = 0;
  private loads = 0;
  private config: SearchConfig<IndexChapter> | undefined;

  /** @param deps - the joined chapter list, the content store, events, search bar and navigation */
  constructor(private readonly deps: ChaptersDeps) {
    this.search = new SearchClient({ readBodies: (uuids) => deps.contentDB.readBodies(uuids), port: deps.searchPort });
  }

  /** Listens for the filtered chapters of the search bar. Call once. */
  init(): void {
    this.deps.events.listen('SEARCH_ITEMS_CHAPTERS', (items: IndexChapter[]) => this.showResults(items ?? []));
    // An index that had nothing to show draws the content as soon as an update brought it; the
    // search reads every body again at its next update.
    this.deps.events.listen('DB_SYNC_END', () => {
      this.search.forget();
      this.indexed = undefined;
      if (this.state.chapters.length === 0 && !this.state.searching) void this.load();
    });
  }

  /**
   * Entry to the screen: installs the search configuration and loads the list.
   * @param params - the state's parameters; `collapse` true closes every group
   */
  enter(params: StateParams = {}): Promise<void> {
    this.config = {
      items: toRaw(this.state.chapters),
      find: (text) => this.find(text),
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
    (this.deps.whenIdle ?? ((task) => void setTimeout(task, INDEX_DELAY_MS)))(() => this.index(chapters));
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
    return snippet ? snippetHtml(snippet) : undefined;
  }

  /**
   * The snippet of a chapter as lines of marked and plain text, or nothing: a found chapter whose
   * snippet did not come with the answer has it asked for, and is drawn again when it arrives.
   */
  snippetLines(uuid: string): Snippet | undefined {
    void this.state.resultsVersion;
    void this.state.snippetsVersion;
    const run = this.run;
    if (!run || !run.scores.has(uuid)) return undefined;
    const snippet = run.snippets.get(uuid);
    if (snippet || this.asking.has(uuid)) return snippet;
    if (this.asking.size === 0) queueMicrotask(() => this.askSnippets(run));
    this.asking.add(uuid);
    return undefined;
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
   * Searches a text ahead, in the typing pause, for the pass that follows it.
   * @param text - the search text typed so far
   */
  prepare(text: string): void {
    const items = this.config?.items;
    this.prepared = text.length >= 3 && items ? { text, items, answer: this.ask(text, items) } : undefined;
  }

  /**
   * The content search's pass, run by the search bar when typing pauses: every chapter for fewer
   * than three characters, else the found chapters with the parents of found pages, once the
   * search answered; nothing when a newer pass began meanwhile (its answer is the one shown).
   * @param text - the search text
   */
  async find(text: string): Promise<IndexChapter[] | undefined> {
    const items = this.config?.items ?? toRaw(this.state.chapters);
    const seq = ++this.finds;
    if (text.length < 3) {
      this.setSearch('', false);
      this.run = undefined;
      this.prepared = undefined;
      return [...items];
    }
    const ahead = this.prepared;
    this.prepared = undefined;
    const found = await (ahead && ahead.text === text && ahead.items === items ? ahead.answer : this.ask(text, items));
    if (!found || seq !== this.finds) return undefined;
    this.setSearch(text, true);
    this.run = markRaw(found);
    this.asking.clear();
    return withParents(items, new Set(found.scores.keys()));
  }

  /** Hands a list to the search when it has not had it. */
  private index(items: readonly IndexChapter[]): void {
    if (this.indexed === items) return;
    this.indexed = items;
    void this.search.update(items);
  }

  private ask(text: string, items: readonly IndexChapter[]): Promise<Found | undefined> {
    this.index(items);
    return this.search.search(text, ROWS_WITH_ANSWER);
  }

  private askSnippets(run: Found): void {
    const uuids = [...this.asking];
    void this.search.snippets(uuids).then((snippets) => {
      if (this.run !== run) return;
      for (const [uuid, snippet] of snippets) run.snippets.set(uuid, snippet);
      for (const uuid of uuids) if (!run.snippets.has(uuid)) run.snippets.set(uuid, []);
      this.asking.clear();
      this.state.snippetsVersion++;
    });
  }

  /** Writes the search state only when it changes. */
  private setSearch(filterText: string, searching: boolean): void {
    const raw = toRaw(this.state);
    if (raw.filterText !== filterText) this.state.filterText = filterText;
    if (raw.searching !== searching) this.state.searching = searching;
  }

  /** The result list as the search bar delivers it: best first in the index's shape while a search is in effect. */
  showResults(items: IndexChapter[]): void {
    const run = this.state.searching ? this.run : undefined;
    this.state.chapters = run ? bestFirst(items, run.scores) : [...items];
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
    this.finds++;
    this.run = undefined;
    this.state.noteHits = [];
    this.state.suggestion = '';
    this.state.resultsVersion++;
  }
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
