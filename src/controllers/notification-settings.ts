// The notification settings screen: two switches for the push preferences, read fresh from the push
// service on entry (and shown again whenever they are read, as on resume). A flip is taken 1000 ms
// after the last flip of that switch, so a quick on-off-on writes once; the notice "lagret" shows
// whatever the save's outcome. Reached only while logged in; otherwise it sends the reader to settings.
import { reactive } from 'vue';
import type { Logger } from '../platform/logger';
import type { Translate } from '../translations';
import type { PushPreference } from '../services/push/push-user';

/** How long after the last flip of a switch its preference is stored. */
export const SETTLE_MS = 1000;

export interface NotificationSettingsDeps {
  account: { isAuthenticated(): boolean };
  push: {
    isLoggedIn(): boolean;
    isPreferenceOn(key: PushPreference): boolean;
    setPreference(key: PushPreference, on: boolean): Promise<void>;
    /** Reads the preferences again from the push service; never rejects. */
    refreshPreferences?(): Promise<void>;
  };
  navigation: { go(name: string): unknown; back(): unknown };
  notice(message: string): void;
  t: Translate;
  log: Logger;
  /** Usage analytics: each entry that shows the screen is reported as a screen view. */
  analytic?: { trackView(name: string): void };
}

export class NotificationSettingsCtrl {
  readonly state = reactive<Record<PushPreference, boolean>>({ allowPushTips: true, allowPushContent: true });
  private readonly timers = new Map<PushPreference, ReturnType<typeof setTimeout>>();

  /** @param deps - backend and push accounts, navigation, the notice, text lookup, logger */
  constructor(private readonly deps: NotificationSettingsDeps) {}

  /**
   * The screen is created or entered: logged out it goes to the settings screen; else the switches
   * show the push account's preferences (both on when no push account is logged in).
   * @returns false when it sent the reader away
   */
  enter(): boolean {
    if (!this.deps.account.isAuthenticated()) {
      void this.deps.navigation.go('tab.settings');
      return false;
    }
    this.showPreferences();
    // Another device may have changed them since: the service's values replace the cached ones.
    void this.deps.push.refreshPreferences?.().then(() => this.showPreferences());
    this.deps.analytic?.trackView('Motta app-varsler:');
    return true;
  }

  /** The switches show the push account's preferences; one waiting to be stored keeps the reader's choice. */
  showPreferences(): void {
    for (const key of ['allowPushTips', 'allowPushContent'] as const) {
      if (this.timers.has(key)) continue;
      this.state[key] = this.deps.push.isLoggedIn() ? this.deps.push.isPreferenceOn(key) : true;
    }
  }

  /**
   * A switch was flipped; its value is stored 1000 ms after its last flip.
   * @param key - the preference
   * @param on - the switch's new position
   */
  flip(key: PushPreference, on: boolean): void {
    this.state[key] = on;
    const pending = this.timers.get(key);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.set(key, setTimeout(() => void this.store(key), SETTLE_MS));
  }

  back(): void {
    void this.deps.navigation.back();
  }

  private async store(key: PushPreference): Promise<void> {
    this.timers.delete(key);
    try {
      await this.deps.push.setPreference(key, this.state[key]);
    } catch (err) {
      this.deps.log.debug('push preference not saved', (err as { status?: unknown })?.status);
    }
    this.deps.notice(this.deps.t('Saved'));
  }
}
