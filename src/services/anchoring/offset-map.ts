// Moves character offsets of a chapter's old text to its new text through a character diff.
// Each offset is mapped on its own from the runs around it, so a highlight's two ends never
// depend on each other and an edit elsewhere can only shift them, never shorten or grow them.
import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff } from '@sanity/diff-match-patch';
import { characterDiff } from './character-diff';

/** A stretch of text by UTF-16 code unit offsets, end exclusive. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** One common run, or one edit: removed text followed by the text added in its place. */
type Segment = { common: number } | { removed: number; added: number };

/** Compact runs: neighbouring edits merged, removal always before addition. */
function segmentsOf(runs: readonly Diff[]): Segment[] {
  const segments: Segment[] = [];
  for (const [kind, text] of runs) {
    if (text.length === 0) continue;
    const last = segments.at(-1);
    if (kind === DIFF_EQUAL) {
      if (last && 'common' in last) last.common += text.length;
      else segments.push({ common: text.length });
      continue;
    }
    const edit = last && 'removed' in last ? last : { removed: 0, added: 0 };
    if (edit !== last) segments.push(edit);
    if (kind === DIFF_DELETE) edit.removed += text.length;
    else if (kind === DIFF_INSERT) edit.added += text.length;
  }
  return segments;
}

export class OffsetMap {
  private readonly segments: Segment[];
  /** The diff's runs, as given. */
  readonly runs: readonly Diff[];
  /** The old text: common and removed runs in order. */
  readonly oldText: string;
  /** The new text: common and added runs in order. */
  readonly newText: string;

  /** @param runs - a diff from the old to the new text: [kind, text] with -1 removed, 0 common, 1 added */
  constructor(runs: readonly Diff[]) {
    this.runs = runs;
    this.segments = segmentsOf(runs);
    this.oldText = runs.filter(([k]) => k !== DIFF_INSERT).map(([, t]) => t).join('');
    this.newText = runs.filter(([k]) => k !== DIFF_DELETE).map(([, t]) => t).join('');
  }

  /**
   * The map between two texts, from a raw character diff (see `characterDiff`).
   * @param oldText - the text the offsets were taken in
   * @param newText - the text they are to point into
   */
  static between(oldText: string, newText: string): OffsetMap {
    return new OffsetMap(characterDiff(oldText, newText));
  }

  /** True when the two texts differ. */
  get changed(): boolean {
    return this.segments.some((s) => 'removed' in s);
  }

  /**
   * Maps one offset: inside common text to the same place, inside removed text to where that
   * text stood, and past text added exactly at the offset (an insertion at a highlight's start
   * moves the start; one at its end extends the highlight). Never negative.
   * @param offset - an offset into the old text
   */
  map(offset: number): number {
    const target = Math.max(0, offset);
    let oldAt = 0;
    let newAt = 0;
    for (const s of this.segments) {
      if ('common' in s) {
        if (target < oldAt + s.common) return newAt + (target - oldAt);
        oldAt += s.common;
        newAt += s.common;
      } else {
        if (target < oldAt + s.removed) return newAt;
        oldAt += s.removed;
        newAt += s.added;
      }
    }
    // At the end of the old text, or beyond it: the distance to the end is kept.
    return newAt + (target - oldAt);
  }

  /**
   * How many characters of a stretch of the old text the new text kept in common runs of at
   * least `minRun` characters: scattered single letters that a replaced phrase shares with its
   * replacement do not count as kept.
   * @param span - a range in the old text
   * @param minRun - the shortest common run that counts
   */
  keptInside(span: Span, minRun: number): number {
    let kept = 0;
    let oldAt = 0;
    for (const s of this.segments) {
      const length = 'common' in s ? s.common : s.removed;
      if ('common' in s && s.common >= minRun) kept += Math.max(0, Math.min(span.end, oldAt + length) - Math.max(span.start, oldAt));
      oldAt += length;
      if (oldAt >= span.end) break;
    }
    return kept;
  }

  /** @param span - a range in the old text; the result is a range in the new text */
  mapSpan(span: Span): Span {
    return { start: this.map(span.start), end: this.map(span.end) };
  }
}
