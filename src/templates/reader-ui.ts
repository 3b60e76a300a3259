// The Ionic side of the reader's notes and in-page search: the action sheet of the edit menu's
// fallback, the note dialog as a modal, the match bar, and the two reader extensions built from
// the app's services. Controllers stay free of the framework; this file binds them to it.
import { h, type Component } from 'vue';
import { actionSheetController, modalController } from '@ionic/vue';
import type { AppContext } from './app-context';
import { createEditMenu, type ActionSheetPresenter } from '../platform/edit-menu';
import { readerEdition } from '../controllers/reader-edition';
import './edition.css';
import { readerNotes, type NoteDialogPresenter, type ReaderNotesCtrl } from '../controllers/reader-notes';
import { readerSearch, type ReaderSearchCtrl } from '../controllers/reader-search';
import type { HighlightSlots } from '../services/user-records/highlight-slots';
import type { ReaderExtension } from '../controllers/reader-extension';
import NoteDialog from './note-dialog.vue';
import MatchBar from './match-bar.vue';
import { SELECTION_SHEET_NAME } from '../translations/spoken-texts';
import { focusOnceDismissed } from './dialog-focus';

/** Action sheets through Ionic's controller. */
export const ionicActionSheet: ActionSheetPresenter = {
  async present(buttons) {
    const sheet = await actionSheetController.create({
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      cssClass: 'selection-sheet',
      htmlAttributes: { 'aria-label': SELECTION_SHEET_NAME },
    });
    await sheet.present();
    return sheet;
  },
};

/** The note dialog as an Ionic modal; one at a time. */
export class IonicNoteDialog implements NoteDialogPresenter {
  private modal: HTMLIonModalElement | undefined;

  /**
   * @param sanitize - the `note` profile of the sanitiser, for the passage
   * @param t - the text lookup
   */
  constructor(private readonly sanitize: (html: string) => string, private readonly t: (key: string) => string) {}

  open(ctrl: ReaderNotesCtrl): void {
    void this.show(ctrl);
  }

  close(focus?: () => HTMLElement | null | undefined): void {
    const modal = this.modal;
    this.modal = undefined;
    if (!modal) return;
    void modal.dismiss();
    if (focus) focusOnceDismissed(modal, focus);
  }

  private async show(ctrl: ReaderNotesCtrl): Promise<void> {
    this.close();
    const modal = await modalController.create({
      component: NoteDialog,
      componentProps: { ctrl, sanitize: this.sanitize, t: this.t },
      cssClass: 'note-modal',
      htmlAttributes: { 'aria-label': this.t('Note') },
    });
    // Closed again while the modal was being made.
    if (!ctrl.state.noteOpen) return;
    this.modal = modal;
    // Dismissed by the framework (backdrop, gesture, back button): the controller hears of it.
    // A modal closed through `close` is no longer `this.modal` and tells nobody.
    void modal.onDidDismiss().then(() => {
      if (this.modal !== modal) return;
      this.modal = undefined;
      ctrl.closeNoteModal();
    });
    await modal.present();
  }
}

/** @param ctrl - a reader's search; the match bar component bound to it */
export function matchBarFor(ctrl: ReaderSearchCtrl): Component {
  return () => h(MatchBar, { search: ctrl });
}

/**
 * The notes-and-bookmarks and in-page search extensions of every reader. Call once per run.
 * @param ctx - the app's services
 * @param slots - the highlight slots made at start-up
 */
export function createReaderExtensions(ctx: AppContext, slots: HighlightSlots): ReaderExtension[] {
  const t = (key: string) => ctx.t(key);
  const editMenu = createEditMenu({ presenter: ionicActionSheet, t });
  return [
    readerNotes({
      userDB: ctx.userDB,
      events: ctx.events,
      slots,
      editMenu,
      noteDialog: new IonicNoteDialog((html) => ctx.sanitizer.note(html), t),
      toast: (message) => ctx.toast(message),
      t,
      log: ctx.log,
      analytic: ctx.analytic,
      editions: () => ctx.recordEditions,
    }),
    readerSearch({ events: ctx.events, searchBar: ctx.searchBar, t, matchBar: matchBarFor, pinBars: (pinned) => ctx.scroll.pin(pinned) }),
    readerEdition({ store: ctx.editionStore }),
  ];
}
