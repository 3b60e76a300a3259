// The new edition's notice: its message and "Vis" for 8 seconds, just above the tab bar. While
// it shows, the page's root carries its height (`--edition-notice-space`), by which the reader's
// previous/next strip stands higher: whichever screen opens meanwhile, the notice covers neither.
import { toastController } from '@ionic/vue';

/** Shows the notice; resolves once it is shown. */
export async function showEditionNotice(doc: Document, message: string, buttonText: string, open: () => void): Promise<void> {
  const bar = doc.querySelector<HTMLElement>('ion-tab-bar');
  const toast = await toastController.create({
    message,
    duration: 8000,
    position: 'bottom',
    // A hidden bar (the reader scrolled down) has no place to stand above.
    positionAnchor: bar && bar.offsetParent !== null ? bar : undefined,
    cssClass: 'app-toast edition-notice',
    buttons: [{ text: buttonText, handler: open }],
  });
  await toast.present();
  const root = doc.documentElement;
  const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (box && box.height > 0) root.style.setProperty('--edition-notice-space', `${Math.ceil(box.height) + 16}px`);
  void toast.onDidDismiss().then(() => root.style.removeProperty('--edition-notice-space'));
}
