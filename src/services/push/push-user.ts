// The reader's account on the push service, derived from the backend account: the same name,
// and the name followed by `pushPasswordSuffix` as password. It logs in or signs up, keeps the
// two notification preferences, registers the device, and opens the chapter a notification names.
import type { Config } from '../../core/config';
import type { EventChannel } from '../../core/events';
import type { Logger } from '../../platform/logger';
import type { PushCloud, PushNotification } from '../../platform/push-cloud';
import type { AccountRecord } from '../account/remote-user';

export const PUSH_PREFERENCES = ['allowPushContent', 'allowPushTips'] as const;
export type PushPreference = (typeof PUSH_PREFERENCES)[number];

/** What PushUser asks of the backend account (RemoteUser). */
export interface BackendAccounts {
  isAuthenticated(): boolean;
  getInfo(): AccountRecord | undefined;
  onAccountChange(handler: (previous: AccountRecord, current: AccountRecord) => void): void;
}

export interface PushUserDeps {
  cloud: Pick<PushCloud, 'login' | 'signup' | 'isLoggedIn' | 'logout' | 'changeAccount' | 'getUserValue' | 'setUserValue' | 'saveUserData' | 'refreshUserData' | 'registerDevice' | 'saveToken'>;
  config: Pick<Config, 'pushPasswordSuffix'>;
  accounts: BackendAccounts;
  events: EventChannel;
  /** Opens an app address, such as "/tab/content/{uuid}" (the router's push). */
  navigate: (path: string) => void;
  log: Logger;
}

export class PushUser {
  private readonly preferenceListeners = new Set<() => void>();

  /** @param deps - push cloud, settings, backend accounts, event channel, navigate, logger */
  constructor(private readonly deps: PushUserDeps) {}

  /**
   * Reads the preferences again from the push service (another device may have changed them) and
   * tells the listeners. Never rejects; without a push account nothing is read.
   */
  async refreshPreferences(): Promise<void> {
    if (!this.deps.cloud.isLoggedIn()) return;
    try {
      await this.deps.cloud.refreshUserData();
    } catch (err) {
      this.deps.log.debug('push preferences not read', status(err));
      return;
    }
    for (const listener of [...this.preferenceListeners]) listener();
  }

  /**
   * @param listener - called after the preferences were read again
   * @returns a function that removes the listener
   */
  onPreferencesRead(listener: () => void): () => void {
    this.preferenceListeners.add(listener);
    return () => this.preferenceListeners.delete(listener);
  }

  /** Follows changes of the backend account's name so that push keeps working. */
  init(): void {
    this.deps.accounts.onAccountChange((previous, current) => {
      this.followAccountChange(previous, current).catch((err) => this.deps.log.debug('push account change failed', status(err)));
    });
  }

  /** The push credential of a backend account. */
  credential(account: AccountRecord): { email: string; password: string } {
    return { email: account.name, password: account.name + this.deps.config.pushPasswordSuffix };
  }

  /**
   * Logs in to the push account; then sets the default preferences and starts the device registration.
   * @throws the push service's error
   */
  async login(account: AccountRecord): Promise<void> {
    const { email, password } = this.credential(account);
    await this.deps.cloud.login(email, password);
    await this.setDefaultPreferences();
    void this.registerDevice();
  }

  /**
   * Creates the push account and starts a login with it, not waited for. The defaults are set by
   * that login: before it, there is no logged-in push user to save them with.
   * @throws the push service's error
   */
  async signup(account: AccountRecord): Promise<void> {
    const { email, password } = this.credential(account);
    await this.deps.cloud.signup(email, password);
    this.login(account).catch((err) => this.deps.log.debug('push login after sign-up failed', status(err)));
  }

  /** `login`, else `signup`. @throws the sign-up's error */
  async loginOrSignup(account: AccountRecord): Promise<void> {
    try {
      await this.login(account);
    } catch {
      await this.signup(account);
    }
  }

  /** Logs out of the push service (the settings screen's logout). Never rejects. */
  async logout(): Promise<void> {
    await this.deps.cloud.logout().catch((err) => this.deps.log.debug('push logout failed', status(err)));
  }

  /** Sets each preference that reads null to true, then saves once. Never rejects. */
  async setDefaultPreferences(): Promise<void> {
    const { cloud } = this.deps;
    for (const key of PUSH_PREFERENCES) if (cloud.getUserValue(key) === null) cloud.setUserValue(key, true);
    await cloud.saveUserData().catch((err) => this.deps.log.debug('push preferences not saved', status(err)));
  }

  /** Registers the device and saves its token. Failures are ignored. */
  async registerDevice(): Promise<void> {
    try {
      await this.deps.cloud.saveToken(await this.deps.cloud.registerDevice());
    } catch (err) {
      this.deps.log.debug('push registration failed', status(err));
    }
  }

  /** True while a push account is logged in. */
  isLoggedIn(): boolean {
    return this.deps.cloud.isLoggedIn();
  }

  /** A preference as the switches show it: on for 1 or true, else off. */
  isPreferenceOn(key: PushPreference): boolean {
    const value = this.deps.cloud.getUserValue(key);
    return value === 1 || value === true || value === '1' || value === 'true';
  }

  /**
   * Stores a preference as 1 or 0 and saves it, leaving the service's other values as they are.
   * @throws the push service's error
   */
  async setPreference(key: PushPreference, on: boolean): Promise<void> {
    this.deps.cloud.setUserValue(key, on ? 1 : 0);
    await this.deps.cloud.saveUserData();
  }

  /** Start-up hook: a reader logged in on the backend only is logged in to push too. */
  startupLogin(): void {
    const account = this.deps.accounts.getInfo();
    if (!this.deps.accounts.isAuthenticated() || !account || this.deps.cloud.isLoggedIn()) return;
    this.loginOrSignup(account).catch((err) => this.deps.log.debug('push sign-up failed', status(err)));
  }

  /** Start-up hook: device registration, whether or not anyone is logged in. */
  startupRegister(): void {
    void this.registerDevice();
  }

  /** Start-up hook: a notification naming a chapter opens it in the reader. */
  listenForNotifications(): void {
    this.deps.events.listen('cloud:push:notification', (n: PushNotification) => this.openNotification(n));
  }

  /** Opens the chapter a notification names; anything else opens nothing. */
  openNotification(notification: PushNotification | undefined): void {
    const uuid = notification?.raw?.additionalData?.payload?.chapterUuid;
    if (typeof uuid === 'string' && uuid !== '') this.deps.navigate(`/tab/content/${encodeURIComponent(uuid)}`);
  }

  /**
   * Moves the push account along with a renamed backend account: renames it in place, or when
   * the service cannot, logs out and in (or signs up) under the new name, keeping the preferences.
   * A changed password needs nothing: the push credential comes from the name alone.
   * @throws the push service's error
   */
  async followAccountChange(previous: AccountRecord, current: AccountRecord): Promise<void> {
    if (previous.name === current.name || !this.deps.cloud.isLoggedIn()) return;
    const { email, password } = this.credential(current);
    try {
      await this.deps.cloud.changeAccount(email, password);
      return;
    } catch (err) {
      this.deps.log.debug('push account rename failed, logging in again', status(err));
    }
    const kept = PUSH_PREFERENCES.map((key) => [key, this.deps.cloud.getUserValue(key)] as const);
    await this.logout();
    try {
      await this.login(current);
    } catch {
      await this.deps.cloud.signup(email, password);
      await this.login(current);
    }
    for (const [key, value] of kept) if (value !== null) this.deps.cloud.setUserValue(key, value);
    await this.deps.cloud.saveUserData();
  }
}

// Failures are logged by status only: a push error body could echo the credential.
function status(err: unknown): unknown {
  return (err as { status?: unknown })?.status ?? (err as Error)?.message;
}
