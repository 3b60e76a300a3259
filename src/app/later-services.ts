// The services the first screen (the tab shell and the chapter index) does not need: the account
// and its dialogs, synchronisation, feedback delivery, push, the content update, the sanitiser's
// profiles, the reading ahead of chapter bodies and the formulas' typesetting ahead. The composition root loads this module just
// after the index is drawn and adds what it builds to the app's context; every other screen waits
// for it, so their code finds these services where it always did.
import type { AppContext } from '../templates/app-context';
import { HttpClient } from '../platform/http';
import { createPushDevice } from '../platform/push-device';
import { PushCloud } from '../platform/push-cloud';
import { createImagePicker } from '../platform/image-picker';
import { AppStoragePersistence, BrowserStoragePersistence } from '../platform/persistent-storage';
import { Sanitizer } from '../services/content/sanitize';
import type { Chapter } from '../services/records';
import { Shortcodes } from '../services/content/shortcodes';
import { BodyReadAhead } from '../services/content/body-read-ahead';
import { FormulaTypeset } from '../services/formulas/formula-typeset';
import { ReaderTextSize } from '../services/reader-text-size';
import { authInjector } from '../services/account/auth-injector';
import { RemoteUser } from '../services/account/remote-user';
import { PushUser } from '../services/push/push-user';
import type { ContentDiff, ReanchorCounts } from '../services/content/content-diff';
import { ContentUpdater } from '../services/content/content-update';
import { EditionRecorder } from '../services/content/edition-store';
import { readerTextView } from '../services/content/body-processing';
import { UserSync } from '../services/sync/user-sync';
import { userDbRecords } from '../services/sync/sync-records';
import { ScreenshotStore } from '../services/feedback/screenshot-store';
import { FeedbackDelivery } from '../services/feedback/feedback-delivery';
import { createAccountServices } from '../templates/account-services';

/** The members of the app's context this module builds. */
export type LaterServices = Pick<
  AppContext,
  | 'http' | 'sanitizer' | 'shortcodes' | 'readerTextSize'
  | 'remoteUser' | 'pushCloud' | 'pushUser' | 'contentDiff' | 'contentUpdater'
  | 'userSync' | 'screenshots' | 'feedbackDelivery' | 'imagePicker' | 'overlays' | 'accountDialogs' | 'formulaTypeset'
>;

/** What the later services are built from: the first screen's services and the page. */
export type FirstScreenServices = Omit<AppContext, keyof LaterServices>;

/**
 * Builds the later services from the first screen's, starts the push service's listeners and adds
 * the reader's push alert to the reader extensions.
 * @param ctx - the services built before the first screen
 * @param win - the page's window
 * @returns the later services, to be added to the same context, and the reading ahead of bodies,
 *   to which the context's read-ahead passes its requests from now on
 */
export function createLaterServices(ctx: FirstScreenServices, win: Window): { services: LaterServices; readAhead: BodyReadAhead } {
  const { config, events, log, keyValue, credentials, files, device, contentDB, userDB, imageStore, editionStore, updateProgress, router, recordEditions } = ctx;
  const http = new HttpClient();
  http.setInterceptor(authInjector(config.remote, credentials));
  // Handbook media load from the app itself and the backend only (the image store's copies are the app's own).
  const sanitizer = new Sanitizer(win, [new URL(config.remote.baseUrl).origin]);
  const shortcodes = new Shortcodes();
  // The re-anchoring (a character diff and a fuzzy search) loads with the first content update;
  // one instance, so that the edition's list reads the diffs it made.
  let madeDiff: ContentDiff | undefined;
  const loadDiff = async (): Promise<ContentDiff> => {
    if (madeDiff) return madeDiff;
    const { ContentDiff: Diff } = await import('../services/content/content-diff');
    return (madeDiff ??= new Diff({ userDB, readerText: (body) => readerTextView(body, shortcodes, sanitizer, win.document), doc: win.document, log, editions: recordEditions }));
  };
  // Without a note or a bookmark there is nothing to move, and the update need not wait for that code.
  let nothingToMove = false;
  const contentDiff = {
    reanchor: async (oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Promise<ReanchorCounts> => {
      nothingToMove = !userDB.listNotes()?.length && !userDB.listBookmarks()?.length;
      if (nothingToMove) {
        log.info('Re-anchoring: no notes or bookmarks to move');
        return { moved: 0, refound: 0, edited: 0, detached: 0, kept: 0, skipped: 0 };
      }
      return (await loadDiff()).reanchor(oldChapters, newChapters);
    },
  };
  const edition = new EditionRecorder({
    store: editionStore,
    readerText: (body) => readerTextView(body, shortcodes, sanitizer, win.document).text,
    madeDiffs: () => (nothingToMove ? undefined : madeDiff?.madeDiffs()) ?? new Map(),
  });
  // Once the first content is installed there is a handbook to lose: a browser is asked to keep it.
  const persistence = device.platform === 'web' ? new BrowserStoragePersistence(win.navigator.storage) : new AppStoragePersistence();
  let askedPersistence = false;
  const contentUpdater = new ContentUpdater({
    http, content: contentDB, remote: config.remote, reanchoring: contentDiff,
    installed: () => {
      if (askedPersistence) return;
      askedPersistence = true;
      void persistence.request().then((granted) => log.debug('persistent storage', granted));
    },
    userRecordsReady: () => userDB.init(),
    edition,
    flushUserRecords: () => userDB.flush(),
    prefetchImages: (chapters, onProgress) => imageStore.prefetch(chapters, onProgress), progress: updateProgress, events, log,
  });
  contentDB.useUpdater(contentUpdater);
  const remoteUser = new RemoteUser({ http, config, keyValue, credentials, sanitizer, parser: new DOMParser(), log });
  const pushDevice = createPushDevice({ platform: device.platform, win, http, baseUrl: config.push.baseUrl, events, log });
  const pushCloud = new PushCloud({ http, settings: config.push, device: pushDevice });
  const pushUser = new PushUser({ cloud: pushCloud, config, accounts: remoteUser, events, navigate: (path) => void router.push(path), log });
  pushUser.init();
  // Another device may have changed the push preferences while this one was away.
  device.onResume(() => void pushUser.refreshPreferences());
  // A refused credential logs the reader out; records and journals stay for the next login.
  const sessionEnded = () => {
    if (!remoteUser.isAuthenticated()) return;
    remoteUser.logout();
    events.emit('USER_END_LOGIN');
    void account.accountDialogs.loggedOutByBackend();
  };
  const userSync = new UserSync({ http, config, accounts: remoteUser, credentials, records: userDbRecords(userDB), keyValue, log, onUnauthorized: sessionEnded, onSettled: () => events.emit('USER_SYNC_SETTLED') });
  const screenshots = new ScreenshotStore(files);
  const feedbackDelivery = new FeedbackDelivery({ http, config, accounts: remoteUser, screenshots, keyValue, log, onSettled: () => events.emit('USER_SYNC_SETTLED') });
  const account = createAccountServices({ remoteUser, pushUser, events, sanitizer, t: ctx.t, log });
  ctx.readerExtensions.push(account.readerPushAlert);
  const services: LaterServices = {
    http, sanitizer, shortcodes,
    readerTextSize: new ReaderTextSize(keyValue),
    remoteUser, pushCloud, pushUser, contentDiff, contentUpdater,
    userSync, screenshots, feedbackDelivery,
    imagePicker: createImagePicker(win.document),
    overlays: account.overlays,
    accountDialogs: account.accountDialogs,
    // The typesetter's code loads at the first quiet moment it is asked to prepare formulas.
    formulaTypeset: new FormulaTypeset({ loadRender: () => import('../services/formulas/formula-render').then((m) => m.formulaRender), doc: win.document, log }),
  };
  return { services, readAhead: new BodyReadAhead({ shortcodes, sanitizer, doc: win.document, log, bodies: contentDB }) };
}
