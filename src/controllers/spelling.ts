// "Mente du:": the handbook word closest in spelling to a typed word the handbook lacks. Only a word
// that the handbook uses more than once is offered, never a common short word (a clinician who
// typed "gikt" did not mean "gitt"), and never one much shorter than what was typed.
import { editDistance, fold, WORD } from '../misc/norwegian-words';
import type { QueryWord } from '../misc/search-tokens';
import type { SearchIndex } from './search-index';

/** The fewest times a word must stand in the handbook to be offered. */
const MIN_OCCURRENCES = 2;
/** A word of at most this many letters standing in more than this share of chapters is common. */
const SHORT = 5;
const COMMON_SHARE = 0.1;
/** The shortest typed word that is respelt: one edit makes a shorter one almost any other word. */
const MIN_RESPELT = 4;

export class Spelling {
  private written: Map<string, string> | undefined;

  /**
   * @param index - the ranked index, for its words and their chapter counts
   * @param texts - the shown texts (titles and bodies), for the words as the handbook writes them
   */
  constructor(
    private readonly index: SearchIndex,
    private readonly texts: () => Iterable<string>,
  ) {}

  /**
   * The closest word to offer for a typed word: at most one edit for words of up to five letters,
   * two for longer ones; fewer edits first, then a word with the same first letter, then the commonest.
   * @param word - the typed word the handbook lacks
   * @returns the word as the handbook writes it, or nothing
   */
  suggest(word: QueryWord): string | undefined {
    const target = word.folded;
    if (word.number || target.length < MIN_RESPELT || /\p{N}/u.test(target)) return undefined;
    const max = target.length <= SHORT ? 1 : 2;
    const common = Math.max(1, this.index.size * COMMON_SHARE);
    let best = '';
    let bestRank = Infinity;
    for (const term of this.index.terms) {
      if (Math.abs(term.length - target.length) > max || term.length < target.length - 1) continue;
      const d = editDistance(target, term, max);
      if (d > max || d === 0 || /[\s\p{N}]/u.test(term)) continue;
      const chapters = this.index.chapterCount(term);
      if (this.index.occurrences(term) < MIN_OCCURRENCES || (term.length <= SHORT && chapters > common)) continue;
      // Fewer edits first, then the same first letter, then the word in more chapters.
      const rank = d * 1e6 + (term[0] === target[0] ? 0 : 5e5) - chapters;
      if (rank < bestRank) {
        best = term;
        bestRank = rank;
      }
    }
    return best ? this.writtenForm(best) : undefined;
  }

  /** The word as the handbook first writes it, lower case. */
  private writtenForm(term: string): string {
    if (!this.written) {
      const written = new Map<string, string>();
      for (const text of this.texts()) {
        for (const w of text.toLowerCase().match(WORD) ?? []) {
          const f = fold(w);
          if (!written.has(f)) written.set(f, w);
        }
      }
      this.written = written;
    }
    return this.written.get(term) ?? term;
  }
}
