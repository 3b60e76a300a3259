// How a typed word matches the words of the handbook, and how well: the word itself above a word
// that begins with it, above an inflected form (the same Snowball stem), above a word that holds
// it as the last part of a compound ("stans" in "hjertestans", never "kreft" in "bekrefte": what
// stands before it must be a handbook word). Short words, capitals and numbers match only at a
// word's start. A typed word the handbook lacks may be split into handbook words, or else meet
// the words derived from the same beginning.
import { stemmer } from '@orama/stemmers/norwegian';
import { fold } from '../misc/norwegian-words';
import { queryWord, type QueryWord } from '../misc/search-tokens';

export const EXACT = 1;
export const PREFIX = 0.7;
export const INFLECTED = 0.6;
export const COMPOUND = 0.4;
export const RELATED = 0.3;

/** The shortest part of a compound, before or after the matched word. */
const MIN_PART = 3;
// Letters that join the parts of a compound ("smerte-s-tillende"), and endings the first part may
// have lost ("lunge" of "lunger").
const LINKS = ['s', 'e'];
const ENDINGS = ['e', 'r', 'n', 'er', 'en', 'et'];
/** The shortest shared beginning of a derived form, and the longest ending it may differ in. */
const MIN_RELATED = 6;
const RELATED_ENDING = 4;

/** What the matcher needs of the handbook's words. */
export interface Vocabulary {
  terms: readonly string[];
  has(term: string): boolean;
}

export class TermMatcher {
  private readonly stems = new Map<string, string>();

  /** @param vocabulary - the words of the handbook */
  constructor(private readonly vocabulary: Vocabulary) {}

  /** Whether the handbook holds the folded word: its matches are all among `matches`. */
  knows(term: string): boolean {
    return this.vocabulary.has(term);
  }

  /** The folded Snowball stem of a folded word, remembered: the same words come back as one types. */
  stemOf(term: string): string {
    let s = this.stems.get(term);
    if (s === undefined) this.stems.set(term, (s = fold(stemmer(term))));
    return s;
  }

  /**
   * How well a typed word matches one word of a text: 0 when it does not.
   * @param word - the typed word
   * @param term - a folded word of a text
   * @param compounds - whether a match inside a compound counts
   */
  weight(word: QueryWord, term: string, compounds = true): number {
    if (term === word.folded) return EXACT;
    const pair = term.includes(' ');
    if (word.number) return pair && word.folded.includes(' ') && term.startsWith(word.folded) ? PREFIX : 0;
    if (pair) return 0;
    if (term.startsWith(word.folded)) return PREFIX;
    if (word.startOnly) return 0;
    if (term.startsWith(word.stem) && this.stemOf(term) === word.stem) return INFLECTED;
    if (!compounds) return 0;
    for (let i = term.indexOf(word.stem, MIN_PART); i >= 0; i = term.indexOf(word.stem, i + 1)) {
      const rest = term.slice(i);
      const head = term.slice(0, i);
      // The whole word after a longer head is a compound's part; a stem alone needs a handbook word before it.
      if (rest.startsWith(word.folded) ? head.length > MIN_PART || this.isPart(head) : this.stemOf(rest) === word.stem && this.isPart(head)) return COMPOUND;
    }
    return 0;
  }

  /**
   * Every word of the handbook the typed word matches, with how well.
   * @param word - the typed word
   * @param compounds - whether matches inside compounds count
   */
  matches(word: QueryWord, compounds = true): Map<string, number> {
    const out = new Map<string, number>();
    if (this.vocabulary.has(word.folded)) out.set(word.folded, EXACT);
    const first = word.folded.charCodeAt(0);
    for (const term of this.vocabulary.terms) {
      // Only a compound match can begin with another letter.
      if (term.charCodeAt(0) !== first && (word.startOnly || !compounds || term.length < word.stem.length + MIN_PART)) continue;
      const w = term === word.folded ? 0 : this.weight(word, term, compounds);
      if (w > 0) out.set(term, w);
    }
    return out;
  }

  /**
   * A typed word the handbook lacks, split into handbook words: "kronisknyresykdom" as "kronisk"
   * and "nyresykdom". The longest first part that leaves a matching rest wins.
   * @param word - the typed word
   * @param depth - how many more splits the rest may take
   * @returns the parts, or nothing
   */
  split(word: QueryWord, depth = 2): QueryWord[] | undefined {
    const text = word.folded;
    // A name with its number joined ("covid19") is the name and the number.
    const numbered = /^(\p{L}{2,})(\p{N}+)$/u.exec(text);
    if (numbered && this.vocabulary.has(numbered[1]!) && this.vocabulary.has(numbered[2]!)) return [queryWord(numbered[1]!), queryWord(numbered[2]!)];
    if (word.number || text.length < 2 * MIN_PART) return undefined;
    for (let i = text.length - MIN_PART; i >= MIN_PART; i--) {
      const head = text.slice(0, i);
      const part = this.vocabulary.has(head) ? head : LINKS.some((l) => head.endsWith(l) && this.vocabulary.has(head.slice(0, -1))) ? head.slice(0, -1) : '';
      if (!part) continue;
      const rest = queryWord(text.slice(i));
      if (this.matches(rest, false).size > 0) return [queryWord(part), rest];
      const further = depth > 1 ? this.split(rest, depth - 1) : undefined;
      if (further) return [queryWord(part), ...further];
    }
    return undefined;
  }

  /**
   * For a typed word the handbook lacks in every form: the words that share a long beginning with
   * it, as a derived form does ("anafylaktisk" and "anafylaksi"): at least six letters and all but
   * the last four.
   * @param word - the typed word
   */
  related(word: QueryWord): Map<string, number> {
    const out = new Map<string, number>();
    if (word.startOnly) return out;
    const head = word.folded.slice(0, Math.max(MIN_RELATED, word.folded.length - RELATED_ENDING));
    if (head.length < MIN_RELATED) return out;
    for (const term of this.vocabulary.terms) if (term.startsWith(head) && !term.includes(' ')) out.set(term, RELATED);
    return out;
  }

  /** Whether a text can stand before a word in a compound: a handbook word, perhaps with a link. */
  private isPart(head: string): boolean {
    const v = this.vocabulary;
    if (v.has(head)) return true;
    for (const l of LINKS) if (head.endsWith(l) && head.length > MIN_PART && v.has(head.slice(0, -1))) return true;
    return head.length > MIN_PART && ENDINGS.some((e) => v.has(head + e));
  }
}
