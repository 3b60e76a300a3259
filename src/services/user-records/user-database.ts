// The reader's own records on the device (notes, bookmarks, favorites, feedback comments) in the
// document store, with every change journalled in local key-value storage inside the change.
// Each journal write is a numbered generation; the file notes the generation it holds (and a copy
// of the journals while the key-value medium lags), so loading replays only what the file missed.
import { DocumentStore, compareSortValues, type Collection, type DocRecord, type StorageAdapter } from '../../platform/document-store';
import type { KeyValue } from '../../platform/key-value';
import type { Logger } from '../../platform/logger';
import { ChangeJournal, FEEDBACK_JOURNAL_KEY, JOURNAL_KEY, replayJournal } from './change-journal';
import type { Bookmark, Comment, Favorite, JournalEntry, Note, StoredRecord, UserCollectionName } from '../records';
import { fileJournals, journalGeneration, JOURNAL_SEQ_KEY, undoChanges, type ChangeUndo } from './stored-change';
import { ChangeCommits } from './change-commits';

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

/** A reader's change, made at once, and whether it reached the device. */
export interface SavedChange<T> {
  value: T;
  /** True once a store holds it; false when neither could, and the change was undone. */
  stored: Promise<boolean>;
}

export class UserDB {
  private readonly db: DocumentStore;
  private readonly journal: ChangeJournal;
  private opening: Promise<void> | undefined;
  private loaded = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The journals' generation in memory, and the one the key-value medium is known to hold. */
  private gen = 0;
  private kvGen = 0;
  /** While a reader's change is made: how to undo each of its steps. */
  private capture: ChangeUndo[] | undefined;
  private readonly commits: ChangeCommits;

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
    this.db = new DocumentStore('user.json', {
      adapter,
      autosave: true,
      autosaveInterval: options.autosaveInterval ?? AUTOSAVE_INTERVAL_MS,
      meta: () => fileJournals(kv, this.gen, this.kvGen, [JOURNAL_KEY, FEEDBACK_JOURNAL_KEY]),
    });
    this.journal = new ChangeJournal(kv, log);
    this.commits = new ChangeCommits({
      kv,
      flushFile: () => this.flush(),
      fileSaving: () => this.db.saveInProgress,
      undo: (steps) => this.undo(steps),
      undone: () => this.retrySave(),
      log,
    });
  }

  /** Loads the database, replays the journal and attaches the journal hooks; never rejects. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Writes pending changes now (page hide, app pause, before the journal is trimmed).
   * @returns false when the file could not be written; never rejects
   */
  async flush(): Promise<boolean> {
    try {
      await this.db.flush();
      return true;
    } catch (err) {
      this.log.debug('user database not saved', err);
      return false;
    }
  }

  /**
   * Makes a reader's change and tells whether it reached the device, so that what the screen
   * says is what a restart shows: stored once the journal's write or else the file's took it;
   * when neither did, every step of it is undone, in memory and in both journals, and no later
   * write brings it back.
   * @param make - the change, through this database's operations; its result is handed back
   * @throws what `make` throws, after undoing the steps it made
   */
  saveChange<T>(make: () => T): SavedChange<T> {
    const outer = this.capture;
    const steps: ChangeUndo[] = [];
    this.capture = steps;
    let value: T;
    try {
      value = make();
    } catch (err) {
      this.undo(steps);
      throw err;
    } finally {
      this.capture = outer;
    }
    return { value, stored: this.commits.commit(steps) };
  }

  private undo(steps: ChangeUndo[]): void {
    if (steps.length === 0) return;
    undoChanges(steps, (name) => this.db.getCollection(name), this.journal);
    this.noteGeneration();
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
    const removed = this.journal.removeIfSame(JOURNAL_KEY, handled);
    if (removed > 0) this.noteGeneration();
    return removed;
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
    return this.insert<Note>('notes', note as Note);
  }

  insertBookmark(bookmark: New<Bookmark>): Bookmark {
    return this.insert<Bookmark>('bookmarks', bookmark as Bookmark);
  }

  insertFavorite(favorite: New<Favorite>): Favorite {
    return this.insert<Favorite>('favorites', favorite as Favorite);
  }

  insertComment(comment: New<Comment>): Comment {
    return this.insert<Comment>('comments', comment as Comment);
  }

  /** Replaces the stored record with the same local id. @throws when there is none */
  updateNote(note: Note): Note {
    return this.update<Note>('notes', note);
  }

  updateBookmark(bookmark: Bookmark): Bookmark {
    return this.update<Bookmark>('bookmarks', bookmark);
  }

  updateFavorite(favorite: Favorite): Favorite {
    return this.update<Favorite>('favorites', favorite);
  }

  /** Removes the stored record with the given record's local id. @throws when there is none */
  deleteNote(note: Note): void {
    this.remove<Note>('notes', note);
  }

  deleteBookmark(bookmark: Bookmark): void {
    this.remove<Bookmark>('bookmarks', bookmark);
  }

  deleteFavorite(favorite: Favorite): void {
    this.remove<Favorite>('favorites', favorite);
  }

  private insert<T extends StoredRecord>(name: UserCollectionName, record: T): T {
    const stored = this.collection<T>(name).insert(record);
    this.capture?.push({ name, localId: stored.localId, before: undefined, entry: undefined });
    return stored;
  }

  private update<T extends StoredRecord>(name: UserCollectionName, record: T): T {
    const step = this.stepBefore(name, record.localId);
    const stored = this.collection<T>(name).update(record);
    if (step) this.capture!.push(step);
    return stored;
  }

  private remove<T extends StoredRecord>(name: UserCollectionName, record: T): void {
    const step = this.stepBefore(name, record.localId);
    this.collection<T>(name).remove(record);
    if (step) this.capture!.push(step);
  }

  /** While a reader's change is made: the record and its journal entry as they stand before a step. */
  private stepBefore(name: UserCollectionName, localId: number): ChangeUndo | undefined {
    if (!this.capture) return undefined;
    const stored = this.db.getCollection<StoredRecord>(name)?.get(localId);
    const key = name === 'comments' ? FEEDBACK_JOURNAL_KEY : JOURNAL_KEY;
    return { name, localId, before: stored && (JSON.parse(JSON.stringify(stored)) as StoredRecord), entry: this.journal.textFor(key, name, localId) };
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
    const { fileSeq, kvSeq, gen } = journalGeneration(this.db.loadedMeta, this.kv, [JOURNAL_KEY, FEEDBACK_JOURNAL_KEY], (key) => this.journal.entries(key));
    const replayed =
      replayJournal(this.journal.entries(JOURNAL_KEY), collections, fileSeq) +
      replayJournal(this.journal.entries(FEEDBACK_JOURNAL_KEY), { comments: collections.comments }, fileSeq);
    if (replayed > 0) this.log.debug(`user database: ${replayed} records restored from the journal`);
    this.gen = gen;
    this.kvGen = kvSeq;
    if (gen > kvSeq) this.noteGeneration();
    for (const name of ['notes', 'bookmarks', 'favorites'] as const) {
      for (const operation of ['insert', 'update', 'delete'] as const) {
        collections[name]!.on(operation, (r) => this.journalled(JOURNAL_KEY, name, operation, r as StoredRecord));
      }
    }
    collections.comments!.on('insert', (r) => this.journalled(FEEDBACK_JOURNAL_KEY, 'comments', 'insert', r as StoredRecord));
    this.loaded = true;
  }

  private journalled(key: string, name: UserCollectionName, operation: JournalEntry['operation'], record: StoredRecord): void {
    this.journal.record(key, name, operation, record, this.gen + 1);
    this.noteGeneration();
  }

  /** A journal was written: the next generation, noted beside it, and known held once the medium took it. */
  private noteGeneration(): void {
    const gen = ++this.gen;
    this.kv.set(JOURNAL_SEQ_KEY, String(gen));
    void this.kv.whenPersisted().then(() => {
      if (!this.kv.writeFailed?.() && gen > this.kvGen) this.kvGen = gen;
    });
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
