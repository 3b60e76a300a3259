// A highlight's words with the text just before and after them, taken from the text it was made
// in: the context tells apart two places holding the same words, the way a text-quote selector
// with prefix and suffix does. Scores compare a candidate place's surroundings with the context.
import type { Span } from './offset-map';

/** Characters of context kept on each side of the words. */
export const CONTEXT_LENGTH = 32;
/** Words shorter than this are taken elsewhere only where their context matches. */
export const SHORT_QUOTE = 20;
/** Matching characters right next to the words, on either side, that make a context match. */
const CONTEXT_MATCH = 8;
/** Words shorter than CONTEXT_MATCH need, beside a matching side, this much on the other side too. */
const NEAR_MATCH = 3;

const WORD_CHAR = /[\p{L}\p{N}]/u;
/** Whether a character (or the text's edge, undefined) continues a word. */
const inWord = (c: string | undefined) => c !== undefined && WORD_CHAR.test(c);

function commonSuffix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

function commonPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

export class TextQuote {
  constructor(
    /** The words. */
    readonly exact: string,
    /** Up to CONTEXT_LENGTH characters before them. */
    readonly prefix: string,
    /** Up to CONTEXT_LENGTH characters after them. */
    readonly suffix: string,
  ) {}

  /**
   * The quote of a stretch of a text.
   * @param text - the text the offsets count
   * @param span - the words' offsets in it
   */
  static fromSpan(text: string, span: Span): TextQuote {
    return new TextQuote(
      text.slice(span.start, span.end),
      text.slice(Math.max(0, span.start - CONTEXT_LENGTH), span.start),
      text.slice(span.end, span.end + CONTEXT_LENGTH),
    );
  }

  /** Whether the words are short enough that only a matching context may place them elsewhere. */
  get short(): boolean {
    return this.exact.length < SHORT_QUOTE;
  }

  /**
   * How much of the context stands around a place: matching characters next to it on the left
   * and on the right, each as a fraction of the context kept (1 where none was kept).
   * @param text - the text the place is in
   * @param span - the place
   */
  context(text: string, span: Span): { before: number; after: number; matches: boolean; both: boolean } {
    const left = commonSuffix(text.slice(Math.max(0, span.start - this.prefix.length), span.start), this.prefix);
    const right = commonPrefix(text.slice(span.end, span.end + this.suffix.length), this.suffix);
    // A side whose whole kept context matches counts, however short it was (near a chapter's
    // start or end); a side with none kept matches only at the text's edge again.
    const side = (n: number, kept: string, atEdge: boolean, need: number) => (kept.length === 0 ? atEdge : n >= Math.min(need, kept.length));
    const atStart = span.start === 0;
    const atEnd = span.end === text.length;
    const leftMatches = side(left, this.prefix, atStart, CONTEXT_MATCH);
    const rightMatches = side(right, this.suffix, atEnd, CONTEXT_MATCH);
    return {
      before: this.prefix.length ? left / this.prefix.length : 1,
      after: this.suffix.length ? right / this.suffix.length : 1,
      matches: leftMatches || rightMatches,
      both: (leftMatches && side(right, this.suffix, atEnd, NEAR_MATCH)) || (rightMatches && side(left, this.prefix, atStart, NEAR_MATCH)),
    };
  }

  /**
   * Whether the words may stand at a place on their context's word: for short words, the context
   * must match there and the place must begin and end where the words did (at a word's edge, or
   * inside a word), so "en" never lands inside another word; words shorter than the context
   * that must match tell less than it does, so they need a few matching characters on the
   * other side too (part of the neighbouring word). Longer words fit wherever they stand.
   * @param text - the text the place is in
   * @param span - the place
   */
  fits(text: string, span: Span): boolean {
    if (!this.short) return true;
    const edges = inWord(this.prefix.at(-1)) === inWord(text[span.start - 1]) && inWord(this.suffix[0]) === inWord(text[span.end]);
    if (!edges) return false;
    const context = this.context(text, span);
    return this.exact.length < CONTEXT_MATCH ? context.both : context.matches;
  }
}
