// Reader accounts of the backend: registration, lookup by name, password and address changes and
// deletion. The name is the e-mail address; names and addresses are unique without regard to case.
// A recovered password waits beside the current one: both work until the recovered one is first
// used, which makes it the password, so a recovery asked by somebody else locks nobody out.
import { randomUUID } from 'node:crypto';
import { backendStamp, type Db } from './database';
import { hashPassword, verifyPassword } from './passwords';

export interface Account {
  uid: number;
  uuid: string;
  name: string;
  mail: string;
  pass_hash: string;
  /** The hash of a recovered password not used yet, if any. */
  pending_pass_hash: string | null;
  status: number;
  created: string;
}

export interface AccountChange {
  name?: string;
  mail?: string;
  password?: string;
}

/** The account form `/api/user-info` answers and account writes echo: flat members, no hash. */
export function publicAccount(account: Account): Record<string, unknown> {
  const { uid, uuid, name, mail, status, created } = account;
  return { uid, uuid, name, mail, status, created };
}

export class AccountStore {
  constructor(private readonly db: Db) {}

  /** @param name - account name or address, in any case */
  findByName(name: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE name = ? OR mail = ?').get(name, name) as Account | undefined;
  }

  /** @param uid - account number */
  findByUid(uid: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  }

  /**
   * Whether a name or address is used by an account other than `exceptUid`.
   * @param values - names or addresses to test
   * @param exceptUid - the account being changed, if any
   */
  isTaken(values: string[], exceptUid = 0): boolean {
    const query = this.db.prepare('SELECT 1 FROM accounts WHERE (name = ? OR mail = ?) AND uid <> ?');
    return values.some((v) => query.get(v, v, exceptUid) !== undefined);
  }

  /**
   * Creates an account; the caller has checked that name and address are free.
   * @param fields - name, address, clear password, active flag
   */
  async create(fields: { name: string; mail: string; password: string; status: number }): Promise<Account> {
    const hash = await hashPassword(fields.password);
    const info = this.db
      .prepare('INSERT INTO accounts (uuid, name, mail, pass_hash, status, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(randomUUID(), fields.name, fields.mail, hash, fields.status, backendStamp());
    return this.findByUid(Number(info.lastInsertRowid))!;
  }

  /**
   * Checks a clear password against the account's hash.
   * @param account - the account
   * @param password - the clear password
   */
  checkPassword(account: Account, password: string): Promise<boolean> {
    return verifyPassword(password, account.pass_hash);
  }

  /**
   * Checks a clear password against a recovered password still waiting, and when it matches makes
   * that the account's password (the earlier one then stops working).
   * @param account - the account
   * @param password - the clear password
   * @returns the account as it is now, or undefined when the password is not the recovered one
   */
  async usePendingPassword(account: Account, password: string): Promise<Account | undefined> {
    const pending = account.pending_pass_hash;
    if (!pending || !(await verifyPassword(password, pending))) return undefined;
    this.db
      .prepare('UPDATE accounts SET pass_hash = pending_pass_hash, pending_pass_hash = NULL WHERE uid = ? AND pending_pass_hash = ?')
      .run(account.uid, pending);
    return this.findByUid(account.uid);
  }

  /**
   * Keeps a recovered password beside the current one, replacing an earlier recovered one.
   * @param uid - the account
   * @param password - the clear recovered password
   * @param alongside - further writes made in the same transaction (the message that carries it)
   */
  async setPendingPassword(uid: number, password: string, alongside: () => void): Promise<void> {
    const hash = await hashPassword(password);
    const write = this.db.prepare('UPDATE accounts SET pending_pass_hash = ? WHERE uid = ?');
    this.db.transaction(() => {
      write.run(hash, uid);
      alongside();
    })();
  }

  /**
   * Applies a change of name, address or password in one write; a new password also ends a
   * recovered one still waiting.
   * @param uid - the account
   * @param change - the new values; members left out stay
   * @param alongside - further writes made in the same transaction (all or nothing)
   */
  async update(uid: number, change: AccountChange, alongside: () => void = () => {}): Promise<Account> {
    const hash = change.password === undefined ? null : await hashPassword(change.password);
    const write = this.db.prepare(
      `UPDATE accounts SET name = COALESCE(?, name), mail = COALESCE(?, mail), pass_hash = COALESCE(?, pass_hash),
       pending_pass_hash = CASE WHEN ? IS NULL THEN pending_pass_hash END WHERE uid = ?`,
    );
    this.db.transaction(() => {
      write.run(change.name ?? null, change.mail ?? null, hash, hash, uid);
      alongside();
    })();
    return this.findByUid(uid)!;
  }

  /** Deletes the account; its user nodes go with it. @param uid - the account */
  delete(uid: number): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }
}
