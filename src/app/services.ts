// Creates every shared service once, for the app's window. The composition root mounts the app
// with what this returns; nothing else constructs services, so a test can build a fresh world.
import type { Router } from 'vue-router';
import { toastController } from '@ionic/vue';
import { EventChannel } from '../core/events';
import { createConfig } from '../core/config';
import type { Deployment } from '../core/deployment';
import type { AppContext } from './app-context';
import { Navigation } from '../core/navigation';
import { SearchBar } from '../core/search';
import { createLogger, type Logger } from '../platform/logger';
import { CapacitorDevice } from '../platform/device';
import { HttpClient } from '../platform/http';
import { createPushDevice } from '../platform/push-device';
import { PushCloud } from '../platform/push-cloud';
import { Sanitizer } from '../services/sanitize';
import { ContentDB } from '../services/content-database';
import { FileAdapter } from '../services/content-db-adapter';
import { startReads, type StartedReads } from './start-reads';
import { UserDB } from '../services/user-database';
import type { Chapter } from '../services/records';
import { Util } from '../services/util';
import { Shortcodes, guardFeedbackPassages } from '../services/shortcodes';
import { BodyReadAhead } from '../services/body-read-ahead';
import { ReaderTextSize } from '../services/reader-text-size';
import { authInjector } from '../services/auth-injector';
import { RemoteUser } from '../services/remote-user';
import { PushUser } from '../services/push-user';
import { HtmlCompiler } from '../directives/compile-html';
import { linkRule, tapActionsRule } from '../directives/content-anchors';
import { headingRule } from '../directives/content-headers';
import { tableRule } from '../directives/content-tables';
import { imageRule } from '../directives/content-images';
import { createImageSaverRule } from '../directives/image-saver';
import { ScrollState } from '../controllers/scroll-state';
import type { ContentDiff, ReanchorCounts } from '../services/content-diff';
import { ContentUpdater } from '../services/content-update';
import { EditionRecorder, EditionStore } from '../services/edition-store';
import { UpdateProgress } from '../services/update-progress';
import { ImageSaveFileService } from '../services/image-save-file-service';
import { readerTextView } from '../services/body-processing';
import { UserSync } from '../services/user-sync';
import { userDbRecords } from '../services/sync-records';
import { ScreenshotStore } from '../services/screenshot-store';
import { FeedbackDelivery } from '../services/feedback-delivery';
import { Analytic } from '../services/analytic';
import { createImagePicker } from '../platform/image-picker';
import { createAnalyticsPlugins } from '../platform/analytics-plugins';
import { t } from '../translations';
import { SEARCH_PLACEHOLDER } from '../translations/screen-texts';
import { createAccountServices } from '../templates/account-services';

/** Shows a confirmation for 2000 ms without a backdrop. */
async function showToast(message: string): Promise<void> {
  const toast = await toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'app-toast' });
  await toast.present();
}

/**
 * Builds the services. Stores that need loading before start-up (key-value, credential) are
 * loaded here.
 * @param win - the page's window
 * @param router - the app's router
 * @param deployment - the deployment settings built into the app
 * @param log - the app's logger
 * @param started - the reads already started by the first module, when it did
 */
export async function createServices(
  win: Window,
  router: Router,
  deployment: Deployment,
  log: Logger = createLogger('info'),
  started: StartedReads = startReads(win, log),
): Promise<AppContext> {
  const config = createConfig(deployment, win.location.origin);
  const events = new EventChannel();
  const device = new CapacitorDevice(win);
  const { files, contentAdapter } = started;
  const { keyValue, credentials, loaded } = started.stores();
  await loaded;

  const http = new HttpClient();
  http.setInterceptor(authInjector(config.remote, credentials));
  // Handbook media load from the app itself and the backend only (the image store's copies are the app's own).
  const sanitizer = new Sanitizer(win, [new URL(config.remote.baseUrl).origin]);
  const contentDB = new ContentDB(events, contentAdapter, log);
  const userDB = new UserDB(keyValue, new FileAdapter(files, log), log);
  const util = new Util(contentDB, userDB);
  const shortcodes = new Shortcodes();
  const imageStore = new ImageSaveFileService({ files, fetch: win.fetch.bind(win), baseUrl: config.remote.baseUrl, doc: win.document, log });
  // The re-anchoring (a character diff and a fuzzy search) loads with the first content update;
  // one instance, so that the edition's list reads the diffs it made.
  let madeDiff: ContentDiff | undefined;
  const loadDiff = async (): Promise<ContentDiff> => {
    if (madeDiff) return madeDiff;
    const { ContentDiff: Diff } = await import('../services/content-diff');
    return (madeDiff ??= new Diff({ userDB, readerText: (body) => readerTextView(body, shortcodes, sanitizer, win.document), doc: win.document, log }));
  };
  const contentDiff = {
    reanchor: async (oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Promise<ReanchorCounts> =>
      (await loadDiff()).reanchor(oldChapters, newChapters),
  };
  const editionStore = new EditionStore(keyValue);
  const updateProgress = new UpdateProgress();
  const edition = new EditionRecorder({
    store: editionStore,
    readerText: (body) => readerTextView(body, shortcodes, sanitizer, win.document).text,
    madeDiffs: () => madeDiff?.madeDiffs() ?? new Map(),
  });
  const contentUpdater = new ContentUpdater({
    http, content: contentDB, remote: config.remote, reanchoring: contentDiff,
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
  // A refused credential logs the reader out; records and journals stay for the next login.
  const sessionEnded = () => {
    if (!remoteUser.isAuthenticated()) return;
    remoteUser.logout();
    events.emit('USER_END_LOGIN');
    void account.accountDialogs.loggedOutByBackend();
  };
  const userSync = new UserSync({ http, config, accounts: remoteUser, credentials, records: userDbRecords(userDB), keyValue, log, onUnauthorized: sessionEnded });
  const screenshots = new ScreenshotStore(files);
  const feedbackDelivery = new FeedbackDelivery({ http, config, accounts: remoteUser, screenshots, keyValue, log });
  const imagePicker = createImagePicker(win.document);
  const analytic = new Analytic({ plugins: createAnalyticsPlugins(win, log), accounts: remoteUser, platform: device.platform, trackingId: config.analyticsTrackingId });

  const navigation = new Navigation(router);
  navigation.install();
  const searchBar = new SearchBar({ events, t, showKeyboard: () => device.showKeyboard(), placeholder: SEARCH_PLACEHOLDER });
  const scroll = new ScrollState((hide) => (navigation.hideMenu = hide), win.document.body);
  router.beforeEach(() => scroll.reset());
  // The image rule measures an image before the image saver takes its size attributes away.
  const compiler = new HtmlCompiler(sanitizer, [
    linkRule, headingRule, tapActionsRule, (root) => guardFeedbackPassages(root),
    tableRule, imageRule, createImageSaverRule({ baseUrl: config.remote.baseUrl, store: imageStore }),
  ]);

  const account = createAccountServices({ remoteUser, pushUser, events, sanitizer, t, log });
  const ctx: AppContext = {
    events, config, log, device, router, sanitizer, compiler, t,
    toast: (message) => void showToast(message),
    overlays: account.overlays,
    accountDialogs: account.accountDialogs,
    files, keyValue, credentials, http,
    contentDB, userDB, util, shortcodes, remoteUser, pushCloud, pushUser, imageStore, contentDiff, contentUpdater, editionStore, updateProgress,
    userSync, screenshots, feedbackDelivery, imagePicker, analytic,
    navigation, searchBar, scroll,
    openFormula: () => undefined,
    readAhead: new BodyReadAhead({ shortcodes, sanitizer, doc: win.document, log }),
    readerTextSize: new ReaderTextSize(keyValue),
    readerExtensions: [account.readerPushAlert],
    startHooks: [],
  };
  return ctx;
}
