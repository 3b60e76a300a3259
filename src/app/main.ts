// The composition root: builds every service once, mounts the app with them, and runs the
// start-up sequence when the platform is ready. Loaded by the first module (boot.ts), which has
// already started the content reads and may show the start screen until the index is drawn; the
// services the index does not need are built once it is drawn (later-services.ts).
import { createApp, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';
import { arrowBackOutline } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';
import './reader.css';
import './content.css';
import './forced-colors.css';
import App from '../templates/app.vue';
import { APP_CONTEXT } from '../templates/app-context';
import { followScreenTitle } from './document-title';
import { createAppRouter } from './router';
import { createServices } from './services';
import { startUp, attachDeviceHandlers } from './startup';
import { installOffline, showScreenLoadFailure } from './offline';
import { guardOutsideLinks } from '../directives/outside-links';
import { watchOverlayReaders } from '../templates/overlay-readers';
import { CapacitorTextZoom } from '../platform/text-zoom';
import type { HighlightSlots } from '../services/user-records/highlight-slots';
import { userContentListener } from '../services/sync/user-content-listener';
import { LISTED } from '../controllers/formulas';
import { versionAndAnalyticsHook } from '../services/analytic';
import type { Logger } from '../platform/logger';
import type { StartedReads } from './start-reads';
import { afterPaint, type StartScreen } from './start-screen';
import { afterFrameIdle } from './idle-moment';

/** How long the start screen may lie over the mounted app while the index is not drawn. */
export const START_SCREEN_LIMIT_MS = 6000;
/** How long after the index is drawn the listed formulas begin to be typeset ahead. */
const PREPARE_FORMULAS_AFTER_MS = 3000;
/** How long after the later services the formula list's screen code is loaded ahead. */
const LOAD_FORMULA_SCREEN_AFTER_MS = 1000;

/** The screen states drawn with the first screen's services alone: the chapter index. */
const FIRST_SCREEN_STATES = new Set<unknown>(['tab.chapters']);

/** What the first module hands over: its logger, the reads it started, its start screen. */
export interface Boot {
  log: Logger;
  reads: StartedReads;
  startScreen?: StartScreen;
}

/**
 * Builds the services, mounts the app and runs the start-up sequence.
 * @param boot - what the first module started
 */
export async function startApp(boot: Boot): Promise<void> {
  const { log, startScreen } = boot;
  const router = createAppRouter();
  const ctx = await createServices(window, router, __DEPLOYMENT__, log, boot.reads);
  // The later services are built once the index is drawn: when it takes the start screen's place
  // or, without one, once the handbook is open and the page has painted since.
  let indexDrawn: Promise<void>;
  if (startScreen) {
    // The index takes over the start screen's taps and removes it once drawn; any other screen
    // removes it at once.
    indexDrawn = new Promise<void>((drawn) => {
      ctx.startScreen = {
        handOver: (carry) => startScreen.handOver(carry),
        dismiss: () => {
          startScreen.dismiss();
          drawn();
        },
      };
    });
    router.afterEach((to) => to.name !== 'tab.chapters' && startScreen.dismiss());
  } else {
    indexDrawn = ctx.contentDB.ready().then(() => afterPaint(window));
  }
  ctx.firstScreenDrawn = indexDrawn;
  const { device, events, contentDB, userDB, keyValue } = ctx;
  watchOverlayReaders(window.document);
  followScreenTitle(router, window.document, contentDB, events);
  guardOutsideLinks(window.document, (url) => device.openExternal(url));
  // The web view's text follows the system's text size, also after a change made meanwhile.
  const textZoom = new CapacitorTextZoom(device.platform);
  const followTextSize = () => void textZoom.follow().catch((err: unknown) => log.debug('text zoom not set', err));
  followTextSize();
  device.onResume(followTextSize);
  // The calculator dialog and its typesetting load on first use, not at start-up.
  // The highlighter is made at start-up (hook 7) from code of its own, once the later services
  // are built: the index never draws a highlight. The reader's notes and in-page search load with
  // the reader. Neither is part of the first screen's code.
  let slots: Promise<HighlightSlots> | undefined;
  const highlightSlots = () =>
    (slots ??= import('../services/user-records/highlight-slots').then(({ createHighlightSlots }) => {
      const made = createHighlightSlots();
      made.init();
      return (ctx.highlightSlots = made);
    }));
  // Every screen but the index opens once the later services and the highlighter are built (its
  // code may ask for any; the lists of notes and bookmarks draw their highlights).
  router.beforeEach((to) => FIRST_SCREEN_STATES.has(to.name) || Promise.all([ctx.loadLaterServices(), highlightSlots()]).then(() => true));
  let readerUi: Promise<void> | undefined;
  const prepareReader = () =>
    (readerUi ??= Promise.all([import('../templates/reader-ui'), highlightSlots()]).then(([m, made]) => {
      ctx.readerExtensions.push(...m.createReaderExtensions(ctx, made));
    }));
  let readerScreen: Promise<Component> | undefined;
  ctx.loadReader = () =>
    (readerScreen ??= Promise.all([import('../templates/chapter.vue'), prepareReader()]).then(
      ([m]) => m.default,
      (error: unknown) => {
        readerScreen = undefined;
        throw error;
      },
    ));
  ctx.openFormula = (id) =>
    void Promise.all([import('../templates/open-formula-dialog'), ctx.loadLaterServices()]).then(
      ([m]) => m.openFormulaDialog(id, ctx),
      () => showScreenLoadFailure(),
    );

  // Nothing a user did may wait in memory when the app goes away.
  device.onPause(() => {
    void userDB.flush();
    void keyValue.flush();
  });

  const app = createApp(App)
    .use(IonicVue, {
      innerHTMLTemplatesEnabled: false,
      animated: false,
      backButtonText: '',
      backButtonIcon: arrowBackOutline,
      tabButtonLayout: 'icon-top',
    })
    .use(router);
  app.provide(APP_CONTEXT, ctx);
  app.directive('compile-html', ctx.compiler.directive());

  // Every chapter's body is processed and cleaned ahead at quiet moments, in reading order, and
  // again after a content update: opening a chapter then only parses its cleaned markup.
  const prepareBodies = () => ctx.readAhead.prepareAll(contentDB.listChapters() ?? []);
  void contentDB.ready().then(prepareBodies);
  events.listen('DB_SYNC_END', prepareBodies);
  // The listed formulas are typeset ahead too, a while after the index is drawn, so that loading
  // the typesetter's code never meets the first taps.
  // A content update before then changes nothing but the list read then.
  let formulasDue = false;
  const prepareFormulas = () => ctx.formulaTypeset.prepareAll(contentDB.listFormulas(LISTED) ?? []);
  void Promise.all([contentDB.ready(), ctx.laterServices]).then(() =>
    setTimeout(() => {
      formulasDue = true;
      prepareFormulas();
    }, PREPARE_FORMULAS_AFTER_MS),
  );
  events.listen('DB_SYNC_END', () => formulasDue && prepareFormulas());
  // The formula list's screen code, and the typesetter it brings, loads at an idle moment a while
  // after the later services, so that a first tap on its tab waits only for the list to be drawn.
  const idle = afterFrameIdle(window);
  void ctx.laterServices.then(() =>
    setTimeout(() => idle(() => void import('../templates/formulas.vue').catch(() => undefined)), LOAD_FORMULA_SCREEN_AFTER_MS),
  );

  await device.ready();
  attachDeviceHandlers(device);
  installOffline(ctx, window);
  await router.isReady();
  app.mount('#app');
  // Should the index not be drawn (its data never comes), the start screen gives way after a while,
  // so that the app's other screens can be reached; the taps it kept still go to the index.
  if (startScreen) setTimeout(() => ctx.startScreen?.dismiss(), START_SCREEN_LIMIT_MS);

  // The hooks of the later services run, in their order, once those are built: the deliveries
  // (sync and feedback), the content update and push start just after the index is drawn.
  const later = ctx.laterServices;
  void startUp(
    { device, events, log, doc: document, contentDB, userDB },
    {
      afterContentReady: () => later.then(() => ctx.contentUpdater.startupUpdate()),
      userContentListener: () =>
        later.then(() => userContentListener({ events, sync: ctx.userSync, feedback: ctx.feedbackDelivery, accounts: ctx.remoteUser, log, device })()),
      highlighter: () => later.then(() => highlightSlots()),
      versionAndAnalytics: () =>
        // Analytics start on a device only; a browser's settings screen still shows the build's version.
        later.then(versionAndAnalyticsHook({ appVersion: async () => (device.platform === 'web' ? undefined : device.appVersion()), analytic: ctx.analytic, onVersion: (v) => (ctx.appVersion = v) })),
      pushLogin: () => later.then(() => ctx.pushUser.startupLogin()),
      pushRegister: () => later.then(() => ctx.pushUser.startupRegister()),
      pushRouting: () => later.then(() => ctx.pushUser.listenForNotifications()),
    },
  );

  // Should the later services' code fail to come, the network's return or the next screen asks again.
  const loadLater = () => void ctx.loadLaterServices().catch((err: unknown) => log.warn('later services not loaded', err));
  void indexDrawn.then(loadLater);
  device.onOnline(loadLater);
}
