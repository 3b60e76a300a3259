// Builds the shared account dialogs and the Ionic overlays they and the settings screens use, from
// the app's services, so the composition root adds them with one call. The reader's push alert is
// given as a reader extension beside them.
import type { Component } from 'vue';
import { alertController, loadingController, modalController, toastController } from '@ionic/vue';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';
import type { Sanitizer } from '../services/content/sanitize';
import type { RemoteUser } from '../services/account/remote-user';
import type { PushUser } from '../services/push/push-user';
import { AccountDialogsCtrl } from '../controllers/account-dialogs';
import { readerPushAlert } from '../controllers/reader-push-alert';
import type { ReaderExtension } from '../controllers/reader-extension';
import { IonicOverlays, type OverlayControllers } from './ionic-overlays';

/** The services the account dialogs work with. */
export interface AccountServicesDeps {
  remoteUser: RemoteUser;
  pushUser: PushUser;
  events: EventChannel;
  sanitizer: Sanitizer;
  t(key: string, params?: Record<string, unknown>): string;
  log: Logger;
}

export interface AccountServices {
  overlays: IonicOverlays;
  accountDialogs: AccountDialogsCtrl;
  /** The reader extension that alerts an arriving push notification while a reader is open. */
  readerPushAlert: ReaderExtension;
}

/**
 * The account dialogs' controller and the overlays, built once for the app.
 * @param ctx - the account, push, event, sanitising, text and log services
 */
export function createAccountServices(ctx: AccountServicesDeps): AccountServices {
  const controllers = { alertController, loadingController, modalController, toastController } as unknown as Omit<OverlayControllers, 'htmlAlert' | 'okText'>;
  const overlays = new IonicOverlays({ ...controllers, htmlAlert: () => import('./html-alert.vue').then((m) => m.default as Component), okText: ctx.t('OK') });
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
