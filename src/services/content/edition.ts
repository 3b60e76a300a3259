// What a content update changed in the handbook: the chapters it changed, added and removed, in
// reading order with their parent's title, and for each changed chapter the text it inserted and
// the places where it removed text (offsets of the reader's text). Pure functions of the two lists.
import type { Diff } from '@sanity/diff-match-patch';

// The diff's run kinds, as the character diff numbers them; written out so that recording an
// update's chapter list does not load the diff's code, which comes with the marking.
const DIFF_DELETE = -1;
const DIFF_EQUAL = 0;
const DIFF_INSERT = 1;
import type { OffsetMap } from '../anchoring';
import { byHierarchy } from './content-database';
import type { Chapter } from '../records';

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
