// The handbook on the device: chapters, formulas, the backend's feedback records and the settings,
// read-only for the screens and replaced wholesale by the content update. Lookups go through
// in-memory maps rebuilt whenever the collections are replaced; the stored objects themselves
// are handed out. With a files layer the chapters' bodies live apart from the content file
// (body-packs.ts): the records in memory hold no body until a screen asks for one, so opening
// the handbook reads its titles and tree only, and memory holds a bounded number of bodies.
import type { EventChannel } from '../../core/events';
import type { Files } from '../../platform/files';
import type { Logger } from '../../platform/logger';
import { DocumentStore, compareSortValues, matchesFilter, type Collection, type StorageAdapter } from '../../platform/document-store';
import type { Chapter, Formula, RecordFilter, Setting } from '../records';
import type { BodyLayout, BodyPacks } from './body-packs';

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

/** Records given their body by `loadBody` that keep it; beyond, the longest unasked loses it again. */
export const HELD_BODIES = 32;
/** How long after opening a content file of the older shape (bodies inside) it is written in the new one. */
export const MOVE_BODIES_AFTER_MS = 3000;

/** Whether a value read from a content file names its body files: a generation and each chapter's file. */
function isBodyLayout(value: unknown): value is BodyLayout {
  if (typeof value !== 'object' || value === null) return false;
  const { generation, at, installed } = value as Partial<BodyLayout>;
  // Installed body files are the seed's own, named by their content.
  const seedFiles = installed === undefined || (Array.isArray(installed) && installed.every((f) => typeof f === 'string' && /^seed\/content-[\w-]{12}\.json$/.test(f)));
  return typeof generation === 'string' && /^[\w-]+$/.test(generation) && typeof at === 'object' && at !== null && !Array.isArray(at) && seedFiles;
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
  /** The body files; without a files layer bodies stay in the records and the file, as delivered. */
  private readonly packs: { load(): Promise<BodyPacks> } | undefined;
  /** Where the bodies of the records in memory are stored, once they are. */
  private layout: BodyLayout | undefined;
  /** The bodies of the records in memory while no body files hold them yet (new content, an older file). */
  private unsaved: Map<string, string> | undefined;
  /** Records holding a body `loadBody` gave them, longest unasked first. */
  private readonly held = new Set<Chapter>();
  /** Records an open screen shows, by how many show them: they keep their body however many follow. */
  private readonly kept = new Map<Chapter, number>();
  private saving: Promise<void> = Promise.resolve();

  /**
   * @param events - the application event channel; DB_READY resolves pending `ready` calls
   * @param adapter - storage adapter (ContentAdapter)
   * @param log - logger
   * @param files - the data directory, where the bodies are kept apart from the content file
   */
  constructor(
    events: EventChannel,
    adapter: StorageAdapter,
    private readonly log: Logger,
    files?: Files,
  ) {
    // The body files' code loads with the first use: the first screen needs titles only.
    let made: Promise<BodyPacks> | undefined;
    this.packs = files ? { load: () => (made ??= import('./body-packs').then((m) => new m.BodyPacks(files))) } : undefined;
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
    if (this.packs) this.takeBodies();
    this.reindex();
    this.open = true;
  }

  /**
   * Moves the bodies of the records just loaded out of them: a content file names the files that
   * hold its bodies; one of the older shape (or the seed) holds them inside, and is written in the
   * new shape a while later (a move cut short leaves the older file, moved again at the next start).
   */
  private takeBodies(): void {
    const named = this.db.loadedMeta.bodies;
    this.layout = isBodyLayout(named) ? named : undefined;
    const chapters = this.collection<Chapter>('chapters')?.data ?? [];
    if (!chapters.some((c) => 'body' in c)) {
      // Only a content file that names its body files says which others are left-overs: one
      // that could not be read says nothing, and its body files stay.
      const keep = this.layout?.generation;
      if (keep) this.enqueue(async () => (await this.packs!.load()).collect(keep), 'left-over body files not deleted');
      return;
    }
    const bodies = new Map<string, string>();
    for (const c of chapters) {
      if (typeof c.body === 'string' && c.body !== '' && !bodies.has(c.uuid)) bodies.set(c.uuid, c.body);
      delete c.body;
    }
    this.unsaved = bodies;
    this.snapshot = this.db.serialize();
    setTimeout(() => void this.save(), MOVE_BODIES_AFTER_MS);
  }

  /**
   * The bodies of the given chapters, by uuid, read from wherever they are stored (as delivered,
   * whatever a screen did with a record's own; without a files layer, the records' own); a
   * chapter without one gives ''.
   * @throws when a body file the content file names cannot be read
   */
  async readBodies(uuids: readonly string[]): Promise<Map<string, string>> {
    const { unsaved, layout } = this;
    if (!this.packs) return new Map(uuids.map((uuid) => [uuid, this.getChapter(uuid)?.body ?? '']));
    if (unsaved || !layout) return new Map(uuids.map((uuid) => [uuid, unsaved?.get(uuid) ?? '']));
    return (await this.packs.load()).read(layout, uuids);
  }

  /**
   * Whether a chapter has a page, without reading it.
   * @param chapter - a chapter record (of this database, or one holding its body)
   */
  hasBody(chapter: Pick<Chapter, 'uuid' | 'body'>): boolean {
    if (typeof chapter.body === 'string') return chapter.body !== '';
    if (!this.packs) return false;
    if (this.unsaved || !this.layout) return !!this.unsaved?.get(chapter.uuid);
    return Object.prototype.hasOwnProperty.call(this.layout.at, chapter.uuid);
  }

  /**
   * Gives a chapter record its body when it holds none, for a screen to show it; the records of
   * the last HELD_BODIES such calls keep theirs, the others give it back to the body files.
   * @returns the body the record holds (processed, when the reader processed it)
   */
  async loadBody(chapter: Chapter): Promise<string> {
    if (typeof chapter.body !== 'string') {
      const body = (await this.readBodies([chapter.uuid])).get(chapter.uuid) ?? '';
      if (typeof chapter.body !== 'string') chapter.body = body;
    }
    if (this.packs) {
      this.held.delete(chapter);
      this.held.add(chapter);
      for (const oldest of this.held) {
        if (this.held.size <= HELD_BODIES) break;
        if (this.kept.has(oldest)) continue;
        this.held.delete(oldest);
        delete oldest.body;
      }
    }
    return chapter.body!;
  }

  /**
   * Keeps a record's body while a screen shows it, whatever `loadBody` gives out meanwhile: a
   * reader left open under others still has the text its notes are taken on.
   * @returns the release, for when the screen no longer shows the record; once only
   */
  keepBody(chapter: Chapter): () => void {
    this.kept.set(chapter, (this.kept.get(chapter) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.kept.get(chapter) ?? 1) - 1;
      if (n > 0) this.kept.set(chapter, n);
      else this.kept.delete(chapter);
    };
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
    let chapters: Record<string, unknown>[] = collections.chapters;
    let bodies: Map<string, string> | undefined;
    if (this.packs) {
      // The records kept are copies without the body: the update's own list keeps its bodies for
      // the passes that follow it.
      bodies = new Map();
      chapters = collections.chapters.map(({ body, ...light }) => {
        if (typeof body === 'string' && body !== '' && !bodies!.has(light.uuid)) bodies!.set(light.uuid, body);
        return light;
      });
    }
    for (const name of CONTENT_COLLECTIONS) {
      const unique = name === 'settings' ? ['name'] : [];
      const records = name === 'chapters' ? chapters : (collections[name] as unknown as Record<string, unknown>[]);
      this.db.replaceCollection(name, records, { unique });
    }
    this.unsaved = bodies;
    this.held.clear();
    this.reindex();
    this.snapshot = this.db.serialize();
  }

  /**
   * Writes the database to the device: the bodies not yet in body files into files of their own,
   * then the content file naming them, then the body files no content file names any more go.
   * Saves run one after another. Failures are logged; the promise is there for callers that want
   * to wait, and never rejects.
   */
  save(): Promise<void> {
    return this.enqueue(() => this.write(), 'content database not saved');
  }

  private enqueue(work: () => Promise<void>, failure: string): Promise<void> {
    const run = this.saving.then(work).catch((err: unknown) => this.log.debug(failure, err));
    this.saving = run;
    return run;
  }

  private async write(): Promise<void> {
    const text = this.snapshot;
    if (!this.packs) {
      this.snapshot = undefined;
      return this.db.save(text);
    }
    // Nothing replaced since the last save: the device holds it all.
    if (text === undefined) return;
    this.snapshot = undefined;
    const unsaved = this.unsaved;
    try {
      const packs = await this.packs.load();
      let layout = this.layout;
      if (unsaved) layout = await packs.write(packs.newGeneration(), (this.indexes?.chapters ?? []).map((c) => c.uuid), unsaved);
      await this.db.save(layout ? `{"bodies":${JSON.stringify(layout)},${text.slice(1)}` : text);
      if (this.unsaved === unsaved) {
        this.unsaved = undefined;
        this.layout = layout;
      }
      // After this save, before the next: the save is done without waiting for it.
      void this.enqueue(() => packs.collect(layout?.generation), 'left-over body files not deleted');
    } catch (err) {
      // Tried again by the next save, unless newer content came meanwhile.
      this.snapshot ??= text;
      throw err;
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
