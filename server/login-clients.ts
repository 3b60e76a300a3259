// The client addresses each reader has logged in from, with the time of the last good login. A
// client over its bound of failed logins (a ward behind one address where somebody guesses) is
// still let through for the readers who logged in from it before; kept in the database so that
// this holds after a restart too. Entries not renewed within KEPT_DAYS are forgotten.
import type { Db } from './database';

const KEPT_DAYS = 90;

export class LoginClients {
  constructor(private readonly db: Db) {}

  /**
   * Whether the reader logged in from the client within the kept time.
   * @param uid - the reader's account
   * @param client - the client's address
   */
  knows(uid: number, client: string): boolean {
    const since = Date.now() - KEPT_DAYS * 86_400_000;
    return this.db.prepare('SELECT 1 FROM login_clients WHERE uid = ? AND client = ? AND last_ok >= ?').get(uid, client, since) !== undefined;
  }

  /**
   * Notes a good login of the reader from the client, forgetting entries past the kept time.
   * @param uid - the reader's account
   * @param client - the client's address
   */
  remember(uid: number, client: string): void {
    const now = Date.now();
    this.db.prepare('INSERT INTO login_clients (uid, client, last_ok) VALUES (?, ?, ?) ON CONFLICT (uid, client) DO UPDATE SET last_ok = excluded.last_ok').run(uid, client, now);
    this.db.prepare('DELETE FROM login_clients WHERE last_ok < ?').run(now - KEPT_DAYS * 86_400_000);
  }
}
