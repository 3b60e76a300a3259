// Opens the stand-in's SQLite database and creates its tables. One file holds everything (content
// lists, accounts, user nodes, feedback, the recovery outbox and the push cloud), so the admin
// commands in another process work on the same data; WAL lets them write while the server reads.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS content_lists (kind TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE, mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT NOT NULL, status INTEGER NOT NULL, created TEXT NOT NULL, pending_pass_hash TEXT);
CREATE TABLE IF NOT EXISTS nodes (
  nid INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, type TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, title TEXT NOT NULL,
  chapter_uuid TEXT NOT NULL, original_html TEXT, text TEXT, selection TEXT,
  created TEXT NOT NULL, changed TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS nodes_by_owner ON nodes (uid, nid);
CREATE TABLE IF NOT EXISTS files (
  fid INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, uid INTEGER NOT NULL,
  filename TEXT NOT NULL, filemime TEXT NOT NULL, filesize INTEGER NOT NULL, path TEXT NOT NULL,
  created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS comments (
  cid INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, uid INTEGER NOT NULL,
  entity_id INTEGER NOT NULL, chapter_nid TEXT, subject TEXT NOT NULL, body TEXT NOT NULL,
  reference TEXT NOT NULL, email TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS comment_files (
  cid INTEGER NOT NULL REFERENCES comments(cid), position INTEGER NOT NULL,
  fid INTEGER NOT NULL REFERENCES files(fid), PRIMARY KEY (cid, position));
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, subject TEXT NOT NULL,
  body TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS login_clients (
  uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, client TEXT NOT NULL,
  last_ok INTEGER NOT NULL, PRIMARY KEY (uid, client));
CREATE TABLE IF NOT EXISTS push_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT NOT NULL, backend_uid INTEGER NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_sessions (
  token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES push_accounts(id) ON DELETE CASCADE,
  created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_user_data (
  account_id INTEGER NOT NULL REFERENCES push_accounts(id) ON DELETE CASCADE, key TEXT NOT NULL,
  value TEXT NOT NULL, PRIMARY KEY (account_id, key));
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY, account_id INTEGER REFERENCES push_accounts(id) ON DELETE SET NULL,
  platform TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, title TEXT NOT NULL, text TEXT NOT NULL,
  payload TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_deliveries (
  notification_id INTEGER NOT NULL REFERENCES push_notifications(id), token TEXT NOT NULL,
  delivered_at TEXT, PRIMARY KEY (notification_id, token));
`;

/** First ids handed out: reader uids stay clear of the anonymous uid 3, user nodes of content nodes. */
const FIRST_IDS: Record<string, number> = { accounts: 100, nodes: 100000 };

/**
 * Columns added after a database was first made: a recovered password waiting for its first use,
 * and when a favorite was starred on the reader's device.
 */
function addMissingColumns(db: Db): void {
  const columnsOf = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  if (!columnsOf('accounts').includes('pending_pass_hash')) db.exec('ALTER TABLE accounts ADD COLUMN pending_pass_hash TEXT');
  if (!columnsOf('nodes').includes('starred_at')) db.exec('ALTER TABLE nodes ADD COLUMN starred_at TEXT');
}

/**
 * Opens (creating when needed) the database file in the data directory.
 * @param dataDir - directory that holds `saltora.sqlite` and uploaded files; created when missing
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'saltora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  const seq = db.prepare('INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)');
  for (const [table, first] of Object.entries(FIRST_IDS)) seq.run(table, first - 1, table);
  return db;
}

/** The current time in the backend's stamp form, "2017-04-21T20:20:37+0000". */
export function backendStamp(date: Date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, '+0000');
}
