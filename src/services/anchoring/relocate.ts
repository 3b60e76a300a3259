// Places a highlight in a chapter's new text: moved through the diff, then checked against the
// words it was made over. The diff alone can be misled where an edit cuts into those words or
// the diff settles for a coarse answer, so the words themselves are the final judge.
import search from 'approx-string-match';
import type { OffsetMap, Span } from './offset-map';

/** How a highlight was placed: as it stood, moved by the diff, found again by its words, or lost. */
export type RelocationOutcome = 'kept' | 'moved' | 'refound' | 'not-found';

export interface Relocation extends Span {
  readonly outcome: RelocationOutcome;
}

/** Approximate matches may differ from the words in about one character in ten. */
const CHARS_PER_ERROR = 10;

function holds(text: string, span: Span, words: string): boolean {
  return span.end - span.start >= words.length && text.slice(span.start, span.end).includes(words);
}

function nearest<T extends Span>(candidates: readonly T[], place: number): T | undefined {
  let best: T | undefined;
  for (const c of candidates) if (!best || Math.abs(c.start - place) < Math.abs(best.start - place)) best = c;
  return best;
}

/**
 * Every exact occurrence of the words, nearest to a place first.
 * @param text - where to look
 * @param words - what to look for (not empty)
 * @param place - offset the occurrence should be near
 */
export function findExact(text: string, words: string, place: number): Span | undefined {
  const found: Span[] = [];
  for (let at = text.indexOf(words); at >= 0; at = text.indexOf(words, at + 1)) found.push({ start: at, end: at + words.length });
  return nearest(found, place);
}

/**
 * The best approximate occurrence of the words (fewest errors, then nearest the place), with at
 * most about one error in ten characters; nothing for words too short to allow an error.
 * @param text - where to look
 * @param words - what to look for
 * @param place - offset the occurrence should be near
 */
export function findApproximate(text: string, words: string, place: number): Span | undefined {
  const maxErrors = Math.floor(words.length / CHARS_PER_ERROR);
  if (maxErrors === 0) return undefined;
  const matches = search(text, words, maxErrors);
  if (matches.length === 0) return undefined;
  const fewest = Math.min(...matches.map((m) => m.errors));
  const best = nearest(matches.filter((m) => m.errors === fewest), place);
  return best && { start: best.start, end: best.end };
}

/**
 * Moves a highlight into the new text. When its words stood whole in the old range but no
 * longer stand whole in the moved one (text added at its ends is allowed), they are searched
 * exactly, then approximately; when nothing is found the moved offsets are kept.
 * @param map - the offset map of the chapter's old to new text
 * @param span - the highlight's offsets in the old text
 * @param words - the text the highlight was made over; empty when unknown (no check then)
 */
export function relocate(map: OffsetMap, span: Span, words: string): Relocation {
  if (!map.changed) return { ...span, outcome: 'kept' };
  const moved = map.mapSpan(span);
  const same = moved.start === span.start && moved.end === span.end;
  const asMoved: Relocation = { ...moved, outcome: same ? 'kept' : 'moved' };
  // Words the old range did not hold are no guide: the diff's answer is the best there is.
  if (words === '' || !holds(map.oldText, span, words)) return asMoved;
  if (holds(map.newText, moved, words)) return asMoved;
  const found = findExact(map.newText, words, moved.start) ?? findApproximate(map.newText, words, moved.start);
  if (found) return { start: found.start, end: found.end, outcome: 'refound' };
  return { ...moved, outcome: 'not-found' };
}
