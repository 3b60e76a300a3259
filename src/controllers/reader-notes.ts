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

export interface ReaderNoteStore {
  listNotes(filter?: Record<string, unknown>): Note[] | undefined;
  listBookmarks(filter?: Record<string, unknown>): Bookmark[] | undefined;
  insertNote(note: WorkingNote): Note;
  updateNote(note: Note): Note;
  deleteNote(note: Note): void;
  getNote(localId: number | string): Note | undefined;
  insertBookmark(bookmark: NewBookmark): Bookmark;
  updateBookmark(bookmark: Bookmark): Bookmark;
  /** False when neither the journal nor the file could write the changes (UserDB). */
  whenStored?(): Promise<boolean>;
}

/** Said instead of a confirmation when the change stayed in memory only. */
export const NOT_STORED = 'The change could not be saved on the device.';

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
    if (isNote) slots.currentNote = userDB.updateNote(moved as Note);
    else slots.currentBookmark = userDB.updateBookmark(moved as Bookmark);
    this.readBack(page.highlighter, moved.selection);
    this.announce(page);
    this.deps.toast(isNote ? this.deps.t('Note updated.') : CHANGED_RECORDS.bookmarkMoved);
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

  /** Makes and stores a bookmark from the selection, and draws it with its local id. */
  addBookmarkSelection(): void {
    const page = this.current();
    const taken = page && this.takeSelection(page, BOOKMARK_CLASS, () => (this.deps.slots.currentBookmark = undefined));
    if (!page || !taken) return;
    this.selectedBookmark = taken;
    page.highlighter.removeAllHighlights();
    const stored = this.deps.userDB.insertBookmark(taken);
    this.deps.slots.currentBookmark = stored;
    this.readBack(page.highlighter, stored.selection);
    this.announce(page);
    this.confirm('Bookmark added.');
  }

  /** "Add" or "Save": stores the note; a new one is drawn 10 ms later with its local id. */
  saveNote(): void {
    // The store keeps the object it is given: the record itself, never the dialog's reactive view.
    const note = this.state.selectedNote && toRaw(this.state.selectedNote);
    if (!note) return;
    note.text = this.state.noteText;
    this.deps.analytic?.trackSaveNote(this.shownChapter() ?? {});
    let message: string;
    if (note.localId !== undefined) {
      this.deps.userDB.updateNote(note as Note);
      message = 'Note updated.';
    } else {
      const stored = this.deps.userDB.insertNote(note);
      this.state.selectedNote = stored;
      this.deps.slots.currentNote = stored;
      setTimeout(() => {
        const page = this.current();
        if (!page) return;
        this.readBack(page.highlighter, stored.selection);
        this.announce(page);
      }, 10);
      message = 'Note added.';
    }
    this.closeNoteModal();
    this.confirm(message);
  }

  /** Confirms a change once a store took it; says it was not saved when neither could. */
  private confirm(key: string): void {
    const stored = this.deps.userDB.whenStored?.();
    if (!stored) return this.deps.toast(this.deps.t(key));
    void stored.then((ok) => this.deps.toast(this.deps.t(ok ? key : NOT_STORED)));
  }

  /** "Delete": takes the note's highlight off the page and deletes the note. */
  deleteNote(): void {
    const note = this.state.selectedNote && toRaw(this.state.selectedNote);
    if (!note || note.localId === undefined) return;
    const page = this.current();
    if (page) {
      try {
        page.highlighter.deserialize(note.selection);
      } catch (err) {
        this.deps.log?.debug('highlight not found', err);
      }
      page.highlighter.removeAllHighlights();
    }
    this.deps.slots.currentNote = undefined;
    this.deps.userDB.deleteNote(note as Note);
    if (page) this.announce(page);
    else this.deps.events.emit('USER_CONTENT_UPDATED');
    this.closeNoteModal();
    this.confirm('Note deleted.');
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
