// The user database as the synchronisation sees it: the three synchronised collections by name.
// Every write goes through UserDB's own operations, so each is journalled like any other change.
import type { SyncedName } from './node-body';
import type { SyncRecords } from './pull-merge';
import type { StoredRecord } from '../records';
import type { UserDB } from '../user-records/user-database';
import { JOURNAL_KEY, SyncJournal, type KeyValueStore } from './sync-journal';

type Db = Pick<
  UserDB,
  | 'listNotes' | 'listBookmarks' | 'listFavorites' | 'insertNote' | 'insertBookmark' | 'insertFavorite'
  | 'updateNote' | 'updateBookmark' | 'updateFavorite' | 'deleteNote' | 'deleteBookmark' | 'deleteFavorite' | 'flush' | 'init' | 'journalEntries' | 'journalEntry' | 'journalText' | 'journalTextFor' | 'removeJournalled' | 'getRecord'
>;

/**
 * Wraps the user database for the synchronisation.
 * @param db - the user database, loaded
 */
export function userDbRecords(db: Db): SyncRecords {
  const list = (name: SyncedName): StoredRecord[] =>
    (name === 'notes' ? db.listNotes() : name === 'bookmarks' ? db.listBookmarks() : db.listFavorites()) ?? [];
  return {
    ready: () => db.init(),
    list,
    get: (name, localId) => db.getRecord(name, localId),
    insert: (name, record) => {
      const r = record as never;
      return name === 'notes' ? db.insertNote(r) : name === 'bookmarks' ? db.insertBookmark(r) : db.insertFavorite(r);
    },
    update: (name, record) => {
      const r = record as never;
      return name === 'notes' ? db.updateNote(r) : name === 'bookmarks' ? db.updateBookmark(r) : db.updateFavorite(r);
    },
    remove: (name, record) => {
      const r = record as never;
      if (name === 'notes') db.deleteNote(r);
      else if (name === 'bookmarks') db.deleteBookmark(r);
      else db.deleteFavorite(r);
    },
    flush: () => db.flush(),
    journal: {
      entries: () => db.journalEntries(),
      entryFor: (name, localId) => db.journalEntry(name, localId),
      textOf: (entry) => db.journalText(entry),
      textFor: (name, localId) => db.journalTextFor(name, localId),
      removeAllIfSame: (handled) => db.removeJournalled(handled),
    },
  };
}

/**
 * The synchronisation's view of the change journal of notes, bookmarks and favorites: read and
 * trimmed through the records' own journal where they hold one, else in key-value storage.
 * @param kv - local key-value storage holding the journal
 * @param records - the user records
 */
export function recordsJournal(kv: KeyValueStore, records: SyncRecords): SyncJournal {
  return new SyncJournal(kv, JOURNAL_KEY, records.journal);
}
