// What the notes list and the bookmarks list share: the records grouped under their chapters in
// chapter order, opening the chapter at a record's highlight, deleting by swipe, the search with
// a regular expression over the record's fields and marked hits, and the login card's state.
import { shallowReactive } from 'vue';
import type { AppEventName, EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import { SearchMarker } from '../misc/search-marker';
import type { ChapterFull, StoredRecord } from '../services/records';
import { anchorStateOf, isWaiting, withAnchorState } from '../services/anchoring';
import type { Remarking } from '../services/user-records/highlight-slots';
import { waitingRecords, type WaitingDeps, type WaitingRecord } from './changed-records';
import { NOT_STORED, saveChange, type ChangeSaver } from './saved-change';

/** Events after which the records may differ from those listed. */
const RECORDS_CHANGED: AppEventName[] = ['USER_CONTENT_UPDATED', 'USER_SYNC_SETTLED', 'USER_DB_END_SYNC', 'RECORDS_REANCHORED'];

export interface RecordListDeps {
  util: { getChaptersFull(): Promise<ChapterFull[]> };
  events: EventChannel;
  searchBar: { configure(config: SearchConfig): void };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  account: { isAuthenticated(): boolean };
  /** Opens the user dialog on its Register form, with the form records cleared. */
  openRegister(): void;
  /** Resolves once the list on screen shows the current state (Vue's next tick). */
  afterRender(): Promise<void>;
  doc: Document;
  /** Usage analytics: screen views and deletions. */
  analytic?: RecordListAnalytic;
  /** Texts for the group of records a content update changed; without it the group stays empty. */
  waiting?: WaitingDeps;
  /** Where "Marker på nytt" leaves the record whose place the reader's next selection takes. */
  slots?: { remarking: Remarking | undefined };
  /** The user database, telling whether a deletion or a kept record reached the device. */
  changes?: ChangeSaver;
  /** Says, for 2000 ms, that a change could not be stored (the text by its key). */
  notStored?: (key: typeof NOT_STORED) => void;
}

/** The usage analytics of the two lists; a deletion names the chapters the screen showed before it. */
export interface RecordListAnalytic {
  trackView(name: string): void;
  trackDeleteNote(chapters: readonly ChapterFull[], note: { chapterUuid: string }): void;
  trackDeleteBookmark(chapters: readonly ChapterFull[], bookmark: { chapterUuid: string }): void;
}

/** A record of a list: it belongs to a chapter. */
export interface ListRecord extends StoredRecord {
  chapterUuid: string;
  originalHtml: string;
  selection: string;
}

/** What sets one list apart from the other. */
export interface ListKind<R extends ListRecord> {
  /** The collection the records live in. */
  name: 'notes' | 'bookmarks';
  /** Stores a changed record. */
  update(record: R): void;
  /** Start of the anchor of a record's highlight: "note_" or "bookmark_". */
  anchorPrefix: string;
  /** `id` of the list element the search marks are limited to. */
  elementId: string;
  event: AppEventName;
  /** Members of a record the search looks in. */
  fields: (keyof R & string)[];
  list(): R[] | undefined;
  remove(record: R): void;
  /** Whether a chapter is shown without a search. */
  qualifies(chapter: ChapterFull): boolean;
  /** The name each entry is reported under. */
  viewName?: string;
  /** Reports a deletion, with the chapters shown before it. */
  reportDelete?(chapters: readonly ChapterFull[], record: R): void;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface RecordGroup<R> {
  chapter: ChapterFull;
  rows: R[];
}

export class RecordListCtrl<R extends ListRecord> {
  readonly state = shallowReactive({
    chapters: [] as ChapterFull[],
    records: [] as R[],
    searchText: '',
    chaptersSearch: new Set<string>(),
    loggedIn: false,
    /** Records a content update detached or left over edited words, waiting for the reader. */
    waiting: [] as WaitingRecord<R>[],
  });
  private all: ChapterFull[] = [];
  private allRecords: R[] = [];
  private pattern: { text: string; regex: RegExp | null } = { text: '', regex: /(?:)/i };
  private marker: SearchMarker | undefined;
  private started = false;
  /** The search configuration; its items are always the records as last listed. */
  readonly search: SearchConfig<R>;

  /** @param deps - stores, events, search bar, navigation, account and rendering */
  constructor(protected readonly deps: RecordListDeps, protected readonly kind: ListKind<R>) {
    this.search = {
      items: [],
      expression: (text, item, index) => this.matches(text, item, index),
      cancel: () => this.cancel(),
      clear: () => this.cancel(),
      event: kind.event,
    };
  }

  /**
   * Listens for search results, ended logins and changed records; later calls do nothing. A kept
   * screen follows every change of the records, made anywhere (the reader, a sync, an update),
   * so it never shows an empty list, or a stale one, while the records are there, whether or not
   * the outlet told it that it was shown again.
   */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.deps.events.listen(this.kind.event, (items?: R[]) => void this.showResult(items ?? []));
    this.deps.events.listen('USER_END_LOGIN', () => (this.state.loggedIn = this.deps.account.isAuthenticated()));
    for (const name of RECORDS_CHANGED) this.deps.events.listen(name, () => void this.refresh());
  }

  /** The chapters shown, each with its shown records in list order. */
  get groups(): RecordGroup<R>[] {
    const records = this.state.records;
    return this.state.chapters.map((chapter) => ({ chapter, rows: records.filter((r) => r.chapterUuid === chapter.uuid) }));
  }

  /** Each time the screen is shown: lists afresh, ends any search, installs the search. */
  async enter(): Promise<void> {
    this.init();
    this.state.loggedIn = this.deps.account.isAuthenticated();
    this.deps.searchBar.configure(this.search);
    if (this.kind.viewName) this.deps.analytic?.trackView(this.kind.viewName);
    await this.load();
  }

  /** @param uuid - the chapter; @param localId - a record whose highlight to open at */
  openContent(uuid: string, localId?: number): void {
    const params: Record<string, unknown> = { uuid };
    if (localId !== undefined) params.anchor = `${this.kind.anchorPrefix}${localId}`;
    void this.deps.navigation.go('tab.chapter', params);
  }

  /**
   * The uncovered delete button: deletes the record and lists everything again once the device
   * holds the deletion; when it could not store it, says so and the record stays listed.
   */
  async remove(record: R, ev?: Event): Promise<void> {
    ev?.stopPropagation();
    const shownBefore = this.state.chapters;
    if (!(await this.stored(() => this.kind.remove(record)))) return this.load();
    this.deps.events.emit('USER_CONTENT_UPDATED');
    this.kind.reportDelete?.(shownBefore, record);
    await this.load();
  }

  /** Makes a change; false, said to the reader, when the device could not store it (it was undone). */
  private async stored(make: () => void): Promise<boolean> {
    const ok = await saveChange(this.deps.changes ?? {}, make).stored;
    if (!ok) this.deps.notStored?.(NOT_STORED);
    return ok;
  }

  /**
   * "Behold": an edited record takes its words as they are now (their markup becomes its passage),
   * a detached one stays set aside; it leaves the group.
   */
  async keep(item: WaitingRecord<R>): Promise<void> {
    const { record } = item;
    const changed: R =
      item.state === 'edited'
        ? { ...record, selection: withAnchorState(record.selection, 'placed'), originalHtml: item.nowHtml ?? escapeHtml(item.nowText ?? '') }
        : { ...record, selection: withAnchorState(record.selection, 'aside') };
    if (await this.stored(() => this.kind.update(changed))) this.deps.events.emit('USER_CONTENT_UPDATED');
    await this.load();
  }

  /** "Vis i kapittelet": the chapter, at the record where it is drawn. */
  showInChapter(item: WaitingRecord<R>): void {
    this.openContent(item.record.chapterUuid, item.state === 'edited' ? item.record.localId : undefined);
  }

  /** "Marker på nytt": opens the chapter; the reader's next selection there takes the record's place. */
  remark(item: WaitingRecord<R>): void {
    if (this.deps.slots) this.deps.slots.remarking = { name: this.kind.name, localId: item.record.localId, chapterUuid: item.record.chapterUuid };
    this.openContent(item.record.chapterUuid);
  }

  /** The login card's button. */
  register(): void {
    this.deps.openRegister();
  }

  /** The search bar was cancelled or emptied: the full list, without marks. */
  cancel(): void {
    this.unmark();
    this.state.searchText = '';
    this.state.chaptersSearch = new Set();
    this.showFull();
  }

  private async load(): Promise<void> {
    await this.read();
    this.cancel();
  }

  private async read(): Promise<void> {
    this.all = await this.deps.util.getChaptersFull();
    this.allRecords = this.kind.list() ?? [];
    this.search.items = this.allRecords;
    const waiting = this.deps.waiting;
    if (!waiting) return void (this.state.waiting = []);
    // Only the chapters of records that wait for the reader are read.
    const uuids = [...new Set(this.allRecords.filter((r) => isWaiting(anchorStateOf(r.selection))).map((r) => r.chapterUuid))];
    const bodies = uuids.length > 0 ? await waiting.readBodies?.(uuids).catch(() => undefined) : undefined;
    this.state.waiting = waitingRecords(this.allRecords, this.all, waiting, bodies);
  }

  /** The records changed: read afresh; a search under way keeps its results until it runs again. */
  private async refresh(): Promise<void> {
    await this.read();
    if (this.state.searchText === '') this.showFull();
  }

  private showFull(): void {
    this.state.chapters = this.all.filter((c) => this.kind.qualifies(c));
    this.state.records = this.allRecords;
  }

  /** The search bar's test: the text as a regular expression, any case, in any searched field. */
  private matches(text: string, item: R, index: number): boolean {
    if (index === 0) this.state.chaptersSearch = new Set();
    this.state.searchText = text;
    const regex = this.compile(text);
    if (!regex) return false;
    const hit = this.kind.fields.some((f) => regex.test(String(item[f] ?? '')));
    if (hit) this.state.chaptersSearch.add(item.chapterUuid);
    return hit;
  }

  private compile(text: string): RegExp | null {
    if (this.pattern.text !== text) {
      let regex: RegExp | null;
      try {
        regex = new RegExp(text, 'i');
      } catch {
        regex = null;
      }
      this.pattern = { text, regex };
    }
    return this.pattern.regex;
  }

  private async showResult(items: R[]): Promise<void> {
    const text = this.state.searchText;
    if (!this.compile(text)) return; // not a regular expression: the list stays as it was
    if (text === '') {
      this.cancel();
      return;
    }
    const hits = new Set(items.map((r) => r.chapterUuid));
    this.state.chapters = this.all.filter((c) => hits.has(c.uuid));
    this.state.records = items;
    await this.deps.afterRender();
    if (this.state.searchText !== text) return;
    this.marker = new SearchMarker(this.kind.elementId, 'EM', this.deps.doc);
    this.marker.setMatchType('open');
    this.marker.apply(text);
  }

  private unmark(): void {
    this.marker?.remove();
    this.marker = undefined;
  }
}
