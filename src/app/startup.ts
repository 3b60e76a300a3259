// The start-up sequence, once per launch when the platform is ready. It opens the two local
// databases and starts the content update, and attaches the hooks of the other subsystems in a
// fixed order without waiting for either database.
import type { Device } from '../platform/device';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';

export interface StartupStores {
  userDB: { init(): Promise<unknown> };
  contentDB: { init(): Promise<unknown> };
}

/** The hooks of the later subsystems, each optional, run in this order. */
export interface StartupHooks {
  /** Runs after DB_READY: the content update check and update. */
  afterContentReady?: () => void | Promise<void>;
  /** Listener on USER_CONTENT_UPDATED (feedback delivery and synchronisation). */
  userContentListener?: () => void;
  /** Text-range highlighter and the two highlight class appliers. */
  highlighter?: () => void;
  /** App version and analytics set-up. */
  versionAndAnalytics?: () => void | Promise<void>;
  /** Push login or sign-up for a reader logged in on the backend only. */
  pushLogin?: () => void | Promise<void>;
  /** Device registration for push and saving its token. */
  pushRegister?: () => void | Promise<void>;
  /** Listener that opens the chapter a push notification names. */
  pushRouting?: () => void;
}

/** Hides the tab bar while the on-screen keyboard is shown. */
export function attachKeyboardHandlers(device: Device, doc: Document): void {
  device.onKeyboard(
    () => {
      const tabBar = doc.querySelector<HTMLElement>('ion-tab-bar');
      if (tabBar) tabBar.style.display = 'none';
      const content = doc.querySelector<HTMLElement>('ion-tabs ion-content, .has-tabs');
      if (content) content.style.bottom = '0';
    },
    () => {
      const tabBar = doc.querySelector<HTMLElement>('ion-tab-bar');
      if (tabBar) tabBar.style.display = '';
    },
  );
}

/** Full screen and hidden status bar on ready and on every resume. */
export function attachDeviceHandlers(device: Device): void {
  void device.fullScreenHideStatusBar();
  device.onResume(() => void device.fullScreenHideStatusBar());
}

function runHook(log: Logger, name: string, hook: (() => unknown) | undefined): void {
  if (!hook) return;
  try {
    const result = hook();
    if (result instanceof Promise) result.catch((err) => log.debug(`start-up hook ${name} failed`, err));
  } catch (err) {
    log.debug(`start-up hook ${name} failed`, err);
  }
}

/**
 * Runs the start-up sequence.
 * @param deps - device, event channel, logger, the two stores, the document
 * @param hooks - the hooks of the later subsystems
 * @returns the promise of the content database having opened and DB_READY emitted
 */
export function startUp(
  deps: { device: Device; events: EventChannel; log: Logger; doc: Document } & StartupStores,
  hooks: StartupHooks = {},
): Promise<void> {
  const { device, events, log } = deps;
  attachKeyboardHandlers(device, deps.doc);
  events.emit('DB_LOADING');
  deps.userDB.init().catch((err) => log.error('user database failed to open', err));
  const contentReady = deps.contentDB.init().then(() => {
    events.emit('DB_READY');
    runHook(log, 'content update', hooks.afterContentReady);
  });
  void device.configureKeyboard();
  runHook(log, 'user content listener', hooks.userContentListener);
  runHook(log, 'highlighter', hooks.highlighter);
  runHook(log, 'version and analytics', hooks.versionAndAnalytics);
  runHook(log, 'push login', hooks.pushLogin);
  runHook(log, 'push registration', hooks.pushRegister);
  runHook(log, 'push routing', hooks.pushRouting);
  return contentReady;
}
