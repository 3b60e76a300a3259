// Messages the backend would e-mail. The stand-in sends no mail: it keeps them in a table that
// the admin command `outbox` shows.
import { backendStamp, type Db } from './database';

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created: string;
}

export class Outbox {
  constructor(private readonly db: Db) {}

  /**
   * Keeps a message.
   * @param message - recipient address, subject and text
   */
  add(message: { recipient: string; subject: string; body: string }): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)')
      .run(message.recipient, message.subject, message.body, backendStamp());
  }

  /** Every message, oldest first. */
  list(): OutboxMessage[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxMessage[];
  }
}
