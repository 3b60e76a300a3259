// The app's offline layer and its entry from outside, wired once at start: the service worker
// with the offer of new versions (web builds only), the notice shown when a screen's code cannot
// be fetched (rather than a tap that does nothing), and the links that open a chapter.
import { alertController, toastController } from '@ionic/vue';
import type { AppContext } from '../templates/app-context';
import { NoAppWorker, WorkboxAppWorker, type AppWorker } from '../platform/app-worker';
import { AppUpdate } from '../services/app-update';
import { AppLinks } from '../services/app-links';
import { SCREEN_LOAD_FAILED, UPDATE_OFFER } from '../translations/offline-texts';

/** Failures of fetching code or styles, as the browsers word them (and Vite's style preloads). */
const CODE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch/i;

/** @param err - a failure of a navigation; @returns whether it was the screen's code that failed to load */
export function isCodeLoadFailure(err: unknown): boolean {
  return CODE_LOAD_FAILURE.test(err instanceof Error ? err.message : String(err));
}

/** Tells the reader that a screen could not be opened. */
export async function showScreenLoadFailure(): Promise<void> {
  const toast = await toastController.create({ message: SCREEN_LOAD_FAILED, duration: 4000, position: 'middle', cssClass: 'app-toast' });
  await toast.present();
}

async function confirm(message: string, t: AppContext['t']): Promise<boolean> {
  const alert = await alertController.create({
    message,
    cssClass: 'app-update-alert',
    buttons: [
      { text: t('No'), role: 'cancel' },
      { text: t('Yes'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * Registers the worker (in a production web build), the screen-load notice and the link handler.
 * @param ctx - the app's services
 * @param win - the page's window
 */
export function installOffline(ctx: AppContext, win: Window): void {
  const doc = win.document;
  const worker: AppWorker = import.meta.env.PROD && ctx.device.platform === 'web' ? new WorkboxAppWorker(win) : new NoAppWorker();
  new AppUpdate({
    worker,
    confirm: (message) => confirm(message, ctx.t),
    noteDialogOpen: () => doc.querySelector('ion-modal.note-modal:not(.overlay-hidden)') !== null,
    // The closed modal leaves the page right after this event: look again a turn later.
    onceDialogClosed: (handler) => doc.addEventListener('ionModalDidDismiss', () => setTimeout(handler, 0), { once: true }),
    offer: UPDATE_OFFER,
    onResume: (handler) => ctx.device.onResume(handler),
    log: ctx.log,
  }).init();

  ctx.router.onError((err) => {
    ctx.log.warn('screen failed to open', err);
    if (isCodeLoadFailure(err)) void showScreenLoadFailure();
  });

  new AppLinks({ device: ctx.device, navigate: (path) => void ctx.router.push(path), log: ctx.log }).init();
}
