// Builds the shared account dialogs and the Ionic overlays they and the settings screens use, from
// the app's services, so the composition root adds them with one call. The reader's push alert is
// given as a reader extension beside them.
import type { Component } from 'vue';
import { alertController, loadingController, modalController, toastController } from '@ionic/vue';
import type { AppContext } from '../app/app-context';
import { AccountDialogsCtrl } from '../controllers/account-dialogs';
import { readerPushAlert } from '../controllers/reader-push-alert';
import type { ReaderExtension } from './use-reader';
import { IonicOverlays, type OverlayControllers } from './ionic-overlays';
import HtmlAlert from './html-alert.vue';

export interface AccountServices {
  overlays: IonicOverlays;
  accountDialogs: AccountDialogsCtrl;
  /** The reader extension that alerts an arriving push notification while a reader is open. */
  readerPushAlert: ReaderExtension;
}

/**
 * The account dialogs' controller and the overlays, built once for the app.
 * @param ctx - the app context with `remoteUser`, `pushUser`, `events`, `sanitizer`, `t` and `log`
 */
export function createAccountServices(ctx: Pick<AppContext, 'remoteUser' | 'pushUser' | 'events' | 'sanitizer' | 't' | 'log'>): AccountServices {
  const controllers = { alertController, loadingController, modalController, toastController } as unknown as Omit<OverlayControllers, 'htmlAlert' | 'okText'>;
  const overlays = new IonicOverlays({ ...controllers, htmlAlert: HtmlAlert as Component, okText: ctx.t('OK') });
  const accountDialogs = new AccountDialogsCtrl({
    remoteUser: ctx.remoteUser,
    pushUser: ctx.pushUser,
    events: ctx.events,
    overlays,
    sanitizer: ctx.sanitizer,
    t: ctx.t,
    log: ctx.log,
  });
  return { overlays, accountDialogs, readerPushAlert: readerPushAlert({ events: ctx.events, overlays }) };
}
