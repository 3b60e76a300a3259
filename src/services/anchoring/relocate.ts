// Places a highlight in a chapter's new text: moved through the diff, then judged by its own words
// and the text around them. It ends on exactly its words, on those words as edited inside it, or
// detached when they were removed or replaced; never silently on other words, and never at a
// place inside an unselectable passage, where no reader could have made it.
import search from 'approx-string-match';
import type { OffsetMap, Span } from './offset-map';
import { TextQuote } from './text-quote';

/**
 * How a highlight was placed: as it stood, moved by the diff onto the same words, found again by
 * its words elsewhere, kept over its words as edited inside it, or set aside (`detached`).
 */
export type RelocationOutcome = 'kept' | 'moved' | 'refound' | 'edited' | 'detached';

export interface Relocation extends Span {
  readonly outcome: RelocationOutcome;
}

/** Approximate matches may differ from the words in about one character in ten. */
const CHARS_PER_ERROR = 10;
/** Share of the words that must stand, in runs of MIN_KEPT_RUN or more, for an edit inside to keep the highlight. */
const KEPT_SHARE = 0.5;
const MIN_KEPT_RUN = 3;
/** Score weights of a candidate place: its context on either side, and its nearness to where the diff expects it. */
const WEIGHT = { before: 20, after: 20, near: 2 } as const;

function startsInside(place: Span, blocked: readonly Span[]): boolean {
  return blocked.some((b) => place.start >= b.start && place.start < b.end);
}

function score(quote: TextQuote, text: string, place: Span, expected: number): number {
  const context = quote.context(text, place);
  const near = 1 - Math.min(1, Math.abs(place.start - expected) / Math.max(1, text.length));
  return WEIGHT.before * context.before + WEIGHT.after * context.after + WEIGHT.near * near;
}

/**
 * The best place among candidates: allowed (not inside an unselectable passage, and for short
 * words only where their context fits), then highest score.
 */
function best(quote: TextQuote, text: string, candidates: readonly Span[], expected: number, blocked: readonly Span[], needContext: boolean): Span | undefined {
  let found: Span | undefined;
  let top = -Infinity;
  for (const c of candidates) {
    if (startsInside(c, blocked)) continue;
    if (needContext && !quote.fits(text, c)) continue;
    const s = score(quote, text, c, expected);
    if (s > top) [found, top] = [c, s];
  }
  return found;
}

/**
 * Every exact occurrence of the words in a text.
 * @param text - where to look
 * @param words - what to look for (not empty)
 */
export function findExact(text: string, words: string): Span[] {
  const found: Span[] = [];
  for (let at = text.indexOf(words); at >= 0; at = text.indexOf(words, at + 1)) found.push({ start: at, end: at + words.length });
  return found;
}

/**
 * The approximate occurrences of the words with the fewest errors, at most about one in ten
 * characters; none for words too short to allow an error.
 * @param text - where to look
 * @param words - what to look for
 */
export function findApproximate(text: string, words: string): Span[] {
  const maxErrors = Math.floor(words.length / CHARS_PER_ERROR);
  if (maxErrors === 0) return [];
  const matches = search(text, words, maxErrors);
  if (matches.length === 0) return [];
  const fewest = Math.min(...matches.map((m) => m.errors));
  return matches.filter((m) => m.errors === fewest).map((m) => ({ start: m.start, end: m.end }));
}

/** The moved range narrowed to the words where they still stand whole at its start or end (text added at its edges stays outside). */
function exactlyAt(text: string, moved: Span, words: string): Span | undefined {
  if (text.slice(moved.start, moved.end) === words) return moved;
  if (moved.end - moved.start < words.length) return undefined;
  if (text.startsWith(words, moved.start)) return { start: moved.start, end: moved.start + words.length };
  if (text.slice(moved.end - words.length, moved.end) === words) return { start: moved.end - words.length, end: moved.end };
  return undefined;
}

/**
 * Moves a highlight into the new text.
 * 1. Its words standing whole where the diff moves it: moved (or kept). Short words only where
 *    their context fits there and no other copy of them stands in a context closer to theirs.
 * 2. Else an exact copy of the words elsewhere, chosen by context and nearness; short words only
 *    where their context fits: refound.
 * 3. Else, when at least half of the words stand where the diff moves them (short words: and
 *    their context fits there): edited, over the words as edited; or an approximate copy with a
 *    matching context: edited there.
 * 4. Else detached: the offsets are left as they were.
 * Words the old range did not hold are no guide: the diff's answer stands, unless the record is
 * already on its words in the new text (moved by another device on the same edition).
 * @param map - the offset map of the chapter's old to new text
 * @param span - the highlight's offsets in the old text
 * @param words - the text the highlight was made over; empty when unknown (the old text's words
 *   under the offsets are taken then)
 * @param blocked - unselectable passages of the new text
 */
export function relocate(map: OffsetMap, span: Span, words: string, blocked: readonly Span[] = []): Relocation {
  if (!map.changed) return { ...span, outcome: 'kept' };
  const { oldText, newText } = map;
  const moved = map.mapSpan(span);
  const outcome = (to: Span, kind: RelocationOutcome): Relocation => {
    const same = to.start === span.start && to.end === span.end;
    return { start: to.start, end: to.end, outcome: same && kind === 'moved' ? 'kept' : kind };
  };
  const detached: Relocation = { ...span, outcome: 'detached' };
  const oldRange = oldText.slice(span.start, span.end);
  if (oldRange === '') return outcome(moved, 'moved');
  if (words !== '' && !oldRange.includes(words)) {
    if (newText.slice(span.start, span.end).includes(words)) return { ...span, outcome: 'kept' };
    return outcome(moved, 'moved');
  }
  const quote = TextQuote.fromSpan(oldText, span);
  const copies = findExact(newText, quote.exact);
  const inPlace = exactlyAt(newText, moved, quote.exact);
  if (inPlace && startsInside(inPlace, blocked)) return detached;
  if (inPlace && !quote.short) return outcome(inPlace, 'moved');
  const exact = best(quote, newText, copies, inPlace?.start ?? moved.start, blocked, quote.short);
  if (exact && inPlace && exact.start === inPlace.start) return outcome(inPlace, 'moved');
  if (exact) return outcome(exact, 'refound');
  const kept = map.keptInside(span, Math.min(MIN_KEPT_RUN, quote.exact.length));
  if (moved.end > moved.start && kept >= KEPT_SHARE * Math.max(quote.exact.length, moved.end - moved.start) && quote.fits(newText, moved)) {
    return startsInside(moved, blocked) ? detached : outcome(moved, 'edited');
  }
  if (!quote.short) {
    const near = best(quote, newText, findApproximate(newText, quote.exact), moved.start, blocked, true);
    if (near) return outcome(near, 'edited');
  }
  return detached;
}

/**
 * Places a highlight in a text whose earlier form is not at hand (offsets taken on an older
 * edition this device never held): by its words alone, where they stand with their context.
 * Short words only where their context fits; longer ones exactly anywhere (the closest context
 * and place first), or approximately with a matching context (edited). Else detached.
 * @param text - the text to place it in
 * @param quote - the words with their context in the text they were taken on
 * @param span - the old offsets, a hint of where the words stand
 * @param blocked - unselectable passages of the text
 */
export function relocateByQuote(text: string, quote: TextQuote, span: Span, blocked: readonly Span[] = []): Relocation {
  const detached: Relocation = { ...span, outcome: 'detached' };
  if (quote.exact === '') return detached;
  const exact = best(quote, text, findExact(text, quote.exact), span.start, blocked, quote.short);
  if (exact) return { ...exact, outcome: exact.start === span.start && exact.end === span.end ? 'kept' : 'refound' };
  if (quote.short) return detached;
  const near = best(quote, text, findApproximate(text, quote.exact), span.start, blocked, true);
  return near ? { ...near, outcome: 'edited' } : detached;
}
