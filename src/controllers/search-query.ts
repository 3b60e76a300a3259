// A typed search turned into the terms the ranking scores: each word with the handbook words it
// matches; a word the handbook lacks split into handbook words where it can be; an abbreviation
// the handbook defines also sought as its long form, and a long form typed out also as the
// abbreviation ("KOLS" and "kronisk obstruktiv lungesykdom" find each other).
import type { QueryWord } from '../misc/search-tokens';
import { queryWord } from '../misc/search-tokens';
import type { QueryTerm, WordMatch } from './ranking';
import type { SearchIndex } from './search-index';
import type { TermMatcher } from './term-match';

/** A form found through an abbreviation scores a little below the word as typed. */
const DEFINED = 0.9;

/** The terms of a search, and the typed words that the handbook lacks in every form (derived forms aside). */
export interface BuiltQuery {
  terms: QueryTerm[];
  lacking: QueryWord[];
}

function scaled(match: WordMatch, factor: number): WordMatch {
  return { word: match.word, terms: new Map([...match.terms].map(([t, w]) => [t, w * factor])) };
}

/**
 * Builds the terms of a search.
 * @param words - the typed words
 * @param index - the ranked index, for its abbreviations
 * @param matcher - the word matcher over the index's words
 */
export function buildQuery(words: readonly QueryWord[], index: SearchIndex, matcher: TermMatcher): BuiltQuery {
  const match = (word: QueryWord): WordMatch => ({ word, terms: matcher.matches(word) });
  const terms: QueryTerm[] = [];
  const lacking: QueryWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const long = longFormAt(words, i, index);
    if (long) {
      const typed = words.slice(i, i + long.words.length).map(match);
      terms.push({ alts: [typed, [scaled(match(queryWord(long.short)), DEFINED)]], required: true, span: typed.length });
      i += long.words.length - 1;
      continue;
    }
    const own = match(word);
    // A number and a word after it that the handbook never writes together are two words ("1 type").
    if (own.terms.size === 0 && word.number && word.folded.includes(' ')) {
      const parts = buildQuery(word.folded.split(' ').map(queryWord), index, matcher);
      terms.push(...parts.terms);
      lacking.push(...parts.lacking);
      continue;
    }
    const alts: WordMatch[][] = [[own]];
    if (own.terms.size === 0) {
      const parts = matcher.split(word);
      if (parts) alts[0] = parts.map(match);
    }
    const defined = index.abbreviations.get(word.folded);
    if (defined) alts.push(defined.map((w) => scaled(match(queryWord(w)), DEFINED)));
    if (alts.every((alt) => alt.some((m) => m.terms.size === 0))) {
      // Lacking as typed: a close spelling may be offered; until then, its derived forms count.
      lacking.push(word);
      if (own.terms.size === 0) own.terms = matcher.related(word);
    }
    terms.push({ alts, required: !word.joining, span: 1 });
  }
  return { terms, lacking };
}

/** The abbreviation whose long form the typed words spell out from place `i`, if any. */
function longFormAt(words: readonly QueryWord[], i: number, index: SearchIndex): { short: string; words: string[] } | undefined {
  for (const short of index.longForms.get(words[i]!.folded) ?? []) {
    const long = index.abbreviations.get(short)!;
    if (long.every((w, j) => words[i + j]?.folded === w)) return { short, words: long };
  }
  return undefined;
}

/** Every handbook word the search matched, to mark in snippets. */
export function matchedTerms(terms: readonly QueryTerm[]): Set<string> {
  const out = new Set<string>();
  for (const t of terms) for (const alt of t.alts) for (const m of alt) for (const term of m.terms.keys()) out.add(term);
  return out;
}
