// What the last content update changed in the handbook: the chapters it changed, added and
// removed, in reading order with their parent's title, and for each changed chapter the text it
// inserted and the places where it removed text (offsets of the reader's text). Kept in local
// storage until an update changes something again, so the reader can show it after a restart.
import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff } from '@sanity/diff-match-patch';
import type { KeyValue } from '../platform/key-value';
import { OffsetMap } from './anchoring';
import { byHierarchy } from './content-database';
import type { Chapter } from './records';

export const EDITION_KEY = 'content.edition';

export type EditionKind = 'changed' | 'added' | 'removed';

export interface EditionChapter {
  uuid: string;
  title: string;
  /** The parent chapter's title; empty for a top-level chapter. */
  parentTitle: string;
  kind: EditionKind;
}

/** Inserted stretches `[start, end)` and removal places `[at, removed length]`, in the new reader text. */
export interface EditionMarks {
  inserted: [number, number][];
  removed: [number, number][];
}

export interface Edition {
  /** When the update was made (ISO 8601). */
  date: string;
  /** Changed, then added, then removed chapters, each kind in reading order. */
  chapters: EditionChapter[];
  /** Marks of the changed chapters whose texts were diffed, by uuid. */
  marks: Record<string, EditionMarks>;
}

function titleOf(chapter: Chapter | undefined): string {
  return typeof chapter?.title === 'string' ? chapter.title : '';
}

/**
 * The chapters one update changed, added and removed, each kind in reading order.
 * @param oldChapters - the chapters before the update
 * @param newChapters - the chapters it loaded
 * @param date - when it was made
 */
export function editionOf(oldChapters: readonly Chapter[], newChapters: readonly Chapter[], date: Date): Edition {
  const oldByUuid = new Map(oldChapters.map((c) => [c.uuid, c]));
  const newByUuid = new Map(newChapters.map((c) => [c.uuid, c]));
  const entry = (c: Chapter, kind: EditionKind, byUuid: Map<string, Chapter>): EditionChapter => ({
    uuid: c.uuid,
    title: titleOf(c),
    parentTitle: c.parent_uuid ? titleOf(byUuid.get(c.parent_uuid)) : '',
    kind,
  });
  const changed: EditionChapter[] = [];
  const added: EditionChapter[] = [];
  for (const c of [...newChapters].sort(byHierarchy)) {
    const before = oldByUuid.get(c.uuid);
    if (!before) added.push(entry(c, 'added', newByUuid));
    else if (before.body !== c.body) changed.push(entry(c, 'changed', newByUuid));
  }
  const removed = [...oldChapters].sort(byHierarchy).filter((c) => !newByUuid.has(c.uuid)).map((c) => entry(c, 'removed', oldByUuid));
  return { date: date.toISOString(), chapters: [...changed, ...added, ...removed], marks: {} };
}

/** Shortest common run that stands between two edits as common text; shorter ones (a letter a
 * replaced phrase shares with its replacement) are shown as part of the edit. */
const MIN_COMMON = 3;

function wholeEdits(runs: readonly Diff[]): Diff[] {
  const out: Diff[] = [];
  runs.forEach(([kind, text], i) => {
    const between = i > 0 && i < runs.length - 1 && runs[i - 1]![0] !== DIFF_EQUAL && runs[i + 1]![0] !== DIFF_EQUAL;
    if (kind === DIFF_EQUAL && between && text.length < MIN_COMMON) out.push([DIFF_DELETE, text], [DIFF_INSERT, text]);
    else out.push([kind, text]);
  });
  // Removals first within each edit, so that a removal's place is where the edit begins.
  const sorted: Diff[] = [];
  let edit: Diff[] = [];
  const flush = () => {
    sorted.push(...edit.filter(([k]) => k === DIFF_DELETE), ...edit.filter(([k]) => k === DIFF_INSERT));
    edit = [];
  };
  for (const run of out) {
    if (run[0] === DIFF_EQUAL) {
      flush();
      sorted.push(run);
    } else edit.push(run);
  }
  flush();
  return sorted;
}

/**
 * The inserted stretches and removal places of a diff, in the new text.
 * @param map - the offset map of a chapter's old to new reader text
 */
export function marksOf(map: OffsetMap): EditionMarks {
  const marks: EditionMarks = { inserted: [], removed: [] };
  let at = 0;
  for (const [kind, text] of wholeEdits(map.runs)) {
    if (kind === DIFF_INSERT) {
      const last = marks.inserted.at(-1);
      if (last && last[1] === at) last[1] += text.length;
      else marks.inserted.push([at, at + text.length]);
      at += text.length;
    } else if (kind === DIFF_DELETE) {
      const last = marks.removed.at(-1);
      if (last && last[0] === at) last[1] += text.length;
      else marks.removed.push([at, text.length]);
    } else at += text.length;
  }
  return marks;
}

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
    const changed = edition.chapters.filter((c) => c.kind === 'changed');
    for (let i = 0; i < changed.length; i += MARK_BATCH) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const marks: Record<string, EditionMarks> = {};
      for (const { uuid } of changed.slice(i, i + MARK_BATCH)) {
        const before = oldByUuid.get(uuid);
        const after = newByUuid.get(uuid);
        if (!before || !after) continue;
        const map = made.get(uuid) ?? OffsetMap.between(this.deps.readerText(String(before.body ?? ''), before), this.deps.readerText(String(after.body ?? ''), after));
        marks[uuid] = marksOf(map);
      }
      this.deps.store.addMarks(edition.date, marks);
    }
  }
}
