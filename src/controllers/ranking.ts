// The scores of the content search: each typed word scores a chapter by how well it matched (see
// term-match), where (title above headings above text) and how often against the chapter's
// length (BM25, with the word's rarity across the handbook). Only chapters holding every word are
// listed, or for a long search with none such, those lacking one; a chapter whose title is the
// search text ranks above all.
import type { QueryWord } from '../misc/search-tokens';
import { IN_HEADING, IN_TITLE, type SearchIndex } from './search-index';

/** A typed word and the handbook words it matches, with how well. */
export interface WordMatch {
  word: QueryWord;
  terms: Map<string, number>;
}

/** One word of the search as a chapter may meet it: any of its forms, each a set of words. */
export interface QueryTerm {
  /** The forms: the word itself, or its parts, or the abbreviation or long form it stands for. */
  alts: WordMatch[][];
  /** Joining words are not asked of a chapter. */
  required: boolean;
  /** How many typed words the term stands for: each form scores the mean of its words times this. */
  span: number;
}

// BM25's saturation and length weight, and the weight of a title and a heading against the text.
const K1 = 1.2;
const B = 0.75;
const TITLE = 2.5;
const HEADING = 0.8;
/** The fewest required words of a search for which chapters missing one of them are listed. */
const SOME_OF = 3;
/** Added when every word stands in the title, and when the title is the search text. */
const ALL_IN_TITLE = 3;
const TITLE_IS_TEXT = 100;

/** What the scores say: each found chapter's number and score, best first. */
export type Ranked = { doc: number; score: number }[];

/**
 * One typed word's score in each chapter, into `out`; chapters where it stands in the title get 1
 * in `title`.
 * @param rarity - the weight of its rarity; by default the word's own, from its chapter count
 * @returns the weight of rarity used
 */
function wordScores(index: SearchIndex, match: WordMatch, out: Float64Array, title: Uint8Array, rarity?: number): number {
  const n = index.size;
  const tf = new Float64Array(n);
  const inTitle = new Float64Array(n);
  const inHeading = new Float64Array(n);
  const touched: number[] = [];
  for (const [term, weight] of match.terms) {
    const p = index.postings.get(term);
    if (!p) continue;
    for (let j = 0; j < p.docs.length; j++) {
      const d = p.docs[j] as number;
      if (tf[d] === 0) touched.push(d);
      tf[d] += weight * (p.tf[j] as number);
      const where = p.where[j] as number;
      if (where & IN_TITLE && weight > inTitle[d]!) inTitle[d] = weight;
      if (where & IN_HEADING && weight > inHeading[d]!) inHeading[d] = weight;
    }
  }
  const df = touched.length;
  const idf = rarity ?? Math.log(1 + (n - df + 0.5) / (df + 0.5));
  for (const d of touched) {
    const f = tf[d] as number;
    const norm = K1 * (1 - B + (B * (index.lengths[d] as number)) / index.averageLength);
    out[d] = idf * ((f * (K1 + 1)) / (f + norm) + TITLE * (inTitle[d] as number) + HEADING * (inHeading[d] as number));
    if (inTitle[d]! > 0) title[d] = 1;
  }
  return idf;
}

/**
 * Scores the chapters for a search and keeps those that hold every required word, or, when none
 * does and the search has three or more, those that lack only one.
 * @param index - the ranked index
 * @param terms - the search
 * @returns the found chapters, best first
 */
export function rank(index: SearchIndex, terms: readonly QueryTerm[]): Ranked {
  const n = index.size;
  const total = new Float64Array(n);
  const covered = new Uint8Array(n);
  const titled = new Uint8Array(n);
  const required = terms.some((t) => t.required) ? terms.filter((t) => t.required).length : terms.length;
  for (const term of terms) {
    const best = new Float64Array(n);
    const bestTitle = new Uint8Array(n);
    // The other forms of a word (an abbreviation's long form) are as rare as the word as typed:
    // a long form that only a glossary spells out must not outweigh the word itself.
    let rarity: number | undefined;
    for (const alt of term.alts) {
      const sum = new Float64Array(n);
      const count = new Uint8Array(n);
      const title = new Uint8Array(n);
      const first = alt === term.alts[0];
      let rarities = 0;
      for (const match of alt) {
        const one = new Float64Array(n);
        const inTitle = new Uint8Array(n);
        rarities += wordScores(index, match, one, inTitle, first ? undefined : rarity);
        for (let d = 0; d < n; d++) {
          if (one[d] === 0) continue;
          sum[d] += one[d] as number;
          count[d]++;
          title[d] = (title[d] as number) + (inTitle[d] as number);
        }
      }
      if (first && alt.every((m) => m.terms.size > 0)) rarity = rarities / alt.length;
      const scale = term.span / alt.length;
      for (let d = 0; d < n; d++) {
        if (count[d] !== alt.length || sum[d]! * scale <= best[d]!) continue;
        best[d] = sum[d]! * scale;
        bestTitle[d] = title[d] === alt.length ? 1 : 0;
      }
    }
    for (let d = 0; d < n; d++) {
      if (best[d] === 0) continue;
      total[d] += best[d] as number;
      if (term.required || required === terms.length) covered[d]++;
      titled[d] += bestTitle[d] as number;
    }
  }
  let most = 0;
  for (let d = 0; d < n; d++) if (covered[d]! > most) most = covered[d] as number;
  // A long search may miss one word ("behandling av astma hos barn"); a short one must hold them all.
  if (most === 0 || most < required - (required >= SOME_OF ? 1 : 0)) return [];
  const typed = titleWords(terms);
  const out: Ranked = [];
  for (let d = 0; d < n; d++) {
    if (covered[d] !== most) continue;
    let score = total[d] as number;
    if (titled[d] === terms.length) score += ALL_IN_TITLE;
    if (sameWords(typed, index.titleWords[d]!)) score += TITLE_IS_TEXT;
    out.push({ doc: d, score });
  }
  return out.sort((a, b) => b.score - a.score || a.doc - b.doc);
}

/** The folded words of the search as the first form of each word gives them, joining words left out. */
function titleWords(terms: readonly QueryTerm[]): Set<string> {
  const out = new Set<string>();
  for (const t of terms) for (const m of t.alts[0] ?? []) if (!m.word.joining) out.add(m.word.folded);
  return out;
}

function sameWords(typed: Set<string>, title: Set<string>): boolean {
  if (title.size !== typed.size) return false;
  for (const w of typed) if (!title.has(w)) return false;
  return true;
}
