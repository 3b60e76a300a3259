// The reader's screen state and operations: finding the chapter (by uuid or node id, moving on
// from an empty one), processing its body, text size, the favorite star, previous and next,
// the bars that hide while scrolling, and the formula and feedback dialogs.
import { reactive } from 'vue';
import type { Chapter, Comment, Favorite } from '../services/records';
import { processChapterBody, type ShortcodeParser } from '../services/content/body-processing';
import type { EventChannel } from '../core/events';
import type { ScrollState } from './scroll-state';

// The scroll state has a module of its own: the app makes it at start-up, before the reader loads.
export { ScrollState } from './scroll-state';
import { feedbackNotice } from './feedback-notice';
import { NOT_STORED, saveChange, type ChangeSaver } from './saved-change';

export interface ReaderContent {
  getChapter(uuid: string): Chapter | undefined;
  getChapterByNid(nid: string): Chapter | undefined;
  getNextChapter(uuid: string): Chapter | undefined;
  getPreviousChapter(uuid: string): Chapter | undefined;
  /** Gives the record its stored body when it holds none; without it, records hold their bodies. */
  loadBody?(chapter: Chapter): Promise<string>;
  keepBody?(chapter: Chapter): () => void;
  /** Whether a chapter has a page, without reading it. */
  hasBody?(chapter: Chapter): boolean;
}

export interface ReaderUserData extends ChangeSaver {
  getFavoriteByChapterUuid(uuid: string): Favorite | undefined;
  /** Every favorite record of the chapter (two devices may each have starred it). */
  listFavorites(filter: { chapterUuid: string }): Favorite[] | undefined;
  insertFavorite(record: Partial<Favorite>): Favorite;
  updateFavorite(record: Favorite): Favorite;
  deleteFavorite(record: Favorite): void;
  insertComment(record: Partial<Comment>): Comment;
}

export interface ReaderAccount {
  isAuthenticated(): boolean;
  getInfo(): unknown;
}

/** The usage analytics the reader reports to. */
export interface ReaderAnalytic {
  trackView(name: string, parent?: Pick<Chapter, 'title'>): void;
  trackAddFavorite(chapter: Pick<Chapter, 'title'>): void;
  trackRemoveFavorite(chapter: Pick<Chapter, 'title'>): void;
}

export interface ChapterCtrlDeps {
  contentDB: ReaderContent;
  userDB: ReaderUserData;
  shortcodes: ShortcodeParser;
  account?: ReaderAccount;
  events: EventChannel;
  scroll: ScrollState;
  doc: Document;
  /** Shows a confirmation for 2000 ms without a backdrop. */
  toast(message: string): void;
  /** Looks up an interface text. */
  t(key: string): string;
  /** Opens the calculator dialog for a formula id, above every other dialog. */
  openFormula(id: string): void;
  /** Usage analytics: the view of each opened chapter and the favorite changes. */
  analytic?: ReaderAnalytic;
  /** Prepares the bodies of chapters likely shown next (the neighbours of the shown one) at idle moments. */
  readAhead?: { request(chapters: Chapter[]): void };
  /** The reader's stored text size, a factor on the system's text size (ReaderTextSize). */
  textSize?: { scale(): number; bigger(): number; smaller(): number };
  /** The feedback delivery: the notice says whether a passage comment went out or waits. */
  feedbackDelivery?: { syncFeedback(): Promise<unknown> };
  /** The clock that dates a star and an unstar. */
  now?: () => Date;
}

export interface ChapterState {
  chapter: Chapter | undefined;
  chapterUuid: string;
  parentChapter: Chapter | undefined;
  /** `text-bigger` while the text is larger than the system's text size, else empty. */
  classTextBigger: string;
  /** The reader's text size as a factor of the system's text size, 1 to 2. */
  textScale: number;
  user: Record<string, unknown>;
  /** The parameter named no chapter, or nothing could be shown. */
  notFound: boolean;
  feedback: Partial<Comment> | undefined;
  feedbackOpen: boolean;
}

export class ChapterCtrl {
  readonly state: ChapterState;
  /** Runs after a chapter's body was rendered (drawing records, scrolling to the anchor). */
  private readonly renderedHandlers: ((chapter: Chapter) => void)[] = [];
  /** The star's change on its way to the device's stores. */
  private favoriteBusy: Promise<void> | undefined;
  private readonly clickHandlers: ((target: Element) => void)[] = [];
  /** The chapter a previous or next button is bringing in while its body is read. */
  private coming: Chapter | undefined;
  /** Gives back the shown chapter's body once another is shown or the screen is gone. */
  private release: (() => void) | undefined;

  constructor(private readonly deps: ChapterCtrlDeps) {
    this.state = reactive({
      chapter: undefined,
      chapterUuid: '',
      parentChapter: undefined,
      classTextBigger: '',
      textScale: 1,
      user: {},
      notFound: false,
      feedback: undefined,
      feedbackOpen: false,
    }) as ChapterState;
  }

  /** Registers work to do once a shown chapter's body is in the page. */
  onRendered(handler: (chapter: Chapter) => void): void {
    this.renderedHandlers.push(handler);
  }

  /** Registers a handler of taps in the content wrapper (opening a tapped note). */
  onContentClick(handler: (target: Element) => void): void {
    this.clickHandlers.push(handler);
  }

  /** A tap anywhere in the content wrapper, with the innermost tapped element. */
  contentClick(target: Element): void {
    for (const handler of this.clickHandlers) handler(target);
  }

  /** The template calls this after the body of the shown chapter was inserted. */
  rendered(): void {
    const chapter = this.state.chapter;
    if (!chapter) return;
    for (const handler of this.renderedHandlers) handler(chapter);
    const neighbours = [this.neighbour(chapter, true), this.neighbour(chapter, false)].filter((c): c is Chapter => !!c);
    this.deps.readAhead?.request(neighbours);
  }

  private process(chapter: Chapter): void {
    processChapterBody(chapter, this.deps.shortcodes, this.deps.doc);
  }

  /** Gives the record its body (an unreadable one shows as no page). */
  private async load(chapter: Chapter): Promise<void> {
    try {
      await this.deps.contentDB.loadBody?.(chapter);
    } catch {
      chapter.body ??= '';
    }
    this.keep(chapter);
  }

  private keep(chapter: Chapter): void {
    this.release?.();
    this.release = this.deps.contentDB.keepBody?.(chapter);
  }

  /** The screen is gone: the body of its chapter may be given back. */
  leave(): void {
    this.release?.();
    this.release = undefined;
  }

  private hasBody(chapter: Chapter): boolean {
    return this.deps.contentDB.hasBody?.(chapter) ?? !!chapter.body;
  }

  /**
   * Opens the chapter a screen parameter names: a uuid, or a node id in digits.
   * @param param - the `uuid` parameter
   */
  async open(param: string): Promise<void> {
    const { contentDB, userDB, account } = this.deps;
    let chapter = /^\d+$/.test(param) ? contentDB.getChapterByNid(param) : contentDB.getChapter(param);
    if (!chapter) {
      this.state.notFound = true;
      return;
    }
    this.state.chapterUuid = chapter.uuid;
    this.state.parentChapter = chapter.parent_uuid ? contentDB.getChapter(chapter.parent_uuid) : undefined;
    if (!this.hasBody(chapter)) {
      const next = contentDB.getNextChapter(chapter.uuid);
      if (next) {
        chapter = next;
        this.state.chapterUuid = next.uuid;
      }
    }
    await this.load(chapter);
    this.process(chapter);
    chapter.favorite = userDB.getFavoriteByChapterUuid(this.state.chapterUuid);
    if (account?.isAuthenticated()) this.state.user = ((await account.getInfo()) as Record<string, unknown>) ?? {};
    else this.state.user = {};
    this.showTextScale(this.deps.textSize?.scale() ?? 1);
    this.state.chapter = chapter;
    this.state.notFound = !chapter.body;
    this.deps.analytic?.trackView(`Chapter: ${chapter.title ?? ''}`, this.state.parentChapter);
  }

  /** "A+": the text one step larger, up to twice the system's text size; the choice is kept. */
  biggerText(): void {
    this.showTextScale(this.deps.textSize?.bigger() ?? Math.min(2, this.state.textScale + 0.25));
  }

  /** "A-": the text one step smaller, down to the system's text size; the choice is kept. */
  smallerText(): void {
    this.showTextScale(this.deps.textSize?.smaller() ?? Math.max(1, this.state.textScale - 0.25));
  }

  private showTextScale(scale: number): void {
    this.state.textScale = scale;
    this.state.classTextBigger = scale > 1 ? 'text-bigger' : '';
  }

  /**
   * Toggles the chapter's favorite, dated, so that the newest intent wins across devices; the star
   * changes on screen once the device holds the change, and a tap meanwhile does nothing. The tap
   * goes no further.
   * @returns resolved once the star shows what the device holds
   */
  toggleFavorite(chapter: Chapter, ev?: Event): Promise<void> {
    ev?.stopPropagation();
    if (this.favoriteBusy) return this.favoriteBusy;
    const { userDB } = this.deps;
    const now = (this.deps.now?.() ?? new Date()).toISOString();
    const favorite = chapter.favorite as Favorite | undefined;
    let change;
    if (favorite) {
      this.deps.analytic?.trackRemoveFavorite(chapter);
      // Every record of the chapter goes, or a second one would bring the star back; each goes
      // with the time of the unstar, which outweighs older stars made elsewhere.
      const all = userDB.listFavorites({ chapterUuid: chapter.uuid }) ?? [];
      const records = all.some((f) => f.localId === favorite.localId) ? all : [...all, favorite];
      change = saveChange(userDB, () => {
        for (const record of records) userDB.deleteFavorite(userDB.updateFavorite({ ...record, unstarredAt: now }));
        return undefined as Favorite | undefined;
      });
    } else {
      this.deps.analytic?.trackAddFavorite(chapter);
      change = saveChange(userDB, () => userDB.insertFavorite({ chapterUuid: chapter.uuid, starredAt: now }));
    }
    const { value, stored } = change;
    this.favoriteBusy = stored.then((ok) => {
      this.favoriteBusy = undefined;
      if (ok) chapter.favorite = value;
      else this.deps.toast(this.deps.t(NOT_STORED));
    });
    return this.favoriteBusy;
  }

  /** The chapter the next or previous button leads to: the one after or before, past one without a body. */
  private neighbour(from: Chapter, next: boolean): Chapter | undefined {
    const find = (uuid: string) => (next ? this.deps.contentDB.getNextChapter(uuid) : this.deps.contentDB.getPreviousChapter(uuid));
    const chapter = find(from.uuid);
    return chapter && !this.hasBody(chapter) ? find(chapter.uuid) : chapter;
  }

  private step(next: boolean): boolean {
    const current = this.coming ?? this.state.chapter;
    if (!current) return false;
    const chapter = this.neighbour(current, next);
    if (!chapter) return false;
    this.coming = chapter;
    const show = () => {
      // A later press of the buttons brings in another chapter.
      if (this.coming !== chapter) return;
      this.coming = undefined;
      this.process(chapter);
      this.state.chapter = chapter;
      this.state.chapterUuid = chapter.uuid;
      this.state.parentChapter = chapter.parent_uuid ? this.deps.contentDB.getChapter(chapter.parent_uuid) : undefined;
      this.state.notFound = false;
    };
    if (typeof chapter.body === 'string') (this.keep(chapter), show());
    else void this.load(chapter).then(show);
    return true;
  }

  /** Shows the chapter before; returns whether the chapter changed. */
  previousChapter(): boolean {
    return this.step(false);
  }

  /** Shows the chapter after; returns whether the chapter changed. */
  nextChapter(): boolean {
    return this.step(true);
  }

  /**
   * @param offset - the content's vertical offset
   * @param maxOffset - its largest offset now, when known
   */
  getScrollPosition(offset: number, maxOffset?: number): void {
    this.deps.scroll.scrolled(offset, maxOffset);
  }

  showFormula(id: string): void {
    this.deps.openFormula(id);
  }

  /** Opens the feedback dialog for a passage. */
  addFeedback(id: string, text: string): void {
    this.state.feedback = { id: /^\d+$/.test(id) ? Number(id) : (id as unknown as number), text, email: '', comment: '', images: [], chapter_id: this.state.chapter?.nid ?? '' };
    this.state.feedbackOpen = true;
  }

  /**
   * Stores the comment, announces it and confirms, once the delivery has said whether it went out.
   * When the device could not store it, says so and opens the dialog again on the reader's text.
   */
  async saveFeedback(): Promise<void> {
    const record = this.state.feedback;
    if (!record) return;
    const { userDB } = this.deps;
    const { value, stored } = saveChange(userDB, () => userDB.insertComment({ ...record, images: [] }));
    this.closeFeedbackModal();
    if (!(await stored)) {
      this.deps.toast(this.deps.t(NOT_STORED));
      this.state.feedback = record;
      this.state.feedbackOpen = true;
      return;
    }
    this.deps.events.emit('USER_CONTENT_UPDATED', value);
    this.deps.toast(this.deps.t(await feedbackNotice(this.deps.feedbackDelivery)));
  }

  closeFeedbackModal(): void {
    this.state.feedbackOpen = false;
    this.state.feedback = undefined;
  }
}
