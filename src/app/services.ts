// Creates every shared service once, for the app's window: those of the first screen (the tab shell
// and the index) here, the rest with later-services.ts once the index is drawn. The composition root
// mounts the app with what this returns; nothing else constructs services.
import type { Router } from 'vue-router';
import { toastController } from '@ionic/vue';
import { EventChannel } from '../core/events';
import { createConfig } from '../core/config';
import type { Deployment } from '../core/deployment';
import type { AppContext } from '../templates/app-context';
import { Navigation } from '../core/navigation';
import { SearchBar } from '../core/search';
import { afterFrameIdle } from './idle-moment';
import { createLogger, type Logger } from '../platform/logger';
import { CapacitorDevice } from '../platform/device';
import { ContentDB } from '../services/content/content-database';
import { FileAdapter } from '../services/content-db-adapter';
import { startReads, type StartedReads } from './start-reads';
import { UserDB } from '../services/user-records/user-database';
import { Util } from '../services/util';
import { guardFeedbackPassages } from '../services/content/shortcodes';
import { HtmlCompiler } from '../directives/compile-html';
import { linkRule, tapActionsRule, uniqueIdsRule } from '../directives/content-anchors';
import { headingRule } from '../directives/content-headers';
import { tableRule } from '../directives/content-tables';
import { imageRule } from '../directives/content-images';
import { createImageSaverRule } from '../directives/image-saver';
import { createBackendLinkRule } from '../directives/backend-links';
import { ScrollState } from '../controllers/scroll-state';
import { EditionStore } from '../services/content/edition-store';
import { RecordEditions } from '../services/content/record-editions';
import { UpdateProgress } from '../services/content/update-progress';
import { ImageSaveFileService } from '../services/content/image-save-file-service';
import { Analytic } from '../services/analytic';
import { createAnalyticsPlugins } from '../platform/analytics-plugins';
import { t } from '../translations';
import { SEARCH_PLACEHOLDER } from '../translations/screen-texts';
import { FirstScreenCleaner } from './content-cleaner';
import type { createLaterServices, FirstScreenServices } from './later-services';

type LaterBuilt = ReturnType<typeof createLaterServices>;

/** Shows a confirmation for 2000 ms without a backdrop. */
async function showToast(message: string): Promise<void> {
  const toast = await toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'app-toast' });
  await toast.present();
}

/**
 * Builds the services. Stores that need loading before start-up (key-value, credential) are
 * loaded here. The later services join the context on the first call of its `loadLaterServices`.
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
  const device = new CapacitorDevice(win, __APP_VERSION__);
  const { files, contentAdapter } = started;
  const { keyValue, credentials, loaded } = started.stores();
  await loaded;

  // The later services, built once; a failed load of their code is tried again at the next call.
  let made: LaterBuilt | undefined;
  let markBuilt!: (later: LaterBuilt) => void;
  const built = new Promise<LaterBuilt>((resolve) => (markBuilt = resolve));
  let loading: Promise<void> | undefined;
  const loadLaterServices = (): Promise<void> =>
    (loading ??= import('./later-services').then(
      ({ createLaterServices }) => {
        made = createLaterServices(first, win);
        Object.assign(first, made.services);
        markBuilt(made);
      },
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));

  const contentDB = new ContentDB(events, contentAdapter, log, files);
  const userDB = new UserDB(keyValue, new FileAdapter(files, log), log);
  const util = new Util(contentDB, userDB);
  const bundleUrl = new URL(import.meta.env.BASE_URL, win.location.href).href;
  const imageStore = new ImageSaveFileService({ files, fetch: win.fetch.bind(win), baseUrl: config.remote.baseUrl, doc: win.document, bundleUrl, log });
  const editionStore = new EditionStore(keyValue);
  // No content update runs before the later services are built: until then none is due.
  const recordEditions = new RecordEditions({
    content: contentDB,
    doc: win.document,
    reanchorPending: () => (first as Partial<AppContext>).contentUpdater?.reanchorPending ?? false,
  });
  const updateProgress = new UpdateProgress();
  // Reports go out only once the analytics are set up, which waits for the later services.
  const analytic = new Analytic({
    plugins: createAnalyticsPlugins(win, log),
    accounts: { isAuthenticated: () => made?.services.remoteUser.isAuthenticated() ?? false },
    platform: device.platform,
    trackingId: config.analyticsTrackingId,
  });

  const navigation = new Navigation(router);
  navigation.install();
  const searchBar = new SearchBar({ events, t, showKeyboard: () => device.showKeyboard(), placeholder: SEARCH_PLACEHOLDER, idle: afterFrameIdle(win) });
  const scroll = new ScrollState((hide) => (navigation.hideMenu = hide), win.document.body);
  router.beforeEach(() => scroll.reset());
  // Handbook media load from the app itself and the backend only, as the sanitiser has it.
  const mediaOrigins = [win.location.origin, new URL(config.remote.baseUrl).origin];
  const cleaner = new FirstScreenCleaner(win.document, mediaOrigins, built.then((later) => later.services.sanitizer));
  // The image rule measures an image before the image saver takes its size attributes away.
  const compiler = new HtmlCompiler(cleaner, [
    uniqueIdsRule, linkRule, createBackendLinkRule(config.remote.baseUrl), headingRule, tapActionsRule, (root) => guardFeedbackPassages(root),
    tableRule, imageRule, createImageSaverRule({ baseUrl: config.remote.baseUrl, store: imageStore }),
  ]);
  // Bodies asked to be read ahead before the later services are built are read ahead once they are.
  const bodyReadAhead = built.then((later) => later.readAhead);

  const first: FirstScreenServices = {
    events, config, log, device, router, compiler, t,
    toast: (message) => void showToast(message),
    files, keyValue, credentials,
    contentDB, userDB, util, imageStore, editionStore, recordEditions, updateProgress, analytic,
    navigation, searchBar, scroll,
    openFormula: () => undefined,
    readAhead: {
      request: (chapters) => void bodyReadAhead.then((r) => r.request(chapters)),
      prepareAll: (chapters) => void bodyReadAhead.then((r) => r.prepareAll(chapters)),
    },
    readerExtensions: [],
    startHooks: [],
    loadLaterServices,
    laterServices: built.then(() => undefined),
  };
  // Only the first screen runs before the later members are added (the router holds every other).
  return first as AppContext;
}
