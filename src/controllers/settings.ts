// The settings screen: the account rows and their dialogs, logout from the backend and the push
// service, the manual synchronisation with its spinner marks (which follow the events, whoever
// emits them), the last update time, the version with its credits dialog, and the tutorial video.
import { reactive } from 'vue';
import { isValid, lightFormat, parseISO } from 'date-fns';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';
import type { Translate } from '../translations';
import type { AccountRecord, KeyValueLike } from '../services/account/remote-user';
import type { Overlays } from './overlays';
import type { UserForm } from './account-dialogs';

/** Local storage key of the settings screen's own record. */
export const SETTINGS_KEY = 'user.settings';

export interface SettingsDeps {
  account: { isAuthenticated(): boolean; getInfo(): AccountRecord | undefined; logout(): void };
  push: { logout(): Promise<void> };
  dialogs: { showUser(form: UserForm): void; open(name: 'email' | 'password' | 'cancel'): void };
  video: { playFromSettings(): Promise<void> };
  events: EventChannel;
  keyValue: KeyValueLike;
  contentDB: { getSetting(name: string): string | false | undefined };
  /**
   * The content update's settings trigger (ContentUpdater): DB_SYNC_START, the update at once, on
   * success DB_SYNC_END and the save; on failure `onFailure`, then DB_SYNC_END.
   */
  contentUpdate: { syncNow(onFailure?: (reason: unknown) => void): Promise<boolean> };
  /** The user content synchronisation run, when it exists. */
  userSync?: { syncContent(): Promise<unknown> };
  /** The feedback delivery, which "Synkroniser nå" starts too, logged in or not. */
  feedback?: { syncFeedback(): Promise<unknown>; pendingCount?(): number };
  /** What the sync row shows: records waiting for upload and the last run that ended well. */
  syncStatus?: { pendingCount(): number; lastSuccess(): string | undefined };
  navigation: { go(name: string): unknown };
  overlays: Pick<Overlays, 'blockingNotice'>;
  appVersion(): Promise<string | undefined>;
  t: Translate;
  log: Logger;
  /** Usage analytics: each entry is reported as a screen view. */
  analytic?: { trackView(name: string): void };
}

/**
 * The last update text: an ISO 8601 date-time in the device's local time as "DD.MM.YYYY HH:mm".
 * @param value - the `lastUpdate` setting; '' when it is missing or unreadable
 */
export function formatLastUpdate(value: string | false | undefined | null): string {
  if (!value) return '';
  const date = parseISO(value);
  return isValid(date) ? lightFormat(date, 'dd.MM.yyyy HH:mm') : '';
}

export class SettingsCtrl {
  readonly state = reactive({
    user: undefined as AccountRecord | undefined,
    loggedIn: false,
    userSyncRunning: false,
    contentSyncRunning: false,
    lastUpdate: '',
    /** Changes waiting for upload: records, and feedback comments. */
    pendingChanges: 0,
    /** The last synchronisation that ended well, as "DD.MM.YYYY HH:mm"; '' when none did. */
    lastUserSync: '',
    version: '',
    creditsOpen: false,
    settings: {} as Record<string, unknown>,
  });

  /** @param deps - account, push, dialogs, video, events, storage, content, sync triggers, navigation */
  constructor(private readonly deps: SettingsDeps) {}

  /** True while a user content synchronisation or a content update runs (the spinner). */
  get syncing(): boolean {
    return this.state.userSyncRunning || this.state.contentSyncRunning;
  }

  /** Creates the screen: account, settings record, marks, last update text, listeners, version. */
  init(): void {
    this.readAccount();
    this.state.settings = this.readSettingsRecord();
    this.state.userSyncRunning = false;
    this.state.contentSyncRunning = false;
    this.readLastUpdate();
    const { events } = this.deps;
    events.listen('USER_DB_START_SYNC', () => (this.state.userSyncRunning = true));
    events.listen('USER_DB_END_SYNC', () => {
      this.state.userSyncRunning = false;
      this.readSyncStatus();
    });
    events.listen('USER_CONTENT_UPDATED', () => this.readSyncStatus());
    // Runs started by a change, a login, a resume or the network coming back end here too.
    events.listen('USER_SYNC_SETTLED', () => this.readSyncStatus());
    this.readSyncStatus();
    events.listen('DB_SYNC_START', () => (this.state.contentSyncRunning = true));
    events.listen('DB_SYNC_END', () => {
      this.state.contentSyncRunning = false;
      this.readLastUpdate();
    });
    events.listen('USER_END_LOGIN', () => this.readAccount());
    // A screen created before the content database opened reads the time once it has.
    events.listen('DB_READY', () => this.readLastUpdate());
    this.deps.appVersion().then(
      (version) => (this.state.version = version ?? ''),
      (err) => this.deps.log.debug('app version not read', err),
    );
  }

  /** Each time the screen is shown: reports the view and reads the sync row again. */
  enter(): void {
    this.deps.analytic?.trackView('Innstillinger');
    this.readSyncStatus();
  }

  /** The sync row's text: "3 endringer venter", or that none wait. */
  get pendingText(): string {
    const n = this.state.pendingChanges;
    if (n === 0) return this.deps.t('No changes waiting');
    return `${n} ${this.deps.t(n === 1 ? 'change waiting' : 'changes waiting')}`;
  }

  toNotificationsSettings(): void {
    void this.deps.navigation.go('tab.notification-settings');
  }

  /** Logs out of the backend and the push service; no question, no message, no event. */
  logout(): void {
    this.deps.account.logout();
    void this.deps.push.logout();
    this.state.loggedIn = false;
    this.state.user = undefined;
  }

  showLogin(): void {
    this.deps.dialogs.showUser(1);
  }

  showChangeEmail(): void {
    this.deps.dialogs.open('email');
  }

  showChangePassword(): void {
    this.deps.dialogs.open('password');
  }

  showCancelAccount(): void {
    this.deps.dialogs.open('cancel');
  }

  seeIntroVideo(): Promise<void> {
    return this.deps.video.playFromSettings();
  }

  showCredits(): void {
    this.state.creditsOpen = true;
  }

  hideCredits(): void {
    this.state.creditsOpen = false;
  }

  /** "Synkroniser nå": the feedback delivery, the user content run while logged in, and the content update at once. */
  async sync(): Promise<void> {
    const { events } = this.deps;
    this.deps.feedback?.syncFeedback().catch((err) => this.deps.log.debug('feedback delivery failed', err?.status ?? err));
    if (this.deps.account.isAuthenticated()) {
      events.emit('USER_DB_START_SYNC');
      void Promise.resolve()
        .then(() => this.deps.userSync?.syncContent())
        .catch((err) => this.deps.log.debug('user content sync failed', err))
        .finally(() => events.emit('USER_DB_END_SYNC'));
    }
    // A refused credential is not the network: the logout it causes says so itself.
    const offline = (reason: unknown) => {
      if ((reason as { status?: unknown } | null)?.status === 401) return;
      void this.deps.overlays.blockingNotice(this.deps.t("Seems like you're not online. Check your internet connection."));
    };
    await this.deps.contentUpdate.syncNow(offline).catch((err) => this.deps.log.debug('manual content update failed', err));
  }

  private readAccount(): void {
    this.state.loggedIn = this.deps.account.isAuthenticated();
    this.state.user = this.deps.account.getInfo();
  }

  private readSyncStatus(): void {
    this.state.pendingChanges = (this.deps.syncStatus?.pendingCount() ?? 0) + (this.deps.feedback?.pendingCount?.() ?? 0);
    this.state.lastUserSync = formatLastUpdate(this.deps.syncStatus?.lastSuccess());
  }

  private readLastUpdate(): void {
    this.state.lastUpdate = formatLastUpdate(this.deps.contentDB.getSetting('lastUpdate'));
  }

  // The record keeps whatever else it holds; one that cannot be read is not overwritten.
  private readSettingsRecord(): Record<string, unknown> {
    const text = this.deps.keyValue.get(SETTINGS_KEY);
    let record: Record<string, unknown> = {};
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        record = parsed as Record<string, unknown>;
      } catch {
        this.deps.log.warn(`${SETTINGS_KEY} is unreadable and kept as it is`);
        return { units: 'mmol' };
      }
    }
    record.units = 'mmol';
    this.deps.keyValue.set(SETTINGS_KEY, JSON.stringify(record));
    return record;
  }
}
