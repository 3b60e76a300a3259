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
  context(text: string, span: Span): { before: number; after: number; matches: boolean } {
    const left = commonSuffix(text.slice(Math.max(0, span.start - this.prefix.length), span.start), this.prefix);
    const right = commonPrefix(text.slice(span.end, span.end + this.suffix.length), this.suffix);
    // A side whose whole kept context matches counts, however short it was (a chapter's start or end).
    const sideMatches = (n: number, kept: string) => n >= Math.min(CONTEXT_MATCH, kept.length) && (kept.length > 0 || n > 0);
    return {
      before: this.prefix.length ? left / this.prefix.length : 1,
      after: this.suffix.length ? right / this.suffix.length : 1,
      matches: sideMatches(left, this.prefix) || sideMatches(right, this.suffix),
    };
  }
}
