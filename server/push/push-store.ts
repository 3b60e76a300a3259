// The push and user-account cloud's records: push accounts (each bound to the backend account
// whose credential created it), their sessions and stored user data, device tokens, and the
// notifications with one delivery row per device that should receive them.
import { createHash, randomBytes } from 'node:crypto';
import { backendStamp, type Db } from '../database';
import { hashPassword, verifyPassword } from '../passwords';

export interface PushAccount {
  id: number;
  email: string;
  pass_hash: string;
  backend_uid: number;
  created: string;
}

export type DataValue = string | number | boolean;

export interface QueuedNotification {
  id: number;
  kind: string;
  title: string;
  text: string;
  payload: string;
}
export type NotificationKind = 'tips' | 'content';

/** The preference that lets a device receive each kind of notification. */
export const PREFERENCE_OF: Record<NotificationKind, string> = { content: 'allowPushContent', tips: 'allowPushTips' };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const isOff = (value: unknown) => value === 0 || value === false || value === '0' || value === 'false';

export class PushStore {
  constructor(private readonly db: Db) {}

  /** @param email - push account name, any case */
  findAccount(email: string): PushAccount | undefined {
    return this.db.prepare('SELECT * FROM push_accounts WHERE email = ?').get(email) as PushAccount | undefined;
  }

  /**
   * Creates a push account bound to a backend account.
   * @param email - the name
   * @param password - the clear push password
   * @param backendUid - the backend account it belongs to
   */
  async createAccount(email: string, password: string, backendUid: number): Promise<PushAccount> {
    const hash = await hashPassword(password);
    this.db.prepare('INSERT INTO push_accounts (email, pass_hash, backend_uid, created) VALUES (?, ?, ?, ?)').run(email, hash, backendUid, backendStamp());
    return this.findAccount(email)!;
  }

  /**
   * Renames a push account and sets its password, keeping its data, sessions and devices.
   * @param id - push account id
   * @param email - the new name (the caller checked it is free)
   * @param password - the new clear password
   * @param backendUid - the backend account it belongs to
   */
  async renameAccount(id: number, email: string, password: string, backendUid: number): Promise<PushAccount> {
    const hash = await hashPassword(password);
    this.db.prepare('UPDATE push_accounts SET email = ?, pass_hash = ?, backend_uid = ? WHERE id = ?').run(email, hash, backendUid, id);
    return this.findAccount(email)!;
  }

  /** @param account - push account @param password - clear password */
  checkPassword(account: PushAccount, password: string): Promise<boolean> {
    return verifyPassword(password, account.pass_hash);
  }

  /**
   * Opens a session, rebinding the account to the backend account that logged it in.
   * @param account - push account
   * @param backendUid - the backend account whose credential came with the login
   * @returns the session token (only its hash is stored)
   */
  openSession(account: PushAccount, backendUid: number): string {
    const token = randomBytes(32).toString('hex');
    this.db.transaction(() => {
      this.db.prepare('UPDATE push_accounts SET backend_uid = ? WHERE id = ?').run(backendUid, account.id);
      this.db.prepare('INSERT INTO push_sessions (token_hash, account_id, created) VALUES (?, ?, ?)').run(hashToken(token), account.id, backendStamp());
    })();
    return token;
  }

  /** @param token - session token @returns its account, or undefined */
  sessionAccount(token: string): PushAccount | undefined {
    return this.db
      .prepare('SELECT a.* FROM push_sessions s JOIN push_accounts a ON a.id = s.account_id WHERE s.token_hash = ?')
      .get(hashToken(token)) as PushAccount | undefined;
  }

  /** @param token - session token to end */
  closeSession(token: string): void {
    this.db.prepare('DELETE FROM push_sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** The account's stored user data. @param accountId - push account id */
  userData(accountId: number): Record<string, DataValue> {
    const rows = this.db.prepare('SELECT key, value FROM push_user_data WHERE account_id = ? ORDER BY key').all(accountId) as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as DataValue]));
  }

  /**
   * Saves values into the user data; null removes a key. All or nothing.
   * @param accountId - push account id
   * @param values - validated keys and values
   */
  saveUserData(accountId: number, values: Record<string, DataValue | null>): void {
    const put = this.db.prepare('INSERT OR REPLACE INTO push_user_data (account_id, key, value) VALUES (?, ?, ?)');
    const drop = this.db.prepare('DELETE FROM push_user_data WHERE account_id = ? AND key = ?');
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(values)) {
        if (value === null) drop.run(accountId, key);
        else put.run(accountId, key, JSON.stringify(value));
      }
    })();
  }

  /**
   * Saves a device token, bound to a push account or to nobody.
   * @param token - the device token
   * @param platform - "web", "android" or "ios"
   * @param accountId - the logged-in push account, or null
   */
  saveDevice(token: string, platform: string, accountId: number | null): void {
    this.db
      .prepare(
        `INSERT INTO push_devices (token, account_id, platform, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform`,
      )
      .run(token, accountId, platform, backendStamp());
  }

  /** @param token - device token @returns whether it was saved */
  hasDevice(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  /**
   * Queues a notification for every device whose account allows its kind; devices without an
   * account receive every kind.
   * @param message - kind, title, text and the chapter it names
   * @returns the notification id, the number of recipients and of all devices
   */
  send(message: { kind: NotificationKind; title: string; text: string; chapterUuid: string }): { id: number; recipients: number; devices: number } {
    const devices = this.db.prepare('SELECT token, account_id FROM push_devices').all() as { token: string; account_id: number | null }[];
    const pref = this.db.prepare('SELECT value FROM push_user_data WHERE account_id = ? AND key = ?');
    const allowed = devices.filter((d) => {
      if (d.account_id === null) return true;
      const row = pref.get(d.account_id, PREFERENCE_OF[message.kind]) as { value: string } | undefined;
      return !(row && isOff(JSON.parse(row.value)));
    });
    return this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO push_notifications (kind, title, text, payload, created) VALUES (?, ?, ?, ?, ?)')
        .run(message.kind, message.title, message.text, JSON.stringify({ chapterUuid: message.chapterUuid }), backendStamp());
      const id = Number(info.lastInsertRowid);
      const deliver = this.db.prepare('INSERT INTO push_deliveries (notification_id, token) VALUES (?, ?)');
      for (const d of allowed) deliver.run(id, d.token);
      return { id, recipients: allowed.length, devices: devices.length };
    })();
  }

  /**
   * Notifications for a device that are not delivered yet, or newer than the last one it saw.
   * @param token - device token
   * @param afterId - the id of the last notification the device received, if it said so
   */
  pendingFor(token: string, afterId?: number): QueuedNotification[] {
    return this.db
      .prepare(
        `SELECT n.id, n.kind, n.title, n.text, n.payload FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
         WHERE d.token = ? AND (d.delivered_at IS NULL OR n.id > ?) ORDER BY n.id LIMIT 50`,
      )
      .all(token, afterId ?? Number.MAX_SAFE_INTEGER) as QueuedNotification[];
  }

  /** @param token - device token @param id - notification id now delivered */
  markDelivered(token: string, id: number): void {
    this.db.prepare('UPDATE push_deliveries SET delivered_at = ? WHERE token = ? AND notification_id = ?').run(backendStamp(), token, id);
  }
}
