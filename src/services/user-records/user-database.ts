// The reader's own records on the device (notes, bookmarks, favorites, feedback comments) in the
// document store, with every change journalled in local key-value storage inside the change.
// Saved at most `autosaveInterval` ms after a change; loading replays the journal over the file,
// so changes the file missed after an abrupt end are restored.
import { DocumentStore, compareSortValues, type Collection, type DocRecord, type StorageAdapter } from '../../platform/document-store';
import type { KeyValue } from '../../platform/key-value';
import type { Logger } from '../../platform/logger';
import { ChangeJournal, FEEDBACK_JOURNAL_KEY, JOURNAL_KEY, replayJournal } from './change-journal';
import type { Bookmark, Comment, Favorite, JournalEntry, Note, StoredRecord, UserCollectionName } from '../records';

const COLLECTIONS: UserCollectionName[] = ['notes', 'bookmarks', 'favorites', 'comments'];
/** New records do not carry a local id yet; the store gives it. */
type New<T extends StoredRecord> = Omit<T, 'localId'> & { localId?: number };
type Filter = Record<string, unknown>;

export interface UserDBOptions {
  /** Longest time from a change to its save, in ms (default `AUTOSAVE_INTERVAL_MS`). */
  autosaveInterval?: number;
}

/** The app's longest time from a change to the save of the file, in ms. */
export const AUTOSAVE_INTERVAL_MS = 400;

/** How long after a failed save of the file it is tried again. */
const SAVE_RETRY_MS = 5000;

function byOrderDescending(a: StoredRecord, b: StoredRecord): number {
  return compareSortValues(a.order, b.order, true);
}

export class UserDB {
  private readonly db: DocumentStore;
  private readonly journal: ChangeJournal;
  private opening: Promise<void> | undefined;
  private loaded = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param kv - local key-value storage holding the journal
   * @param adapter - storage adapter of `user.json` (a FileAdapter without seed)
   * @param log - logger
   * @param options - automatic saving interval
   */
  constructor(
    private readonly kv: KeyValue,
    adapter: StorageAdapter,
    private readonly log: Logger,
    options: UserDBOptions = {},
  ) {
    this.db = new DocumentStore('user.json', { adapter, autosave: true, autosaveInterval: options.autosaveInterval ?? AUTOSAVE_INTERVAL_MS });
    this.journal = new ChangeJournal(kv, log);
  }

  /** Loads the database, replays the journal and attaches the journal hooks; never rejects. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** Writes pending changes now (page hide, app pause); never rejects. */
  async flush(): Promise<void> {
    try {
      await this.db.flush();
    } catch (err) {
      this.log.debug('user database not saved', err);
    }
  }

  /**
   * Whether the changes made so far reached the device: the journal's write, or else the file's.
   * When neither store took them they stay in memory and are written once writing works again.
   * @returns false when neither store could write
   */
  async whenStored(): Promise<boolean> {
    await this.kv.whenPersisted();
    if (!this.kv.writeFailed?.()) return true;
    try {
      await this.db.flush();
      return true;
    } catch (err) {
      this.log.warn('changes kept in memory: neither the journal nor the file could be written', err);
      this.retrySave();
      return false;
    }
  }

  /** Tries the file again later, until it is written. */
  private retrySave(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.db.flush().catch(() => this.retrySave());
    }, SAVE_RETRY_MS);
  }

  /** The entries of the change journal of notes, bookmarks and favorites, oldest first, as parsed already. */
  journalEntries(): JournalEntry[] {
    return this.journal.entries(JOURNAL_KEY);
  }

  /** The entry of one record in that journal, found without reading the others. */
  journalEntry(name: string, localId: number): JournalEntry | undefined {
    return this.journal.entryFor(JOURNAL_KEY, name, localId);
  }

  /** The stored text of an entry of that journal handed out by this database; undefined for another object. */
  journalText(entry: JournalEntry): string | undefined {
    return this.journal.textOf(JOURNAL_KEY, entry);
  }

  /** The stored text of one record's entry in that journal, read without parsing the entry. */
  journalTextFor(name: string, localId: number): string | undefined {
    return this.journal.textFor(JOURNAL_KEY, name, localId);
  }

  /**
   * Drops the entries of that journal whose text is still the handled one; newer changes stay.
   * @param handled - the entry text of each handled record, by `collection:localId`
   * @returns how many were removed
   */
  removeJournalled(handled: ReadonlyMap<string, string>): number {
    return this.journal.removeIfSame(JOURNAL_KEY, handled);
  }

  listNotes(filter?: Filter): Note[] | undefined {
    return this.list<Note>('notes', filter);
  }

  listBookmarks(filter?: Filter): Bookmark[] | undefined {
    return this.list<Bookmark>('bookmarks', filter);
  }

  listFavorites(filter?: Filter): Favorite[] | undefined {
    return this.list<Favorite>('favorites', filter);
  }

  /** Stores the object itself and returns it with its `localId`. @throws before loading */
  insertNote(note: New<Note>): Note {
    return this.collection<Note>('notes').insert(note as Note);
  }

  insertBookmark(bookmark: New<Bookmark>): Bookmark {
    return this.collection<Bookmark>('bookmarks').insert(bookmark as Bookmark);
  }

  insertFavorite(favorite: New<Favorite>): Favorite {
    return this.collection<Favorite>('favorites').insert(favorite as Favorite);
  }

  insertComment(comment: New<Comment>): Comment {
    return this.collection<Comment>('comments').insert(comment as Comment);
  }

  /** Replaces the stored record with the same local id. @throws when there is none */
  updateNote(note: Note): Note {
    return this.collection<Note>('notes').update(note);
  }

  updateBookmark(bookmark: Bookmark): Bookmark {
    return this.collection<Bookmark>('bookmarks').update(bookmark);
  }

  updateFavorite(favorite: Favorite): Favorite {
    return this.collection<Favorite>('favorites').update(favorite);
  }

  /** Removes the stored record with the given record's local id. @throws when there is none */
  deleteNote(note: Note): void {
    this.collection<Note>('notes').remove(note);
  }

  deleteBookmark(bookmark: Bookmark): void {
    this.collection<Bookmark>('bookmarks').remove(bookmark);
  }

  deleteFavorite(favorite: Favorite): void {
    this.collection<Favorite>('favorites').remove(favorite);
  }

  /** The record of a collection with that local id; none before loading. */
  getRecord(name: UserCollectionName, localId: number): StoredRecord | undefined {
    return this.loaded ? this.db.getCollection<StoredRecord>(name)?.get(localId) : undefined;
  }

  /** @param localId - the local id as a number or its decimal text */
  getNote(localId: number | string): Note | undefined {
    const id = typeof localId === 'number' ? localId : /^\d+$/.test(localId.trim()) ? Number(localId.trim()) : NaN;
    return this.db.getCollection<Note>('notes')?.get(id);
  }

  getNoteByUuid(uuid: string): Note | undefined {
    return this.db.getCollection<Note>('notes')?.findOne({ uuid });
  }

  getBookmarkByUuid(uuid: string): Bookmark | undefined {
    return this.db.getCollection<Bookmark>('bookmarks')?.findOne({ uuid });
  }

  getFavoriteByUuid(uuid: string): Favorite | undefined {
    return this.db.getCollection<Favorite>('favorites')?.findOne({ uuid });
  }

  getFavoriteByChapterUuid(chapterUuid: string): Favorite | undefined {
    return this.db.getCollection<Favorite>('favorites')?.findOne({ chapterUuid });
  }

  private async open(): Promise<void> {
    try {
      await this.db.loadDatabase();
    } catch (err) {
      this.log.debug('user database not loaded', err);
    }
    const collections: Partial<Record<string, Collection<DocRecord>>> = {};
    for (const name of COLLECTIONS) collections[name] = this.db.getCollection(name) ?? this.db.addCollection(name);
    const replayed =
      replayJournal(this.journal.entries(JOURNAL_KEY), collections) +
      replayJournal(this.journal.entries(FEEDBACK_JOURNAL_KEY), { comments: collections.comments });
    if (replayed > 0) this.log.debug(`user database: ${replayed} records restored from the journal`);
    for (const name of ['notes', 'bookmarks', 'favorites'] as const) {
      for (const operation of ['insert', 'update', 'delete'] as const) {
        collections[name]!.on(operation, (r) => this.journal.record(JOURNAL_KEY, name, operation, r as StoredRecord));
      }
    }
    collections.comments!.on('insert', (r) => this.journal.record(FEEDBACK_JOURNAL_KEY, 'comments', 'insert', r as StoredRecord));
    this.loaded = true;
  }

  private list<T extends StoredRecord>(name: UserCollectionName, filter?: Filter): T[] | undefined {
    if (!this.loaded) return undefined;
    return this.db.getCollection<T>(name)!.find(filter, byOrderDescending);
  }

  /** @throws before the database has loaded */
  private collection<T extends StoredRecord>(name: UserCollectionName): Collection<T> {
    const collection = this.loaded ? this.db.getCollection<T>(name) : undefined;
    if (!collection) throw new Error('user database not loaded');
    return collection;
  }
}
