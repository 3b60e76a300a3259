// The last content update's changes, kept in local storage until an update changes something
// again, so that the reader can show them after a restart; and the recorder that keeps each
// update's changes and then marks the changed chapters' texts a few at a time.
import type { KeyValue } from '../../platform/key-value';
import type { OffsetMap } from '../anchoring/offset-map';
import { editionOf, marksOf, type Edition, type EditionMarks } from './edition';
import type { Chapter } from '../records';

export const EDITION_KEY = 'content.edition';

/** The last update's changes in local storage. */
export class EditionStore {
  /** @param kv - local key-value storage */
  constructor(private readonly kv: KeyValue) {}

  /** The last update's changes; undefined when none are kept or the stored text is unreadable. */
  current(): Edition | undefined {
    const text = this.kv.get(EDITION_KEY);
    if (!text) return undefined;
    try {
      const edition = JSON.parse(text) as Edition;
      return Array.isArray(edition?.chapters) && typeof edition.date === 'string' ? { ...edition, marks: edition.marks ?? {} } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps an update's changes in place of the earlier ones; an update that changed no chapter
   * leaves the earlier ones shown.
   * @returns whether they were kept
   */
  record(edition: Edition): boolean {
    if (edition.chapters.length === 0) return false;
    this.kv.set(EDITION_KEY, JSON.stringify(edition));
    return true;
  }

  /**
   * Adds the marks of changed chapters to the kept changes of the update made at `date`.
   * @param date - the update's date, so that marks of an older update never land on a newer one
   * @param marks - by chapter uuid
   */
  addMarks(date: string, marks: Record<string, EditionMarks>): void {
    const edition = this.current();
    if (!edition || edition.date !== date) return;
    this.kv.set(EDITION_KEY, JSON.stringify({ ...edition, marks: { ...edition.marks, ...marks } }));
  }

  /**
   * The changed chapter's entry and marks, when the last update changed it.
   * @param uuid - the chapter
   */
  changeOf(uuid: string): { date: string; marks: EditionMarks | undefined } | undefined {
    const edition = this.current();
    const entry = edition?.chapters.find((c) => c.uuid === uuid && c.kind === 'changed');
    return edition && entry ? { date: edition.date, marks: edition.marks[uuid] } : undefined;
  }
}

/** Chapters marked per turn: marking a large update never holds the interface for long. */
const MARK_BATCH = 8;

export interface EditionRecorderDeps {
  store: EditionStore;
  /** The reader's text of a chapter body (marks count it). */
  readerText(body: string, chapter: Chapter): string;
  /** Diffs the re-anchoring already made, by chapter uuid, taken instead of diffing again. */
  madeDiffs?: () => ReadonlyMap<string, OffsetMap>;
}

/** Records each update's changes, then marks the changed chapters' texts a few at a time. */
export class EditionRecorder {
  /** @param deps - the store, the reader text, the re-anchoring's diffs */
  constructor(private readonly deps: EditionRecorderDeps) {}

  /**
   * Keeps what an update changed.
   * @returns the recorded changes, or undefined when the update changed no chapter
   */
  recordUpdate(oldChapters: readonly Chapter[], newChapters: readonly Chapter[], date: Date): Edition | undefined {
    const edition = editionOf(oldChapters, newChapters, date);
    return this.deps.store.record(edition) ? edition : undefined;
  }

  /**
   * Marks the inserted and removed text of every changed chapter of a recorded update, a batch per
   * turn; resolves when all are stored.
   */
  async markChanges(edition: Edition, oldChapters: readonly Chapter[], newChapters: readonly Chapter[]): Promise<void> {
    const oldByUuid = new Map(oldChapters.map((c) => [c.uuid, c]));
    const newByUuid = new Map(newChapters.map((c) => [c.uuid, c]));
    const made = this.deps.madeDiffs?.() ?? new Map<string, OffsetMap>();
    // The character diff's code loads with the first marking, not with the app.
    const { OffsetMap: Offsets } = await import('../anchoring/offset-map');
    const changed = edition.chapters.filter((c) => c.kind === 'changed');
    for (let i = 0; i < changed.length; i += MARK_BATCH) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const marks: Record<string, EditionMarks> = {};
      for (const { uuid } of changed.slice(i, i + MARK_BATCH)) {
        const before = oldByUuid.get(uuid);
        const after = newByUuid.get(uuid);
        if (!before || !after) continue;
        const map = made.get(uuid) ?? Offsets.between(this.deps.readerText(String(before.body ?? ''), before), this.deps.readerText(String(after.body ?? ''), after));
        marks[uuid] = marksOf(map);
      }
      this.deps.store.addMarks(edition.date, marks);
    }
  }
}
