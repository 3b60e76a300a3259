// Notes and bookmarks in the reader: drawing the shown chapter's records, making a note or a
// bookmark from the selection, the note dialog's save and delete, and opening a tapped note.
// The highlighter is the page's own; the class appliers and their slots are the app's.
import { reactive, toRaw } from 'vue';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';
import type { Highlighter } from '../platform/text-range-highlighter';
import type { EditMenu } from '../platform/edit-menu';
import { BOOKMARK_CLASS, NOTE_CLASS, focusFirstPieces, type HighlightSlots } from '../services/user-records/highlight-slots';
import type { Bookmark, Chapter, Note } from '../services/records';
import { anchorStateOf, isDrawn } from '../services/anchoring/anchor-state';
import { placementOf, type EditionTag } from '../services/anchoring/edition-tag';
import { SerializedSelection } from '../platform/text-range-highlighter/serialized-selection';
import { CHANGED_RECORDS } from '../translations/screen-texts';
import type { ReaderExtension, ReaderHandle } from './reader-extension';
import { NOT_STORED, saveChange, type ChangeSaver } from './saved-change';

export { NOT_STORED } from './saved-change';

export interface ReaderNoteStore extends ChangeSaver {
  listNotes(filter?: Record<string, unknown>): Note[] | undefined;
  listBookmarks(filter?: Record<string, unknown>): Bookmark[] | undefined;
  insertNote(note: WorkingNote): Note;
  updateNote(note: Note): Note;
  deleteNote(note: Note): void;
  getNote(localId: number | string): Note | undefined;
  insertBookmark(bookmark: NewBookmark): Bookmark;
  updateBookmark(bookmark: Bookmark): Bookmark;
}

/** Shows and hides the note dialog bound to a reader's notes controller. */
export interface NoteDialogPresenter {
  open(ctrl: ReaderNotesCtrl): void;
  /** Hides the dialog; `focus`, when given, names where the focus goes once it is gone. */
  close(focus?: () => HTMLElement | null | undefined): void;
}

/** The usage analytics of notes and bookmarks, each with the chapter the reader shows. */
export interface ReaderNotesAnalytic {
  trackAddNoteSelection(chapter: { title?: string }): void;
  trackAddBookmarkSelection(chapter: { title?: string }): void;
  trackSaveNote(chapter: { title?: string }): void;
}

export interface ReaderNotesDeps {
  userDB: ReaderNoteStore;
  events: EventChannel;
  slots: HighlightSlots;
  editMenu: EditMenu;
  noteDialog: NoteDialogPresenter;
  /** A confirmation shown for 2000 ms without a backdrop. */
  toast(message: string): void;
  t(key: string): string;
  log?: Pick<Logger, 'debug'>;
  /** Usage analytics: choices in the native edit menu and saved notes. */
  analytic?: ReaderNotesAnalytic;
  /**
   * Which text records name (RecordEditions), once built: a record is drawn only over the text
   * its offsets were taken on, and a new one names the text it was made on.
   */
  editions?: () => ReaderEditions | undefined;
}

/** What the reader needs of the records' texts. */
export interface ReaderEditions {
  /** The shown chapter's text as records name it. */
  tagOf(chapter: { body?: unknown }): EditionTag;
  /** Whether the chapter record is the one the device holds now (an update may have replaced it). */
  isHeld(chapter: { uuid: string; body?: unknown }): boolean;
  /** Whether records of an older edition may be placed again now. */
  mayReplace(): boolean;
  stampSelection(selection: string, chapter: { body?: unknown }, text: string, span: { start: number; end: number }): string;
  /** Places records taken on an older edition in the chapter's text; resolves with those it placed. */
  replaceOlder<R extends Note | Bookmark>(records: R[], chapter: { body?: unknown }, text: string, store: (record: R) => R): Promise<R[]>;
}

type ReaderChapter = Pick<Chapter, 'uuid'> & { body?: unknown };

/** A note being made (no local id yet) or a stored one. */
export interface WorkingNote {
  localId?: number;
  chapterUuid: string;
  selection: string;
  originalHtml: string;
  text: string;
  [member: string]: unknown;
}

/** A bookmark being made, before the store gives it its local id. */
export interface NewBookmark {
  chapterUuid: string;
  selection: string;
  originalHtml: string;
  [member: string]: unknown;
}

const SELECT_OPTIONS = { containerElementId: 'content', exclusive: true } as const;

/** The HTML of a copy of the range's content, elements cut by its edges included in part. */
function fragmentHtml(range: Range): string {
  const holder = range.startContainer.ownerDocument!.createElement('div');
  holder.appendChild(range.cloneContents());
  return holder.innerHTML;
}

/** `data-chapter-uuid` of the nearest chapter wrapper at or above the node; '' without one. */
function chapterUuidOf(node: Node): string {
  const start = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return start?.closest('[data-chapter-uuid]')?.getAttribute('data-chapter-uuid') ?? '';
}

export class ReaderNotesCtrl {
  /** What the note dialog shows: its text area edits `noteText`, written to the note on save. */
  readonly state = reactive({ noteOpen: false, selectedNote: undefined as WorkingNote | undefined, noteText: '' });
  selectedBookmark: NewBookmark | undefined;
  /** Records of the shown chapter not drawn because an update's re-anchoring was still to come. */
  private awaitingUpdate: { chapterUuid: string; keys: Set<string> } | undefined;
  private page: { content: HTMLElement; highlighter: Highlighter } | undefined;
  private detachMenu: (() => void) | undefined;

  /**
   * @param deps - user records, events, slots, edit menu, dialog, messages
   * @param contentElement - the reader's content element, once it is in the page
   * @param shownChapter - the chapter the reader shows, named in the analytics
   */
  constructor(
    private readonly deps: ReaderNotesDeps,
    private readonly contentElement: () => HTMLElement | null,
    private readonly shownChapter: () => (Pick<Chapter, 'title'> & Partial<ReaderChapter>) | undefined = () => undefined,
  ) {}

  /** Whether the dialog's note is stored (it then offers "Delete" and "Save"). */
  get isStored(): boolean {
    return this.state.selectedNote?.localId !== undefined;
  }

  /** Offers the edit menu's items on the content element; again when the element was replaced. */
  attach(): void {
    const page = this.current();
    if (!page || this.detachMenu) return;
    this.detachMenu = this.deps.editMenu.attach(page.content, (action) => {
      // Only the device's own menu reports its choices; the action sheet that stands in does not.
      if (this.deps.editMenu.isNative) this.reportMenuChoice(action);
      this.menuAction(action);
    });
  }

  private reportMenuChoice(action: string): void {
    const chapter = this.shownChapter() ?? {};
    if (action === 'note') this.deps.analytic?.trackAddNoteSelection(chapter);
    else if (action === 'bookmark') this.deps.analytic?.trackAddBookmarkSelection(chapter);
  }

  /**
   * @param action - "note" makes a note, "bookmark" a bookmark, anything else nothing; while a
   *   set-aside record of this chapter waits to be marked again, either gives it the selection
   */
  menuAction(action: string): void {
    if ((action === 'note' || action === 'bookmark') && this.remarkSelection()) return;
    if (action === 'note') this.addNoteSelection();
    else if (action === 'bookmark') this.addBookmarkSelection();
  }

  /**
   * Draws the chapter's notes, then its bookmarks; a record that cannot be read back draws
   * nothing, and one that a content update set aside is not drawn over words that are not its own.
   * Only records taken on the shown text are drawn: one taken on a newer edition waits until the
   * device holds it; one taken on an older edition is placed again in this text first.
   */
  highlightContent(shown: ReaderChapter, only?: ReadonlySet<string>): void {
    const page = this.current();
    if (!page) return;
    // The record itself, not the screen's reactive view of it: the body it was delivered with is
    // known by the record.
    const chapter = toRaw(shown);
    const editions = this.deps.editions?.();
    const mayReplace = !!editions && editions.mayReplace() && editions.isHeld(chapter);
    const shownText = editions?.tagOf(chapter);
    const older: (Note | Bookmark)[] = [];
    const waiting = new Set<string>();
    const drawn = <R extends Note | Bookmark>(records: R[] | undefined, kind: string) =>
      (records ?? []).filter((r) => {
        const key = `${kind}#${r.localId}`;
        if (only && !only.has(key)) return false;
        if (!isDrawn(anchorStateOf(r.selection))) return false;
        const placement = shownText ? placementOf(r.selection, shownText) : 'untagged';
        // Placed again only over the text the device holds now, and not while an update's own
        // re-anchoring, which knows both texts, is still to come: then drawn once it has run.
        if (placement === 'older' && mayReplace) older.push(r);
        else if (placement === 'older') waiting.add(key);
        return placement === 'same' || placement === 'untagged';
      });
    this.drawAll(page, drawn(this.deps.userDB.listNotes({ chapterUuid: chapter.uuid }), 'notes'), drawn(this.deps.userDB.listBookmarks({ chapterUuid: chapter.uuid }), 'bookmarks'));
    this.awaitingUpdate = waiting.size > 0 ? { chapterUuid: chapter.uuid, keys: waiting } : undefined;
    if (older.length > 0 && editions) void this.replaceOlder(page, chapter, editions, older);
  }

  /**
   * An update's re-anchoring has run: records of the shown chapter that waited for it are drawn
   * now where they belong to the shown text.
   */
  drawAwaited(shown: ReaderChapter): void {
    const chapter = toRaw(shown);
    const awaited = this.awaitingUpdate;
    if (awaited?.chapterUuid === chapter.uuid) this.highlightContent(chapter, awaited.keys);
  }

  private drawAll(page: { content: HTMLElement; highlighter: Highlighter }, notes: Note[], bookmarks: Bookmark[]): void {
    for (const note of notes) {
      this.deps.slots.currentNote = note;
      this.readBack(page.highlighter, note.selection);
    }
    for (const bookmark of bookmarks) {
      this.deps.slots.currentBookmark = bookmark;
      this.readBack(page.highlighter, bookmark.selection);
    }
    focusFirstPieces(page.content);
  }

  private async replaceOlder(page: { content: HTMLElement; highlighter: Highlighter }, chapter: ReaderChapter, editions: ReaderEditions, records: (Note | Bookmark)[]): Promise<void> {
    const { userDB } = this.deps;
    const isNote = (r: Note | Bookmark): r is Note => 'text' in r;
    try {
      const placed = await editions.replaceOlder(records, chapter, page.content.textContent ?? '', (r) => (isNote(r) ? userDB.updateNote(r) : userDB.updateBookmark(r as Bookmark)) as typeof r);
      // Still the same page: draw what found its place.
      if (this.current() !== page || placed.length === 0) return;
      this.drawAll(page, placed.filter(isNote), placed.filter((r): r is Bookmark => !isNote(r)));
      this.announce(page);
    } catch (err) {
      this.deps.log?.debug('records of an older edition not placed', err);
    }
  }

  /** Whether a set-aside record of this chapter waits for the next selection. */
  remarkWaiting(chapterUuid: string): boolean {
    return this.deps.slots.remarking?.chapterUuid === chapterUuid;
  }

  /**
   * "Marker på nytt": the selection takes the waiting record's place: its selection and passage
   * become the new ones, its note text stays. False when no record waits for this chapter.
   */
  remarkSelection(): boolean {
    const pending = this.deps.slots.remarking;
    const page = this.current();
    if (!pending || !page) return false;
    const { userDB, slots } = this.deps;
    const record = pending.name === 'notes' ? userDB.getNote(pending.localId) : userDB.listBookmarks({ chapterUuid: pending.chapterUuid })?.find((b) => b.localId === pending.localId);
    if (!record) {
      slots.remarking = undefined;
      return false;
    }
    const isNote = pending.name === 'notes';
    const taken = this.takeSelection(page, isNote ? NOTE_CLASS : BOOKMARK_CLASS, () => (isNote ? (slots.currentNote = undefined) : (slots.currentBookmark = undefined)));
    if (!taken || taken.chapterUuid !== pending.chapterUuid) {
      page.highlighter.removeAllHighlights();
      return false;
    }
    page.highlighter.removeAllHighlights();
    slots.remarking = undefined;
    const moved = { ...toRaw(record), selection: taken.selection, originalHtml: taken.originalHtml };
    const { value, stored } = saveChange(userDB, () => (isNote ? userDB.updateNote(moved as Note) : userDB.updateBookmark(moved as Bookmark)));
    void stored.then((ok) => {
      if (!ok) return this.deps.toast(this.deps.t(NOT_STORED));
      this.draw(page, isNote ? { note: value as Note } : { bookmark: value as Bookmark });
      this.announce(page);
      this.deps.toast(isNote ? this.deps.t('Note updated.') : CHANGED_RECORDS.bookmarkMoved);
    });
    return true;
  }

  /** Makes a note from the selection and, one turn later, opens the note dialog. */
  addNoteSelection(): void {
    const page = this.current();
    const taken = page && this.takeSelection(page, NOTE_CLASS, () => (this.deps.slots.currentNote = undefined));
    if (!page || !taken) return;
    this.state.selectedNote = { ...taken, text: '' };
    this.state.noteText = '';
    setTimeout(() => {
      page.highlighter.removeAllHighlights();
      this.openDialog();
    }, 0);
  }

  /** Makes and stores a bookmark from the selection; once the device holds it, draws it with its local id. */
  addBookmarkSelection(): void {
    const page = this.current();
    const taken = page && this.takeSelection(page, BOOKMARK_CLASS, () => (this.deps.slots.currentBookmark = undefined));
    if (!page || !taken) return;
    this.selectedBookmark = taken;
    page.highlighter.removeAllHighlights();
    const { value: bookmark, stored } = saveChange(this.deps.userDB, () => this.deps.userDB.insertBookmark(taken));
    void stored.then((ok) => {
      if (!ok) return this.deps.toast(this.deps.t(NOT_STORED));
      this.draw(page, { bookmark });
      this.announce(page);
      this.deps.toast(this.deps.t('Bookmark added.'));
    });
  }

  /**
   * "Add" or "Save": stores the note; once the device holds it, a new one is drawn with its local
   * id. When neither store took it, the dialog opens again with the text, so nothing typed is lost.
   */
  saveNote(): void {
    // The store keeps the object it is given: the record itself, never the dialog's reactive view.
    const working = this.state.selectedNote && toRaw(this.state.selectedNote);
    if (!working) return;
    const text = this.state.noteText;
    this.deps.analytic?.trackSaveNote(this.shownChapter() ?? {});
    const isNew = working.localId === undefined;
    // A copy, so the stored record stays as it was until the store takes the new one.
    const note = { ...working, text };
    const { userDB } = this.deps;
    const { value, stored } = saveChange(userDB, () => (isNew ? userDB.insertNote(note) : userDB.updateNote(note as Note)));
    this.state.selectedNote = value;
    // The dialog of a new note was opened from the selection menu, which is gone: the focus goes
    // to the new note's highlight once it is drawn.
    this.closeNoteModal(isNew ? () => this.contentElement()?.querySelector<HTMLElement>(`[id="note_${value.localId}"]`) : undefined);
    void stored.then((ok) => {
      if (!ok) return this.notStored(isNew ? { ...working, localId: undefined } : working, text);
      const page = this.current();
      if (isNew && page) {
        this.draw(page, { note: value });
        this.announce(page);
      }
      this.deps.toast(this.deps.t(isNew ? 'Note added.' : 'Note updated.'));
    });
  }

  /** Neither store took the note: says so and opens the dialog again on the reader's text. */
  private notStored(note: WorkingNote, text: string): void {
    this.deps.toast(this.deps.t(NOT_STORED));
    if (this.state.noteOpen) return;
    this.state.selectedNote = note.localId === undefined ? note : (this.deps.userDB.getNote(note.localId) ?? note);
    this.state.noteText = text;
    this.openDialog();
  }

  /** "Delete": deletes the note; once the device holds that, its highlight leaves the page. */
  deleteNote(): void {
    const note = this.state.selectedNote && toRaw(this.state.selectedNote);
    if (!note || note.localId === undefined) return;
    const page = this.current();
    const { stored } = saveChange(this.deps.userDB, () => this.deps.userDB.deleteNote(note as Note));
    // The highlight that opened the dialog goes with the note: the focus goes to the text.
    this.closeNoteModal(() => this.contentElement());
    void stored.then((ok) => {
      if (!ok) return this.deps.toast(this.deps.t(NOT_STORED));
      if (page && this.current() === page) {
        try {
          page.highlighter.deserialize(note.selection);
        } catch (err) {
          this.deps.log?.debug('highlight not found', err);
        }
        page.highlighter.removeAllHighlights();
      }
      if (this.deps.slots.currentNote?.localId === note.localId) this.deps.slots.currentNote = undefined;
      if (page) this.announce(page);
      else this.deps.events.emit('USER_CONTENT_UPDATED');
      this.deps.toast(this.deps.t('Note deleted.'));
    });
  }

  /** Draws one stored record on the page it was made on, while that page is still shown. */
  private draw(page: { content: HTMLElement; highlighter: Highlighter }, record: { note?: Note; bookmark?: Bookmark }): void {
    if (this.current() !== page) return;
    if (record.note) this.deps.slots.currentNote = record.note;
    if (record.bookmark) this.deps.slots.currentBookmark = record.bookmark;
    this.readBack(page.highlighter, (record.note ?? record.bookmark)!.selection);
  }

  /** "Close", or the dialog dismissed: hides it; nothing is stored. */
  closeNoteModal(focus?: () => HTMLElement | null | undefined): void {
    if (!this.state.noteOpen) return;
    this.state.noteOpen = false;
    this.deps.noteDialog.close(focus);
  }

  /** A tap in the content wrapper: a note's highlight opens that note. */
  contentClick(target: Element): void {
    if (!target.classList?.contains(NOTE_CLASS)) return;
    const id = target.getAttribute('data-note-uuid');
    const note = id === null ? undefined : this.deps.userDB.getNote(id);
    if (!note) return;
    this.state.selectedNote = note;
    this.state.noteText = note.text ?? '';
    this.openDialog();
  }

  /** The reader is left: the menu stops, the dialog closes, and a record waiting to be marked again waits no more. */
  leave(): void {
    this.deps.slots.remarking = undefined;
    this.detachMenu?.();
    this.detachMenu = undefined;
    this.closeNoteModal();
  }

  private openDialog(): void {
    this.state.noteOpen = true;
    this.deps.noteDialog.open(this);
  }

  /** The page's content element and its highlighter, made anew when the element was replaced. */
  private current(): { content: HTMLElement; highlighter: Highlighter } | undefined {
    const content = this.contentElement();
    if (!content) return undefined;
    if (this.page?.content !== content) {
      this.detachMenu?.();
      this.detachMenu = undefined;
      this.page = { content, highlighter: this.deps.slots.createHighlighter(content.parentElement ?? content) };
    }
    return this.page;
  }

  /** Highlights the selection with a class and serializes it; undefined when nothing can be made. */
  private takeSelection(page: { content: HTMLElement; highlighter: Highlighter }, className: string, emptySlot: () => void): NewBookmark | undefined {
    const selection = page.content.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0) return undefined;
    const range = selection.getRangeAt(0);
    const chapterUuid = chapterUuidOf(range.startContainer);
    if (!chapterUuid) return undefined;
    const originalHtml = fragmentHtml(range);
    emptySlot();
    page.highlighter.clearList();
    const made = page.highlighter.highlightSelection(className, SELECT_OPTIONS);
    if (made.length === 0) return undefined;
    return { selection: this.named(page, page.highlighter.serialize(), chapterUuid), originalHtml, chapterUuid };
  }

  /** A new selection naming the text it was made on, with its words' context there. */
  private named(page: { content: HTMLElement }, selection: string, chapterUuid: string): string {
    const editions = this.deps.editions?.();
    const shown = this.shownChapter();
    const chapter = shown && toRaw(shown);
    if (!editions || !chapter || chapter.uuid !== chapterUuid) return selection;
    try {
      const first = SerializedSelection.parse(selection).first;
      return first ? editions.stampSelection(selection, chapter as ReaderChapter, page.content.textContent ?? '', first) : selection;
    } catch {
      return selection;
    }
  }

  private readBack(highlighter: Highlighter, selection: string): void {
    try {
      highlighter.deserialize(selection);
    } catch (err) {
      this.deps.log?.debug('highlight not drawn', err);
    }
    highlighter.clearList();
  }

  private announce(page: { content: HTMLElement }): void {
    focusFirstPieces(page.content);
    this.deps.events.emit('USER_CONTENT_UPDATED', page.content.firstElementChild);
  }
}

/**
 * The reader extension of notes and bookmarks: draws records after each body is rendered, offers
 * the edit menu, opens tapped notes, and closes the dialog when the reader is left.
 * @param deps - what every reader's notes controller needs
 */
export function readerNotes(deps: ReaderNotesDeps): ReaderExtension {
  // A reader showing a chapter that an update changed shows it again once its records were moved,
  // so that the moved records are drawn over the text they were moved to.
  const open = new Map<ReaderHandle, ReaderNotesCtrl>();
  deps.events.listen('RECORDS_REANCHORED', () => {
    const editions = deps.editions?.();
    for (const [reader, ctrl] of open) {
      const chapter = reader.ctrl.state.chapter;
      if (!chapter || !editions) continue;
      if (!editions.isHeld(toRaw(chapter))) void reader.ctrl.open(chapter.uuid);
      else ctrl.drawAwaited(chapter);
    }
  });
  return (reader) => {
    const ctrl = new ReaderNotesCtrl(deps, () => reader.contentElement(), () => reader.ctrl.state.chapter);
    open.set(reader, ctrl);
    reader.onLeave(() => open.delete(reader));
    reader.ctrl.onRendered((chapter) => {
      ctrl.attach();
      ctrl.highlightContent(chapter);
      if (ctrl.remarkWaiting(chapter.uuid)) deps.toast(CHANGED_RECORDS.selectAgain);
    });
    reader.ctrl.onContentClick((target) => ctrl.contentClick(target));
    reader.onLeave(() => ctrl.leave());
  };
}
