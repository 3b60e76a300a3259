// Notes and bookmarks in the reader: drawing the shown chapter's records, making a note or a
// bookmark from the selection, the note dialog's save and delete, and opening a tapped note.
// The highlighter is the page's own; the class appliers and their slots are the app's.
import { reactive, toRaw } from 'vue';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';
import type { Highlighter } from '../platform/text-range-highlighter';
import type { EditMenu } from '../platform/edit-menu';
import { BOOKMARK_CLASS, NOTE_CLASS, type HighlightSlots } from '../services/user-records/highlight-slots';
import type { Bookmark, Chapter, Note } from '../services/records';
import { anchorStateOf, isDrawn } from '../services/anchoring';
import { CHANGED_RECORDS } from '../translations/screen-texts';
import type { ReaderExtension } from './reader-extension';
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
  close(): void;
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
}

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
    private readonly shownChapter: () => Pick<Chapter, 'title'> | undefined = () => undefined,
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
   */
  highlightContent(chapter: Pick<Chapter, 'uuid'>): void {
    const page = this.current();
    if (!page) return;
    const drawn = <R extends { selection: string }>(records: R[] | undefined) => (records ?? []).filter((r) => isDrawn(anchorStateOf(r.selection)));
    for (const note of drawn(this.deps.userDB.listNotes({ chapterUuid: chapter.uuid }))) {
      this.deps.slots.currentNote = note;
      this.readBack(page.highlighter, note.selection);
    }
    for (const bookmark of drawn(this.deps.userDB.listBookmarks({ chapterUuid: chapter.uuid }))) {
      this.deps.slots.currentBookmark = bookmark;
      this.readBack(page.highlighter, bookmark.selection);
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
    this.closeNoteModal();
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
    this.closeNoteModal();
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
  closeNoteModal(): void {
    if (!this.state.noteOpen) return;
    this.state.noteOpen = false;
    this.deps.noteDialog.close();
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
    return { selection: page.highlighter.serialize(), originalHtml, chapterUuid };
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
    this.deps.events.emit('USER_CONTENT_UPDATED', page.content.firstElementChild);
  }
}

/**
 * The reader extension of notes and bookmarks: draws records after each body is rendered, offers
 * the edit menu, opens tapped notes, and closes the dialog when the reader is left.
 * @param deps - what every reader's notes controller needs
 */
export function readerNotes(deps: ReaderNotesDeps): ReaderExtension {
  return (reader) => {
    const ctrl = new ReaderNotesCtrl(deps, () => reader.contentElement(), () => reader.ctrl.state.chapter);
    reader.ctrl.onRendered((chapter) => {
      ctrl.attach();
      ctrl.highlightContent(chapter);
      if (ctrl.remarkWaiting(chapter.uuid)) deps.toast(CHANGED_RECORDS.selectAgain);
    });
    reader.ctrl.onContentClick((target) => ctrl.contentClick(target));
    reader.onLeave(() => ctrl.leave());
  };
}
