// Opens the table and image viewer as a dialog above the reader. Each tap makes a new dialog with
// its own viewer; it closes with its cross and whenever the screen state starts to change, so a
// chapter link in a table leaves no viewer over the next chapter.
import { modalController } from '@ionic/vue';
import type { AppContext } from './app-context';
import { ViewerCtrl, type ViewerKind } from '../controllers/viewer';
// Imported here, not on first use: its styles fit the page's tables and images too.
import ViewerDialog from './viewer-dialog.vue';

/**
 * Shows a viewer copy in the zoomable viewer; wire it as the rule context's `openViewer`.
 * @param copy - the viewer copy made by the table or image rule
 * @param kind - table or image
 * @param zoomFactor - the zoom an image opens at
 * @param ctx - the app context (texts, content store, compiler, navigation, router, formula dialog)
 * @returns the viewer's controller, once its dialog is presented
 */
export async function openViewerDialog(copy: HTMLElement, kind: ViewerKind, zoomFactor: number, ctx: AppContext): Promise<ViewerCtrl> {
  let modal: HTMLIonModalElement | null = null;
  let closed = false;
  const ctrl = new ViewerCtrl({
    t: ctx.t,
    dismiss: () => {
      closed = true;
      void modal?.dismiss();
    },
  });
  ctrl.show(copy, kind, zoomFactor);
  const stopWatching = ctx.router.beforeEach(() => ctrl.closeModal());
  modal = await modalController.create({ component: ViewerDialog, componentProps: { ctx, ctrl }, cssClass: 'viewer-dialog',
    htmlAttributes: { 'aria-label': ctrl.state.modalTitle || ctx.t('View table') },
  });
  void modal.onDidDismiss().then(stopWatching);
  if (closed) stopWatching();
  else await modal.present();
  return ctrl;
}
