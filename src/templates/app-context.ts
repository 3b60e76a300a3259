// What the screens need from the composition root: every shared service, created once in
// main.ts. The screens declare this contract beside themselves and take it with useAppContext();
// src/app builds and provides it. Some services join it just after the first screen is drawn;
// every screen but the first waits for them.
import { inject, type Component, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { EventChannel } from '../core/events';
import type { Config } from '../core/config';
import type { Logger } from '../platform/logger';
import type { Device } from '../platform/device';
import type { Sanitizer } from '../services/content/sanitize';
import type { HtmlCompiler } from '../directives/compile-html';
import type { ScrollState } from '../controllers/scroll-state';
import type { ContentDB } from '../services/content/content-database';
import type { UserDB } from '../services/user-records/user-database';
import type { Util } from '../services/util';
import type { Shortcodes } from '../services/content/shortcodes';
import type { ReaderTextSize } from '../services/reader-text-size';
import type { RemoteUser } from '../services/account/remote-user';
import type { PushUser } from '../services/push/push-user';
import type { SearchBar } from '../core/search';
import type { Files } from '../platform/files';
import type { IndexTap } from '../controllers/chapters';
import type { KeyValue } from '../platform/key-value';
import type { CredentialStore } from '../platform/credential-store';
import type { HttpClient } from '../platform/http';
import type { PushCloud } from '../platform/push-cloud';
import type { EditionStore } from '../services/content/edition-store';
import type { UpdateProgress } from '../services/content/update-progress';
import type { ReanchorCounts } from '../services/content/content-diff';
import type { Chapter } from '../services/records';
import type { ContentUpdater } from '../services/content/content-update';
import type { RecordEditions } from '../services/content/record-editions';
import type { ImageSaveFileService } from '../services/content/image-save-file-service';
import type { HighlightSlots } from '../services/user-records/highlight-slots';
import type { UserSync } from '../services/sync/user-sync';
import type { ScreenshotStore } from '../services/feedback/screenshot-store';
import type { FeedbackDelivery } from '../services/feedback/feedback-delivery';
import type { FormulaTypeset } from '../services/formulas/formula-typeset';
import type { Analytic } from '../services/analytic';
import type { ImagePicker } from '../platform/image-picker';
import type { ReaderExtension } from '../controllers/reader-extension';
import type { AccountServices } from './account-services';
import type { Navigation } from '../core/navigation';

/** The reading ahead of chapter bodies (`BodyReadAhead`), as the screens ask for it. */
export interface ReadAhead {
  /** Prepares these chapters' bodies first, at idle moments. */
  request(chapters: readonly Chapter[]): void;
  /** Prepares every one of these chapters' bodies at quiet moments, after the requested ones. */
  prepareAll(chapters: readonly Chapter[]): void;
}

/** The start screen drawn before the app loaded, as the index takes it over. */
export interface StartScreenHandOver {
  /**
   * Carries out the taps made so far, in order, and every later one as it comes.
   * @param carry - carries out one tap on the app's index
   */
  handOver(carry: (tap: IndexTap) => void): void;
  /** Removes the start screen; later calls do nothing. */
  dismiss(): void;
}

/**
 * The shared services, each created once in main.ts and never replaced. Those marked "Later:" are
 * built just after the first screen (the tab shell and the chapter index) is drawn: they are in the
 * context once `laterServices` has resolved, which the router waits for before any other screen.
 */
export interface AppContext {
  events: EventChannel;
  config: Config;
  log: Logger;
  device: Device;
  router: Router;
  /** Later: the sanitising profiles. */
  sanitizer: Sanitizer;
  compiler: HtmlCompiler;
  /** Looks up an interface text, with `{{name}}` parameters. */
  t(key: string, params?: Record<string, unknown>): string;
  /** A confirmation shown for 2000 ms without a backdrop. */
  toast(message: string): void;
  contentDB: ContentDB;
  userDB: UserDB;
  util: Util;
  /** Later: the handbook markup's shortcodes. */
  shortcodes: Shortcodes;
  /** Prepares the bodies of chapters likely opened next at idle moments, once the later services are built. */
  readAhead: ReadAhead;
  /** Later: the reader's kept text size (A+ and A-). */
  readerTextSize: ReaderTextSize;
  /** Later: the reader's account on the backend. */
  remoteUser: RemoteUser;
  /** Later: push notifications for the account. */
  pushUser: PushUser;
  /** Later: the push service. */
  pushCloud: PushCloud;
  files: Files;
  keyValue: KeyValue;
  credentials: CredentialStore;
  /** Later: the backend's HTTP client. */
  http: HttpClient;
  /** Later: the re-anchoring of notes and bookmarks after a content update; its code loads on first use. */
  contentDiff: { reanchor(oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Promise<ReanchorCounts> };
  /** What the last content update changed ("Nytt i denne utgaven"). */
  editionStore: EditionStore;
  /** Which text each record's offsets belong to: what the reader draws, and over which text. */
  recordEditions: RecordEditions;
  /** How far a running content update has come. */
  updateProgress: UpdateProgress;
  /** Later: the content update. */
  contentUpdater: ContentUpdater;
  imageStore: ImageSaveFileService;
  /** Later: the synchronisation of the reader's records. */
  userSync: UserSync;
  /** Later: the feedback's screenshots. */
  screenshots: ScreenshotStore;
  /** Later: the delivery of feedback. */
  feedbackDelivery: FeedbackDelivery;
  /** Later: the listed formulas' expressions, typeset ahead at quiet moments. */
  formulaTypeset: FormulaTypeset;
  /** Later: the picture picker of the feedback screen. */
  imagePicker: ImagePicker;
  analytic: Analytic;
  /** The app's version as the device reports it; unset outside a device. */
  appVersion?: string;
  /** The current-note and current-bookmark slots and the two highlight class appliers. */
  highlightSlots?: HighlightSlots;
  scroll: ScrollState;
  navigation: Navigation;
  searchBar: SearchBar;
  /** Opens the calculator dialog for a formula id, above every other dialog. */
  openFormula(id: string): void;
  /** Later: overlays (loading, notices, alerts) shared by the account dialogs and the settings screens. */
  overlays: AccountServices['overlays'];
  /** Later: the account dialogs (welcome, login/register, recovery, password, e-mail, delete). */
  accountDialogs: AccountServices['accountDialogs'];
  /** Further work 1500 ms after the tab shell starts, after the welcome dialog and the first-run video. */
  startHooks: (() => void | Promise<void>)[];
  /** Extensions every reader runs when it is built. */
  readerExtensions: ReaderExtension[];
  /**
   * Builds the later services into this context, once, loading their code: just after the index
   * is drawn, or before any other screen opens. Rejects when their code cannot be fetched, and
   * tries again at the next call.
   */
  loadLaterServices(): Promise<void>;
  /** Resolves once the later services are in this context; starts nothing itself. */
  laterServices: Promise<void>;
  /**
   * Resolves once the first screen (the chapter index) is drawn and takes taps; the shell's
   * overlays load only then. Set by the start-up; absent, they wait for the later services.
   */
  firstScreenDrawn?: Promise<void>;
  /**
   * The reader's screen, its code loaded and its own extensions (notes and bookmarks, in-page
   * search) in `readerExtensions`: loaded once, and every later chapter page builds the reader
   * from the same resolved promise, at once. A new dynamic import of code the page already holds
   * would still wait several frames for the browser's module loader. Rejects when the code cannot
   * be fetched, and tries again at the next call.
   */
  loadReader?: () => Promise<Component>;
  /**
   * The start screen drawn before the app loaded, when there was one: the index, once drawn, takes
   * over its taps and removes it.
   */
  startScreen?: StartScreenHandOver;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The app context provided by the composition root. @throws Error outside the app */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('App context is not provided');
  return ctx;
}
