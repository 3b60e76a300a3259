// The handbook on the device: chapters, formulas, the backend's feedback records and the settings,
// read-only for the screens and replaced wholesale by the content update. Lookups go through
// in-memory maps rebuilt whenever the collections are replaced; the stored objects themselves
// are handed out.
import type { EventChannel } from '../../core/events';
import type { Logger } from '../../platform/logger';
import { DocumentStore, compareSortValues, matchesFilter, type Collection, type StorageAdapter } from '../../platform/document-store';
import type { Chapter, Formula, RecordFilter, Setting } from '../records';

/** The database's file in the data directory. */
export const CONTENT_FILE = 'content.json';

export const CONTENT_COLLECTIONS = ['settings', 'chapters', 'formulas', 'feedback'] as const;

/** The four collections as the content update delivers them. */
export interface ContentCollections {
  chapters: Chapter[];
  formulas: Formula[];
  feedback: Record<string, unknown>[];
  settings: Setting[];
}

interface Indexes {
  chapters: Chapter[];
  position: Map<unknown, number>;
  byUuid: Map<unknown, Chapter>;
  byNid: Map<unknown, Chapter>;
  formulaByUuid: Map<unknown, Formula>;
  formulaById: Map<unknown, Formula>;
}

/** Reading order of chapters: by `hierarchy`, compared as text. */
export function byHierarchy(a: Pick<Chapter, 'hierarchy'>, b: Pick<Chapter, 'hierarchy'>): number {
  const x = String(a.hierarchy ?? '');
  const y = String(b.hierarchy ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

function firstBy<T extends Record<string, unknown>>(records: readonly T[], member: string): Map<unknown, T> {
  const map = new Map<unknown, T>();
  for (const r of records) if (!map.has(r[member])) map.set(r[member], r);
  return map;
}

export class ContentDB {
  private readonly db: DocumentStore;
  private open = false;
  private indexes: Indexes | undefined;
  private readonly waiting: (() => void)[] = [];
  /** Text of the database right after the last replacement, before screens decorate its records. */
  private snapshot: string | undefined;
  private updater: { canSync(): Promise<boolean>; sync(): Promise<void> } | undefined;

  /**
   * @param events - the application event channel; DB_READY resolves pending `ready` calls
   * @param adapter - storage adapter (ContentAdapter)
   * @param log - logger
   */
  constructor(
    events: EventChannel,
    adapter: StorageAdapter,
    private readonly log: Logger,
  ) {
    this.db = new DocumentStore(CONTENT_FILE, { adapter, autosave: false, localIds: false });
    events.listen('DB_READY', () => this.waiting.splice(0).forEach((resolve) => resolve()));
  }

  /** Hands the content update (the check and the fetch from the backend) to its own service. */
  useUpdater(updater: { canSync(): Promise<boolean>; sync(): Promise<void> }): void {
    this.updater = updater;
  }

  /** Whether the backend has newer content; false without an update service. */
  canSync(): Promise<boolean> {
    return this.updater ? this.updater.canSync() : Promise.resolve(false);
  }

  /** Fetches the backend's content and replaces every collection with it. */
  sync(): Promise<void> {
    return this.updater ? this.updater.sync() : Promise.reject(new Error('No content update service'));
  }

  /** Opens the database; never rejects. A database that cannot be loaded opens empty. */
  async init(): Promise<void> {
    try {
      await this.db.loadDatabase();
    } catch (err) {
      this.log.debug('content database not loaded', err);
    }
    for (const name of CONTENT_COLLECTIONS) if (!this.db.getCollection(name)) this.db.addCollection(name);
    try {
      this.db.getCollection('settings')!.ensureUniqueIndex('name');
    } catch (err) {
      this.log.debug('settings without a unique name', err);
    }
    this.reindex();
    this.open = true;
  }

  /** Resolved at once when open, else by the next DB_READY. */
  ready(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Replaces the four collections at once with the given records; the file is written by `save`.
   * @param collections - the new records of every collection
   * @throws TypeError when a collection is no list of objects, Error on two settings of one name;
   *   nothing is replaced then
   */
  replaceCollections(collections: ContentCollections): void {
    for (const name of CONTENT_COLLECTIONS) {
      const list: unknown = collections[name];
      if (!Array.isArray(list) || !list.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
        throw new TypeError(`content ${name}: expected a list of records`);
      }
    }
    const names = new Set<unknown>();
    for (const s of collections.settings) {
      if (names.has(s.name)) throw new Error(`Duplicate key for name: ${String(s.name)}`);
      names.add(s.name);
    }
    for (const name of CONTENT_COLLECTIONS) {
      const unique = name === 'settings' ? ['name'] : [];
      this.db.replaceCollection(name, collections[name] as unknown as Record<string, unknown>[], { unique });
    }
    this.reindex();
    this.snapshot = this.db.serialize();
  }

  /**
   * Writes the whole database to the device file. Failures are logged by the adapter; the promise
   * is there for callers that want to wait, and never rejects.
   */
  async save(): Promise<void> {
    const text = this.snapshot;
    this.snapshot = undefined;
    try {
      await this.db.save(text);
    } catch (err) {
      this.log.debug('content database not saved', err);
    }
  }

  /** @param filter - member value or `{ $in: [...] }`; nothing before the database has loaded */
  listChapters(filter?: RecordFilter): Chapter[] | undefined {
    if (!this.indexes) return undefined;
    return filter ? this.indexes.chapters.filter((c) => matchesFilter(c, filter)) : [...this.indexes.chapters];
  }

  getChapter(uuid: string): Chapter | undefined {
    return this.indexes?.byUuid.get(uuid);
  }

  /** The bodies of the given chapters, by uuid, read from wherever they are stored; a chapter without one gives ''. */
  readBodies(uuids: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const uuid of uuids) out.set(uuid, String(this.indexes?.byUuid.get(uuid)?.body ?? ''));
    return Promise.resolve(out);
  }

  /** @param nid - node id as text; a number never matches */
  getChapterByNid(nid: string): Chapter | undefined {
    return this.indexes?.byNid.get(nid);
  }

  /** The chapter before in reading order; the last chapter for a uuid that no chapter has. */
  getPreviousChapter(uuid: string): Chapter | undefined {
    if (!this.indexes) return undefined;
    const { chapters, position } = this.indexes;
    const at = position.get(uuid);
    if (at === undefined) return chapters.at(-1);
    return at > 0 ? chapters[at - 1] : undefined;
  }

  /** The chapter after in reading order; nothing after the last or for an unknown uuid. */
  getNextChapter(uuid: string): Chapter | undefined {
    const at = this.indexes?.position.get(uuid);
    return at === undefined ? undefined : this.indexes!.chapters[at + 1];
  }

  /** @param filter - as for chapters; sorted by `order`, ascending */
  listFormulas(filter?: RecordFilter): Formula[] | undefined {
    const formulas = this.collection<Formula>('formulas');
    return formulas?.find(filter, (a, b) => compareSortValues(a.order, b.order));
  }

  getFormula(uuid: string): Formula | undefined {
    return this.indexes?.formulaByUuid.get(uuid);
  }

  /** @param id - backend id as text */
  getFormulaById(id: string): Formula | undefined {
    return this.indexes?.formulaById.get(id);
  }

  /** The setting's value, or false when there is no such setting. */
  getSetting(name: string): string | false {
    const settings = this.collection<Setting & Record<string, unknown>>('settings');
    if (!settings) return false;
    const found = settings.uniqueKeys.includes('name') ? settings.by('name', name) : settings.findOne({ name });
    return found ? found.value : false;
  }

  /**
   * Sets a setting, adding it when missing; saved with the next `save`.
   * @throws when the database has not loaded
   */
  setSetting(name: string, value: string): void {
    const settings = this.collection<Setting & Record<string, unknown>>('settings');
    if (!settings) throw new Error('content database not loaded');
    const found = settings.uniqueKeys.includes('name') ? settings.by('name', name) : settings.findOne({ name });
    if (found) {
      found.value = value;
      settings.update(found);
    } else {
      settings.insert({ name, value });
    }
    if (this.snapshot !== undefined) this.snapshot = this.db.serialize();
  }

  private collection<T extends Record<string, unknown>>(name: string): Collection<T> | undefined {
    return this.db.getCollection<T>(name);
  }

  private reindex(): void {
    const chapters = this.collection<Chapter>('chapters');
    const formulas = this.collection<Formula>('formulas');
    if (!chapters || !formulas) return void (this.indexes = undefined);
    const sorted = [...chapters.data].sort(byHierarchy);
    const position = new Map<unknown, number>();
    sorted.forEach((c, i) => position.has(c.uuid) || position.set(c.uuid, i));
    this.indexes = {
      chapters: sorted,
      position,
      byUuid: firstBy(chapters.data, 'uuid'),
      byNid: firstBy(chapters.data, 'nid'),
      formulaByUuid: firstBy(formulas.data, 'uuid'),
      formulaById: firstBy(formulas.data, 'id'),
    };
  }
}
