// The reader's account on the backend. The backend has no login endpoint: logging in reads the
// account's own record with the entered credential, and on success the record (`user`, local
// key-value storage) and the credential (`auth`, protected storage) make the app "logged in".
// Names and passwords are checked for ISO 8859-1 before any request; the credential is never logged.
import type { Config } from '../../core/config';
import { isHttpAnswer, NO_ANSWER, type HttpAnswer, type HttpClient } from '../../platform/http';
import type { CredentialStore } from '../../platform/credential-store';
import type { Logger } from '../../platform/logger';
import { decodeCredential, encodeCredential } from './basic-credential';
import { recoveryError, type MessageSanitizer } from './backend-errors';

/** The account record: the first element of what `/api/user-info` answers. */
export interface AccountRecord {
  /** The account's number, used in `/user/` paths and as owner of comments and files. */
  uid: string | number;
  /** The account name, which is the e-mail address. */
  name: string;
  [member: string]: unknown;
}

/** The local key-value storage (platform/key-value), synchronous over its cache. */
export interface KeyValueLike {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What `recoverPassword` gives: `message` is sanitised HTML (or a text key), `text` its plain text. */
export interface RecoveryResult {
  status: 'success' | 'error';
  message: string;
  text: string;
  /** On a rejection, the status of the backend's answer when there was one (429: too many attempts). */
  httpStatus?: number;
  /** Set on a rejection when the request got no answer at all. */
  offline?: boolean;
}

/** The text key a recovery that got no answer rejects with; the dialog translates it. */
export const RECOVERY_NETWORK_ERROR = 'An error occured. Please check your network.';
const USER_KEY = 'user';
const JSON_FORMAT = { _format: 'json' };
const JSON_HEADERS = { 'Content-Type': 'application/json', 'cache-control': 'no-cache' };

export interface RemoteUserDeps {
  http: Pick<HttpClient, 'get' | 'post' | 'patch' | 'delete'>;
  config: Pick<Config, 'remote'>;
  keyValue: KeyValueLike;
  credentials: CredentialStore;
  sanitizer: MessageSanitizer;
  /** Parses the recovery page; the window's DOMParser. */
  parser: DOMParser;
  log: Logger;
}

export type AccountChangeHandler = (previous: AccountRecord, current: AccountRecord) => void;

export class RemoteUser {
  private readonly changeHandlers: AccountChangeHandler[] = [];

  /** @param deps - HTTP client, settings, key-value storage, credential store, sanitiser, parser, logger */
  constructor(private readonly deps: RemoteUserDeps) {}

  /**
   * Registers a handler called after the e-mail address or the password was changed.
   * @param handler - gets the account record before and after the change
   */
  onAccountChange(handler: AccountChangeHandler): void {
    this.changeHandlers.push(handler);
  }

  /**
   * Logs in by reading the account's record with the given credential.
   * @param email - account name
   * @param password - password
   * @returns the answer, once `user` and `auth` are stored
   * @throws CredentialEncodingError before any request, for characters beyond ISO 8859-1
   * @throws the answer for any status but 200 or a body without an account record
   */
  async login(email: string, password: string): Promise<HttpAnswer> {
    const credential = encodeCredential(email, password);
    const answer = await this.deps.http.get(this.url(this.deps.config.remote.paths.user), {
      params: JSON_FORMAT,
      headers: { Authorization: `Basic ${credential}`, 'cache-control': 'no-cache' },
    });
    const record = Array.isArray(answer.data) ? (answer.data[0] as unknown) : undefined;
    // Another 2xx, or a body without a record, stores nothing: a good earlier login stays.
    if (answer.status !== 200 || !isAccountRecord(record)) throw answer;
    this.deps.keyValue.set(USER_KEY, JSON.stringify(record));
    await this.storeCredential(credential);
    return answer;
  }

  /** Forgets `user` and `auth`; local records, journals and the push account stay. */
  logout(): void {
    this.deps.keyValue.remove(USER_KEY);
    this.deps.credentials.clear().catch(() => this.deps.log.warn('Stored credential could not be removed'));
  }

  /** True when a credential is stored. */
  isAuthenticated(): boolean {
    return !!this.deps.credentials.read();
  }

  /** The stored account record, or undefined when there is none (or it cannot be read). */
  getInfo(): AccountRecord | undefined {
    const text = this.deps.keyValue.get(USER_KEY);
    if (!text) return undefined;
    try {
      const record: unknown = JSON.parse(text);
      return isAccountRecord(record) ? record : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Changes the password; on success `auth` holds the new one.
   * @param newPassword - the new password
   * @throws CredentialEncodingError before any request; NotLoggedInError; the answer on failure
   */
  async changePassword(newPassword: string): Promise<HttpAnswer> {
    const { user, password } = this.current();
    const credential = encodeCredential(user.name, newPassword);
    const answer = await this.deps.http.patch(this.userUrl(user), { pass: [{ existing: password, value: newPassword }] }, {
      params: JSON_FORMAT,
      headers: JSON_HEADERS,
    });
    await this.storeCredential(credential);
    this.announceChange(user, user);
    return answer;
  }

  /**
   * Changes the e-mail address, which is also the account name.
   * @param newEmail - the new address
   * @throws CredentialEncodingError before any request; NotLoggedInError; the answer on failure
   */
  async changeEmail(newEmail: string): Promise<HttpAnswer> {
    const { user, password } = this.current();
    const credential = encodeCredential(newEmail, password);
    const body = {
      name: [{ value: newEmail }],
      mail: [{ value: newEmail }],
      pass: [{ existing: password, value: password }],
    };
    const answer = await this.deps.http.patch(this.userUrl(user), body, { params: JSON_FORMAT, headers: JSON_HEADERS });
    const renamed = { ...user, name: newEmail };
    this.deps.keyValue.set(USER_KEY, JSON.stringify(renamed));
    await this.storeCredential(credential);
    this.announceChange(user, renamed);
    return answer;
  }

  /**
   * Deletes the account and logs out.
   * @throws NotLoggedInError; the answer on failure
   */
  async deleteAccount(): Promise<HttpAnswer> {
    const { user } = this.current();
    const answer = await this.deps.http.delete(this.userUrl(user), { params: JSON_FORMAT, headers: JSON_HEADERS });
    this.logout();
    return answer;
  }

  /**
   * Asks the backend to make and send a new password.
   * @param email - the account's address
   * @returns status "error" with the page's error HTML (sanitised), else "success"
   * @throws RecoveryResult with the network-error text key when the request failed
   */
  async recoverPassword(email: string): Promise<RecoveryResult> {
    const body = `name=${encodeURIComponent(email)}&form_id=user_pass`;
    let page: unknown;
    try {
      ({ data: page } = await this.deps.http.post(this.url('/user/password'), body, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'no-auth': '1', 'cache-control': 'no-cache' },
      }));
    } catch (failure) {
      const httpStatus = (failure as HttpAnswer)?.status;
      this.deps.log.debug('password recovery failed', httpStatus);
      const offline = !isHttpAnswer(failure) || failure.status === NO_ANSWER;
      throw { status: 'error', message: RECOVERY_NETWORK_ERROR, text: RECOVERY_NETWORK_ERROR, httpStatus: offline ? undefined : httpStatus, offline } satisfies RecoveryResult;
    }
    const error = recoveryError(this.deps.sanitizer, this.deps.parser, typeof page === 'string' ? page : '');
    return error ? { status: 'error', message: error.html, text: error.text } : { status: 'success', message: '', text: '' };
  }

  /**
   * Creates an active account; it does not log in.
   * @param form - the register form's `email` and `password`
   * @throws CredentialEncodingError before any request (such an account could never log in)
   * @throws the answer on failure
   */
  async register(form: { email: string; password: string }): Promise<HttpAnswer> {
    encodeCredential(form.email, form.password);
    const body = {
      name: [{ value: form.email }],
      pass: [{ value: form.password }],
      mail: [{ value: form.email }],
      status: [{ value: 1 }],
    };
    return this.deps.http.post(this.url('/entity/user'), body, { params: JSON_FORMAT, headers: JSON_HEADERS });
  }

  private announceChange(previous: AccountRecord, current: AccountRecord): void {
    for (const handler of this.changeHandlers) {
      try {
        handler(previous, current);
      } catch (err) {
        this.deps.log.debug('account change handler failed', (err as Error)?.message);
      }
    }
  }

  private url(path: string): string {
    return this.deps.config.remote.baseUrl + path;
  }

  private userUrl(user: AccountRecord): string {
    return this.url(`/user/${encodeURIComponent(String(user.uid))}`);
  }

  private current(): { user: AccountRecord; password: string } {
    const user = this.getInfo();
    const auth = this.deps.credentials.read();
    if (!user || !auth) throw new NotLoggedInError();
    return { user, password: decodeCredential(auth).password };
  }

  // The cache holds the credential at once; a storage failure only costs the next restart's login.
  private async storeCredential(credential: string): Promise<void> {
    await this.deps.credentials.write(credential).catch(() => this.deps.log.warn('Credential could not be stored durably'));
  }
}

/** An account operation was asked for while nobody is logged in. */
export class NotLoggedInError extends Error {
  constructor() {
    super('Nobody is logged in');
    this.name = 'NotLoggedInError';
  }
}

function isAccountRecord(value: unknown): value is AccountRecord {
  if (!value || typeof value !== 'object') return false;
  const { uid, name } = value as AccountRecord;
  return (typeof uid === 'string' || typeof uid === 'number') && String(uid) !== '' && typeof name === 'string';
}
