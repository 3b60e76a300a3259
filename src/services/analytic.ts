// Screen views and reader actions for Google Analytics and Firebase Analytics. Nothing is sent
// until `setup` ran (once, on a device, when the app's version is known) and nothing is queued
// for later; each hit is preceded by its custom dimensions, each Firebase event by its user properties.
import type { AnalyticsPlugins } from '../platform/analytics-plugins';

/** The parameter (and user property) each Firebase event carries. */
export const FIREBASE_EVENTS = {
  page_view: 'page',
  add_note_selection: 'added_note',
  add_bookmark_selection: 'added_bookmark',
  save_note: 'saved_note',
  add_favorite: 'added_favorite',
  remove_favorite: 'removed_favorite',
  delete_bookmark: 'deleted_bookmark',
  delete_note: 'deleted_note',
  calculate_formula: 'calculated_formula',
} as const;

export type FirebaseEvent = keyof typeof FIREBASE_EVENTS;

interface Titled {
  title?: unknown;
}

export interface AnalyticDeps {
  plugins: AnalyticsPlugins;
  accounts: { isAuthenticated(): boolean };
  /** Name of the device platform (dimension 1). */
  platform: string;
  /** The Google Analytics property id (`analyticsTrackingId`). */
  trackingId: string;
}

const titleOf = (record: Titled | undefined) => (typeof record?.title === 'string' ? record.title : '');

export class Analytic {
  private ready = false;

  /** @param deps - the plugins, the account, the platform name and the tracking id */
  constructor(private readonly deps: AnalyticDeps) {}

  /** True once `setup` has run. */
  get isReady(): boolean {
    return this.ready;
  }

  /**
   * Starts the tracker; from now on every operation reports.
   * @param appVersion - the app's version as the device gives it
   */
  setup(appVersion: string): void {
    const { google } = this.deps.plugins;
    google.startTrackerWithId(this.deps.trackingId);
    google.setAppVersion(appVersion);
    google.setAllowIDFACollection(true);
    this.ready = true;
  }

  /**
   * A screen view.
   * @param name - the view name
   * @param parent - the parent chapter, which sets dimension 3
   */
  trackView(name: string, parent?: Titled): void {
    if (!this.ready) return;
    this.logEvent('page_view', { page: name });
    this.commonDimensions();
    if (parent) this.deps.plugins.google.addCustomDimension(3, `Chapter: ${titleOf(parent)}`);
    this.deps.plugins.google.trackView(name);
  }

  /** A Google Analytics event without a value. */
  trackEvent(category: string, action: string, label: string): void {
    if (!this.ready) return;
    this.commonDimensions();
    this.deps.plugins.google.trackEvent(category, action, label);
  }

  /**
   * A Firebase event, with `is_logged_in` and the event's own user property set first.
   * @param event - the event name
   * @param params - its parameter
   */
  logEvent(event: FirebaseEvent, params: Record<string, string>): void {
    const { firebase } = this.deps.plugins;
    if (!this.ready || !firebase) return;
    const property = FIREBASE_EVENTS[event];
    firebase.setUserProperty('is_logged_in', String(this.deps.accounts.isAuthenticated()));
    firebase.setUserProperty(property, params[property] ?? '');
    firebase.logEvent(event, params);
  }

  trackAddNoteSelection(chapter: Titled): void {
    this.action('Chapter', 'add_note_selection', 'add_note_selection', titleOf(chapter));
  }

  trackAddBookmarkSelection(chapter: Titled): void {
    this.action('Chapter', 'add_bookmark_selection', 'add_bookmark_selection', titleOf(chapter));
  }

  trackSaveNote(chapter: Titled): void {
    this.action('Chapter', 'save_note', 'save_note', titleOf(chapter));
  }

  trackAddFavorite(chapter: Titled): void {
    this.action('Favorite', 'add', 'add_favorite', titleOf(chapter));
  }

  trackRemoveFavorite(chapter: Titled): void {
    this.action('Favorite', 'remove', 'remove_favorite', titleOf(chapter));
  }

  /** @param chapters - the screen's chapter list before the delete; the label is empty when none matches */
  trackDeleteBookmark(chapters: readonly (Titled & { uuid?: unknown })[], bookmark: { chapterUuid?: unknown }): void {
    this.action('Bookmark', 'delete', 'delete_bookmark', titleOf(chapterOf(chapters, bookmark)));
  }

  /** @param chapters - the screen's chapter list before the delete; the label is empty when none matches */
  trackDeleteNote(chapters: readonly (Titled & { uuid?: unknown })[], note: { chapterUuid?: unknown }): void {
    this.action('Note', 'delete', 'delete_note', titleOf(chapterOf(chapters, note)));
  }

  trackFormulaCalculated(formula: Titled): void {
    this.action('Formula', 'calculated', 'calculate_formula', titleOf(formula));
  }

  private action(category: string, action: string, event: FirebaseEvent, title: string): void {
    this.trackEvent(category, action, title);
    this.logEvent(event, { [FIREBASE_EVENTS[event]]: title });
  }

  private commonDimensions(): void {
    this.deps.plugins.google.addCustomDimension(1, this.deps.platform);
    this.deps.plugins.google.addCustomDimension(2, String(this.deps.accounts.isAuthenticated()));
  }
}

/** The last chapter of the list whose uuid is the record's `chapterUuid`. */
function chapterOf<T extends { uuid?: unknown }>(chapters: readonly T[], record: { chapterUuid?: unknown }): T | undefined {
  return chapters.filter((c) => c.uuid === record.chapterUuid).at(-1);
}

/**
 * The start-up hook of the version and the analytics: on a device, asks for the app's version,
 * hands it on and sets the analytics up; outside a device nothing happens.
 * @param deps - the device's version query, the analytics, and where the version is kept
 */
export function versionAndAnalyticsHook(deps: {
  appVersion(): Promise<string | undefined>;
  analytic: Pick<Analytic, 'setup'>;
  onVersion?: (version: string) => void;
}): () => Promise<void> {
  return async () => {
    const version = await deps.appVersion();
    if (version === undefined) return;
    deps.onVersion?.(version);
    deps.analytic.setup(version);
  };
}
