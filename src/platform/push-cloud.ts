// The push and user-account cloud service, as small as its callers need: push accounts (sign up,
// log in, log out), the logged-in push user's data, and device tokens. Accounts and data go over
// HTTP to the service's `/push` routes; how a device registers and receives notifications is the
// `PushDevice` beside it (native plugin on a device, a server-sent event stream in a browser).
// The service binds a push account to the backend account of the same name: sign-up, log-in and
// rename carry the reader's backend credential, which `authInjector` adds because the push routes
// live under the backend's address (`config.push.baseUrl` defaults to it).
import type { HttpClient } from './http';

/** A notification as the app event `cloud:push:notification` carries it. */
export interface PushNotification {
  message: { title: string; text: string };
  raw: { additionalData: { payload?: { chapterUuid?: unknown; [member: string]: unknown } } };
}

/** How this device registers for push: answers with its token; notifications go on the event channel. */
export interface PushDevice {
  readonly platform: 'web' | 'ios' | 'android';
  register(): Promise<string>;
}

/** The session header of the push service (Authorization stays free for the backend credential). */
export const PUSH_SESSION_HEADER = 'x-push-session';

export interface PushCloudDeps {
  http: Pick<HttpClient, 'get' | 'post' | 'put' | 'patch'>;
  /** The app's identifier, the push sender and the service's base address. */
  settings: { appId: string; senderId: string; baseUrl: string };
  device: PushDevice;
}

export class PushCloud {
  private session: string | undefined;
  private data: Record<string, unknown> = {};
  /** Keys set here since the data was read: a save sends only these, so another device's keep. */
  private readonly changed = new Set<string>();

  /** @param deps - HTTP client, the push settings (`baseUrl`, `appId`), this device */
  constructor(private readonly deps: PushCloudDeps) {}

  /**
   * Logs in to a push account and loads its user data.
   * @throws the HTTP failure (401 for a wrong credential)
   */
  async login(email: string, password: string): Promise<void> {
    const { data } = await this.deps.http.post<{ session?: unknown; data?: unknown }>(this.url('/login'), { email, password, appId: this.deps.settings.appId }, this.json());
    if (typeof data?.session !== 'string' || data.session === '') throw { status: 502, data };
    this.session = data.session;
    this.data = isRecord(data.data) ? { ...data.data } : {};
    this.changed.clear();
  }

  /**
   * Reads the logged-in push user's data again from the service; values set here and not saved yet
   * stay as set.
   * @throws the HTTP failure, or 401 when nobody is logged in
   */
  async refreshUserData(): Promise<void> {
    if (!this.session) throw { status: 401, data: null };
    const { data } = await this.deps.http.get<{ data?: unknown }>(this.url('/me/data'), this.json(this.sessionHeaders()));
    const fresh = isRecord(data?.data) ? { ...data.data } : {};
    for (const key of this.changed) fresh[key] = this.data[key];
    this.data = fresh;
  }

  /**
   * Creates a push account; it does not log in.
   * @throws the HTTP failure (409 when the account exists)
   */
  async signup(email: string, password: string): Promise<void> {
    await this.deps.http.post(this.url('/signup'), { email, password, appId: this.deps.settings.appId }, this.json());
  }

  /** True while a push account is logged in. */
  isLoggedIn(): boolean {
    return this.session !== undefined;
  }

  /** Logs out; the session is forgotten here even when the service cannot be reached. */
  async logout(): Promise<void> {
    const headers = this.sessionHeaders();
    this.session = undefined;
    this.data = {};
    this.changed.clear();
    if (headers[PUSH_SESSION_HEADER]) await this.deps.http.post(this.url('/logout'), undefined, { headers });
  }

  /**
   * Changes the logged-in account's e-mail and password, keeping its data and devices.
   * @throws the HTTP failure, or status 401 when no push account is logged in
   */
  async changeAccount(email: string, password: string): Promise<void> {
    if (!this.session) throw { status: 401, data: null };
    await this.deps.http.patch(this.url('/me'), { email, password }, this.json(this.sessionHeaders()));
  }

  /** A value of the logged-in push user's data; null when it was never set. */
  getUserValue(key: string): unknown {
    return this.data[key] ?? null;
  }

  /** Sets a value in the push user's data; `saveUserData` sends it. */
  setUserValue(key: string, value: unknown): void {
    this.data[key] = value;
    this.changed.add(key);
  }

  /**
   * Saves the values set since the data was read, and only those: the service keeps every other key.
   * @throws the HTTP failure, or 401 when nobody is logged in
   */
  async saveUserData(): Promise<void> {
    if (!this.session) throw { status: 401, data: null };
    const keys = [...this.changed];
    const values = Object.fromEntries(keys.map((key) => [key, this.data[key]]));
    await this.deps.http.put(this.url('/me/data'), { data: values }, this.json(this.sessionHeaders()));
    // A key set again while the save was on its way stays to be sent.
    for (const key of keys) if (this.data[key] === values[key]) this.changed.delete(key);
  }

  /** Registers this device for push. @returns its token */
  registerDevice(): Promise<string> {
    return this.deps.device.register();
  }

  /** Saves the device token, with the logged-in push user when there is one. */
  async saveToken(token: string): Promise<void> {
    const url = this.url(`/devices/${encodeURIComponent(token)}`);
    await this.deps.http.put(url, { platform: this.deps.device.platform }, this.json(this.sessionHeaders()));
  }

  private url(path: string): string {
    return `${this.deps.settings.baseUrl}/push${path}`;
  }

  private sessionHeaders(): Record<string, string> {
    return this.session ? { [PUSH_SESSION_HEADER]: this.session } : {};
  }

  private json(headers: Record<string, string> = {}) {
    return { headers: { 'Content-Type': 'application/json', 'cache-control': 'no-cache', ...headers } };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
