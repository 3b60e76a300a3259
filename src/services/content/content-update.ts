// The content update: asks the backend when its content last changed, fetches the chapter,
// formula and feedback lists, checks their shape, replaces the content database, runs the
// follow-up passes and saves before it reports the update done. Malformed answers never replace
// good content, and one update runs at a time: a second request joins the one in flight, so two
// updates cannot race to decide the content.
import { formatISO, isValid, parseISO } from 'date-fns';
import type { AppEventName } from '../../core/events';
import type { Logger } from '../../platform/logger';
import type { ContentCollections } from './content-database';
import type { Chapter, Formula, Setting } from '../records';
import type { Edition } from './edition';
import { deliveredBody } from './body-processing';

/** What the update needs of the HTTP client: a GET answering `{ status, data }`, rejecting on failure. */
export interface ContentHttp {
  get(url: string): Promise<{ status: number; data: unknown }>;
}

/** What the update needs of the content database. */
export interface ContentStore {
  listChapters(): Chapter[] | undefined;
  replaceCollections(collections: ContentCollections): void;
  getSetting(name: string): string | false;
  /** The stored bodies of chapters, by uuid; without it, the bodies the records hold. */
  readBodies?(uuids: readonly string[]): Promise<Map<string, string>>;
  save(): Promise<void> | void;
}

export interface ContentUpdaterDeps {
  http: ContentHttp;
  content: ContentStore;
  remote: { baseUrl: string; paths: { lastUpdate: string; chapters: string; formulas: string; feedback: string } };
  /** The re-anchoring of notes and bookmarks (ContentDiff). */
  reanchoring: { reanchor(oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): unknown };
  /**
   * Resolves once the user database has loaded, journal replay included (UserDB's init, which may
   * be called again). The re-anchoring waits for it: records it cannot list yet would stay on
   * their old offsets over the new text for good.
   */
  userRecordsReady?: () => Promise<unknown>;
  /** Writes the user database now (the re-anchoring's moved records); awaited before the content is saved. */
  flushUserRecords?: () => Promise<unknown> | void;
  /**
   * Keeps what an update changed ("Nytt i denne utgaven") when the new content is loaded, and marks
   * the changed chapters' texts after the re-anchoring, which it may take its diffs from.
   */
  edition?: {
    recordUpdate(oldChapters: readonly Chapter[], newChapters: readonly Chapter[], date: Date): Edition | undefined;
    markChanges(edition: Edition, oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Promise<void>;
  };
  /** The image prefetch pass over the new chapters, telling its progress; not waited for. */
  prefetchImages?: (chapters: readonly Chapter[], onProgress: (done: number, total: number) => void) => unknown;
  /** Told each time an update's new content has been installed and saved on the device. */
  installed?: () => void;
  /** Where the screens follow a running update: the lists, then the images. */
  progress?: { start(): void; images(done: number, total: number): void; end(): void };
  events: { emit(name: AppEventName): void };
  log: Logger;
  /** The device clock. */
  now?: () => Date;
}

export const LAST_UPDATE_SETTING = 'lastUpdate';
/** The backend's own `changed` time of the content the last successful update fetched. */
export const LAST_BACKEND_CHANGE_SETTING = 'lastBackendChange';
/**
 * The fingerprint of the content on the device as the backend named it (the member `contentTag`
 * of its last-change answer), or as the seed was stamped with it.
 */
export const CONTENT_TAG_SETTING = 'contentTag';
export const UNABLE_TO_CONNECT = 'Unable to connect to server.';
export const NO_DB = 'No DB initialized.';

/** An answer that cannot be content: the update is refused and nothing changes. */
export class MalformedContentError extends Error {}

interface Run {
  /** Settles once the new content is saved, or the update failed. */
  done: Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list answer.
 * @param name - the list, for the error
 * @param data - the parsed body
 * @throws MalformedContentError unless it is an array of objects
 */
function recordsOf(name: string, data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data) || !data.every(isRecord)) throw new MalformedContentError(`The ${name} list is not a list of records`);
  return data;
}

/** The local time in ISO 8601 with its offset ("2024-03-01T11:00:00+01:00", "+00:00" at UTC). */
function localIsoTime(date: Date): string {
  // formatISO needs no locale data, unlike format.
  return formatISO(date).replace(/Z$/, '+00:00');
}

interface BackendState {
  changed?: string;
  /** Given by backends that fingerprint their content; older ones leave it out. */
  contentTag?: string;
}

/** `changed` and `contentTag` of the first element of a last-change answer, where present. */
function backendStateOf(data: unknown): BackendState {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(first)) return {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return { changed: text(first.changed), contentTag: text(first.contentTag) };
}

function timeOf(text: string | false | undefined): number | undefined {
  if (!text) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : undefined;
}

export class ContentUpdater {
  private running: Run | undefined;
  /** The last-change answer of the check just made, for the update it leads to. */
  private checked: { data: unknown } | undefined;
  /** Updates whose new content is loaded and whose re-anchoring has not yet ended. */
  private reanchorsDue = 0;

  constructor(private readonly deps: ContentUpdaterDeps) {}

  /**
   * Whether the backend's content changed after the last update: no when the backend names its
   * content by the fingerprint the device holds (the seed's own, at first launch); otherwise its
   * `changed` against the one stored at the last update, or against the device's `lastUpdate`
   * when none was stored; always yes when the device holds no chapter at all.
   * @throws Error "Unable to connect to server." when the request fails
   */
  async canSync(): Promise<boolean> {
    const { content } = this.deps;
    const since = timeOf(content.getSetting(LAST_BACKEND_CHANGE_SETTING) || content.getSetting(LAST_UPDATE_SETTING));
    let data: unknown;
    try {
      data = await this.fetch(this.deps.remote.paths.lastUpdate);
    } catch (err) {
      this.deps.log.debug('last-change request failed', err);
      throw new Error(UNABLE_TO_CONNECT);
    }
    this.checked = { data };
    // A device without content (no file, no seed) has nothing to compare: it takes what the backend has.
    if ((content.listChapters()?.length ?? 0) === 0) return true;
    const backend = backendStateOf(data);
    if (backend.contentTag !== undefined && backend.contentTag === content.getSetting(CONTENT_TAG_SETTING)) return false;
    const changed = timeOf(backend.changed);
    return changed !== undefined && since !== undefined && changed > since;
  }

  /**
   * Fetches the whole content and replaces the database with it, starts the image prefetch,
   * moves the notes and bookmarks onto the new text and saves; joins an update already in flight.
   * @throws Error "No DB initialized." before the database has loaded; the failure of a list
   *   request; MalformedContentError for an answer that is not content. Nothing changes then.
   */
  sync(): Promise<void> {
    return this.join(undefined).done;
  }

  /** True from the loading of new content until its re-anchoring ended: records then await their new places. */
  get reanchorPending(): boolean {
    return this.reanchorsDue > 0;
  }

  /** The start-up trigger: check, then DB_SYNC_START, update, DB_SYNC_END and save; silent on no and on failure. */
  async startupUpdate(): Promise<void> {
    try {
      if (!(await this.canSync())) return;
    } catch (err) {
      this.deps.log.debug('content update check failed', err);
      return;
    }
    // The check's answer, asked just now and before the lists, stands for the update's own.
    const checked = this.checked;
    this.checked = undefined;
    this.deps.events.emit('DB_SYNC_START');
    try {
      await this.updateAndSave(checked);
    } catch (err) {
      this.deps.log.debug('content update failed', err);
    }
  }

  /**
   * The settings screen's "Sync now": DB_SYNC_START, update; DB_SYNC_END and save on success; on
   * failure `onFailure` (where the screen shows its message), then DB_SYNC_END.
   * @param onFailure - called with the reason when the update fails
   * @returns whether the update succeeded
   */
  async syncNow(onFailure?: (reason: unknown) => void): Promise<boolean> {
    this.deps.events.emit('DB_SYNC_START');
    try {
      await this.updateAndSave();
      return true;
    } catch (err) {
      this.deps.log.debug('content update failed', err);
      onFailure?.(err);
      this.deps.events.emit('DB_SYNC_END');
      return false;
    }
  }

  // A trigger that joined a run still announces its end; the run itself saved the database once.
  private async updateAndSave(checked?: { data: unknown }): Promise<void> {
    await this.join(checked).done;
    this.deps.events.emit('DB_SYNC_END');
  }

  private join(checked: { data: unknown } | undefined): Run {
    if (this.running) return this.running;
    const run = {} as Run;
    run.done = this.update(checked).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async update(checked: { data: unknown } | undefined): Promise<void> {
    const { content, progress } = this.deps;
    const current = content.listChapters();
    if (!current) throw new Error(NO_DB);
    progress?.start();
    try {
      await this.replaceContent(current, checked);
    } catch (err) {
      progress?.end();
      throw err;
    }
  }

  /**
   * The chapters before the update with their bodies as delivered: records name the body their
   * offsets were taken on by its fingerprint, and the reader's processing gives the same text.
   */
  private async withBodies(current: readonly Chapter[]): Promise<Chapter[]> {
    const read = this.deps.content.readBodies;
    const bodies = read ? await read.call(this.deps.content, current.map((c) => c.uuid)) : undefined;
    return current.map((c) => ({ ...c, body: bodies ? (bodies.get(c.uuid) ?? '') : deliveredBody(c) }));
  }

  // The notes and bookmarks are moved, and written, before the new content is saved, and the
  // update ends only once it is: should the app end in between, the device still holds the old
  // content with the records on their old offsets, and the next start fetches the update again;
  // saved first, the new content would leave the records on their old offsets over it for good.
  private async replaceContent(current: Chapter[], checked: { data: unknown } | undefined): Promise<void> {
    const { content, remote, log, progress } = this.deps;
    // Read while the lists are on their way.
    const old = this.withBodies(current);
    old.catch(() => undefined);
    // Asked before the lists, so the time stored is never later than the content fetched.
    const backend = checked ? backendStateOf(checked.data) : await this.fetch(remote.paths.lastUpdate).then(backendStateOf, () => undefined);
    let answers: unknown[];
    try {
      answers = await Promise.all([remote.paths.chapters, remote.paths.formulas, remote.paths.feedback].map((p) => this.fetch(p)));
    } catch (err) {
      log.debug('content list request failed', err);
      throw err;
    }
    // The fingerprint names the lists fetched only if the backend still gives it once they came:
    // content published meanwhile would otherwise be kept under the name of the content before.
    if (backend?.contentTag) {
      const after = await this.fetch(remote.paths.lastUpdate).then(backendStateOf, () => undefined);
      if (after?.contentTag !== backend.contentTag) backend.contentTag = undefined;
    }
    const collections = this.collectionsOf(answers, backend);
    const oldChapters = await old;
    content.replaceCollections(collections);
    this.reanchorsDue++;
    const edition = this.recordEdition(oldChapters, collections.chapters);
    try {
      await this.deps.userRecordsReady?.();
      await this.reanchor(oldChapters, collections.chapters);
    } catch (err) {
      log.debug('re-anchoring failed', err);
    } finally {
      this.reanchorsDue--;
    }
    this.deps.events.emit('RECORDS_REANCHORED');
    await Promise.resolve(this.deps.flushUserRecords?.()).catch((err) => log.debug('moved records not written', err));
    await content.save();
    this.deps.installed?.();
    // The passes over every body follow the update, in a task of their own.
    setTimeout(() => {
      if (edition) this.deps.edition?.markChanges(edition, oldChapters, collections.chapters).catch((err) => log.debug('changes not marked', err));
      this.prefetch(collections.chapters);
    }, 0);
  }

  /** The image prefetch over the new chapters; reading goes on meanwhile, and the progress ends when every image has settled. */
  private prefetch(chapters: readonly Chapter[]): void {
    const { log, progress } = this.deps;
    let images: unknown;
    try {
      images = this.deps.prefetchImages?.(chapters, (done, total) => progress?.images(done, total));
    } catch (err) {
      log.debug('image prefetch failed', err);
    }
    Promise.resolve(images)
      .catch((err) => log.debug('image prefetch failed', err))
      .finally(() => progress?.end());
  }

  private collectionsOf([chapterData, formulaData, feedbackData]: unknown[], backend: BackendState | undefined): ContentCollections {
    const chapters = recordsOf('chapter', chapterData);
    const formulas = recordsOf('formula', formulaData);
    const feedback = recordsOf('feedback', feedbackData);
    const bad = chapters.find((c) => typeof c.uuid !== 'string' || c.uuid === '' || typeof c.title !== 'string');
    if (bad) {
      this.deps.log.warn('content update refused: a chapter without text uuid and title');
      throw new MalformedContentError('A chapter has no text uuid or title');
    }
    const now = (this.deps.now ?? (() => new Date()))();
    const settings: Setting[] = [{ name: LAST_UPDATE_SETTING, value: localIsoTime(now) }];
    // Without a fresh answer the earlier time is kept: at worst the next check fetches once more.
    const change = backend?.changed ?? this.deps.content.getSetting(LAST_BACKEND_CHANGE_SETTING);
    if (change) settings.push({ name: LAST_BACKEND_CHANGE_SETTING, value: change });
    // Only a fingerprint given with this fetch names the new content; an earlier one would not.
    if (backend?.contentTag) settings.push({ name: CONTENT_TAG_SETTING, value: backend.contentTag });
    return { settings, chapters: chapters as Chapter[], formulas: formulas as Formula[], feedback };
  }

  private recordEdition(oldChapters: Chapter[], newChapters: Chapter[]): Edition | undefined {
    try {
      return this.deps.edition?.recordUpdate(oldChapters, newChapters, (this.deps.now ?? (() => new Date()))());
    } catch (err) {
      this.deps.log.debug('changes of the update not kept', err);
      return undefined;
    }
  }

  private async reanchor(oldChapters: Chapter[], newChapters: Chapter[]): Promise<void> {
    try {
      await this.deps.reanchoring.reanchor(oldChapters, newChapters);
    } catch (err) {
      this.deps.log.debug('re-anchoring failed', err);
    }
  }

  private async fetch(path: string): Promise<unknown> {
    const answer = await this.deps.http.get(`${this.deps.remote.baseUrl}${path}`);
    if (answer.status < 200 || answer.status > 299) throw answer;
    return answer.data;
  }
}
