// The words of the content search, as the index keeps them and as a clinician types them: runs of
// letters and digits, a decimal number as one word ("0,2"), and a number followed by a short unit
// as one more word of its own ("5 mg"), so that a number is found as that number, not as a digit.
// Typed words carry how they may match: short words and capitals are never stemmed.
import { stemmer } from '@orama/stemmers/norwegian';
import { fold } from './norwegian-words';

// A number (with decimal commas or points between digits), or a word; a word never begins with a
// digit, so "5mg" is the number 5 and its unit, while "B12" and "CHA₂DS₂" stay whole.
const TOKEN = /\p{N}+(?:[.,]\p{N}+)*|[\p{L}\p{N}]+/gu;
const NUMBER = /^\p{N}+(?:[.,]\p{N}+)*$/u;
/** The longest word read as the unit of a number before it. */
const MAX_UNIT = 5;

/** One word of a text: its folded form and where it stands in the text given. */
export interface Token {
  term: string;
  start: number;
  end: number;
}

/**
 * Calls `visit` for each word of a text, then for a number-and-unit pair once the unit is read.
 * @param text - a text (folded for the index, as written for snippets)
 * @param visit - gets the word as found, its start and end
 */
export function eachWord(text: string, visit: (word: string, start: number, end: number) => void): void {
  TOKEN.lastIndex = 0;
  let numberEnd = -2;
  let number = '';
  let numberStart = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const word = m[0];
    const start = m.index;
    const end = start + word.length;
    visit(word, start, end);
    const c = word.charCodeAt(0);
    if (c >= 48 && c <= 57 ? NUMBER.test(word) : false) {
      number = word;
      numberStart = start;
      numberEnd = end;
      continue;
    }
    // A unit stands right after its number, or one space after it.
    if (numberEnd >= 0 && word.length <= MAX_UNIT && (start === numberEnd || (start === numberEnd + 1 && text[numberEnd] === ' ')) && !/\p{N}/u.test(word)) {
      visit(`${number} ${word}`, numberStart, end);
    }
    numberEnd = -2;
  }
}

/**
 * The words of a text as written, folded, with their places in it.
 * @param text - the text as the reader shows it
 */
export function tokensOf(text: string): Token[] {
  const out: Token[] = [];
  eachWord(text, (word, start, end) => out.push({ term: fold(word), start, end }));
  return out;
}

/** Words that join others: a query may hold them, but a chapter need not. */
const JOINING = new Set(['og', 'i', 'av', 'ved', 'hos', 'med', 'for', 'til', 'pa', 'en', 'et', 'ei', 'den', 'det', 'de', 'som', 'er', 'om', 'eller', 'fra', 'etter', 'uten', 'mot', 'under', 'nar']);

/** Whether a folded word is a joining word ("og", "av", "hos"). */
export function isJoining(folded: string): boolean {
  return JOINING.has(folded);
}

/** The shortest word that is stemmed; shorter ones are matched only at a word's start. */
const MIN_STEMMED = 5;
const MIN_STEM = 3;

/** A typed word and how it may match. */
export interface QueryWord {
  /** As typed. */
  typed: string;
  folded: string;
  /** The folded stem; the folded word when it is not stemmed. */
  stem: string;
  /** Matched only as a whole word or at a word's start: short words, capitals and numbers. */
  startOnly: boolean;
  /** A number, or a number with its unit: matched as typed only. */
  number: boolean;
  /** A joining word ("og", "av"): not required of a chapter. */
  joining: boolean;
}

/**
 * Reads one typed word (or number-and-unit pair).
 * @param typed - the word as typed
 */
export function queryWord(typed: string): QueryWord {
  const folded = fold(typed);
  const number = /^\p{N}/u.test(folded) && (NUMBER.test(folded) || folded.includes(' '));
  const letters = typed.replace(/[^\p{L}]/gu, '');
  const capitals = letters.length >= 2 && letters === letters.toUpperCase() && letters !== letters.toLowerCase();
  const startOnly = number || capitals || folded.length < MIN_STEMMED;
  let stem = folded;
  if (!startOnly) {
    const s = fold(stemmer(typed.toLowerCase()));
    if (s.length >= MIN_STEM) stem = s;
  }
  return { typed, folded, stem, startOnly, number, joining: JOINING.has(folded) };
}

/**
 * The words of a search text: a number and the unit after it are one word ("5 mg", "5mg").
 * @param text - the search text as typed
 */
export function queryWords(text: string): QueryWord[] {
  const words: string[] = [];
  eachWord(text, (typed) => {
    // The pair comes right after its unit: it takes the place of the number and the unit.
    if (typed.includes(' ')) words.splice(words.length - 2, 2, typed);
    else words.push(typed);
  });
  const seen = new Set<string>();
  const out: QueryWord[] = [];
  for (const typed of words) {
    const q = queryWord(typed);
    if (seen.has(q.folded)) continue;
    seen.add(q.folded);
    out.push(q);
  }
  return out;
}
