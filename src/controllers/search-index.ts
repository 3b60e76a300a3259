// The ranked index of the content search: for every folded word of the handbook the chapters that
// hold it, how often in the text and whether in the title or a heading; each chapter's length in
// words; and the abbreviations the text defines. Built in one pass over the shown texts, the
// postings in typed arrays (postings.ts), so that a search only walks the postings of the words it
// matched and a large handbook stays small.
import { fold } from '../misc/norwegian-words';
import { eachWord, isJoining } from '../misc/search-tokens';
import type { Definition } from './abbreviations';
import { PostingsBuilder, type Postings } from './postings';

export type { Postings } from './postings';

/** Where in a chapter a word stands, besides its text. */
export const IN_TITLE = 1;
export const IN_HEADING = 2;

/** What the index reads of one chapter. */
export interface IndexSource {
  title: string;
  /** The shown text of the body. */
  text: string;
  /** The shown text of its headings. */
  headings: string;
  /** The abbreviations it defines. */
  definitions: readonly Definition[];
}

export class SearchIndex {
  readonly postings = new Map<string, Postings>();
  /** The words, for scanning; in order of first appearance. */
  readonly terms: string[] = [];
  /** The words of each chapter's title, joining words left out. */
  readonly titleWords: Set<string>[] = [];
  /** Length of each chapter in words. */
  readonly lengths: number[] = [];
  readonly averageLength: number;
  /** Abbreviation (folded) to the folded words of its long form, as the text defines it. */
  readonly abbreviations = new Map<string, string[]>();
  /** The first word of each long form to the abbreviations whose long form it starts. */
  readonly longForms = new Map<string, string[]>();

  /** @param sources - the chapters' texts; a chapter's number is its place here */
  constructor(readonly sources: readonly IndexSource[]) {
    let total = 0;
    const definitions: Definition[] = [];
    // Words are counted by number in one scratch array, and found by their written form, which is
    // folded only the first time it is met: a chapter's count costs one map lookup a word.
    const ids = new Map<string, number>();
    const byWritten = new Map<string, number>();
    const postings = new PostingsBuilder();
    let counts = new Int32Array(1024);
    const touched: number[] = [];
    const idOf = (term: string): number => {
      let id = ids.get(term);
      if (id !== undefined) return id;
      id = this.terms.length;
      ids.set(term, id);
      this.terms.push(term);
      if (id >= counts.length) {
        const grown = new Int32Array(counts.length * 2);
        grown.set(counts);
        counts = grown;
      }
      return id;
    };
    const count = (id: number) => {
      if (counts[id]++ === 0) touched.push(id);
    };
    const countWritten = (written: string) => {
      let id = byWritten.get(written);
      if (id === undefined) byWritten.set(written, (id = idOf(fold(written))));
      count(id);
    };
    sources.forEach((source, doc) => {
      let length = 0;
      eachWord(source.text, (word) => (countWritten(word), length++));
      const where = new Map<string, number>();
      eachWord(fold(source.headings), (word) => void where.set(word, IN_HEADING));
      const titleWords = new Set<string>();
      eachWord(fold(source.title), (word) => {
        if (!word.includes(' ') && !isJoining(word)) titleWords.add(word);
        where.set(word, (where.get(word) ?? 0) | IN_TITLE);
        count(idOf(word));
        length++;
      });
      for (const id of touched) {
        postings.add(id, doc, counts[id]!, where.size ? (where.get(this.terms[id]!) ?? 0) : 0);
        counts[id] = 0;
      }
      touched.length = 0;
      this.titleWords.push(titleWords);
      this.lengths.push(length);
      total += length;
      definitions.push(...source.definitions);
    });
    postings.build(this.terms.length, sources.length).forEach((p, id) => this.postings.set(this.terms[id]!, p));
    this.averageLength = sources.length ? total / sources.length : 1;
    this.learn(definitions);
  }

  /** How many chapters the index holds. */
  get size(): number {
    return this.sources.length;
  }

  /** Whether the handbook holds the folded word as a word of its own. */
  has(term: string): boolean {
    return this.postings.has(term);
  }

  /** In how many chapters the folded word stands. */
  chapterCount(term: string): number {
    return this.postings.get(term)?.docs.length ?? 0;
  }

  /** How often the folded word stands in the handbook. */
  occurrences(term: string): number {
    let n = 0;
    for (const tf of this.postings.get(term)?.tf ?? []) n += tf;
    return n;
  }

  /** Keeps the long form defined most often for each abbreviation. */
  private learn(definitions: Definition[]): void {
    const seen = new Map<string, Map<string, number>>();
    for (const [short, words] of definitions) {
      const forms = seen.get(short) ?? new Map<string, number>();
      const key = words.join(' ');
      forms.set(key, (forms.get(key) ?? 0) + 1);
      seen.set(short, forms);
    }
    for (const [short, forms] of seen) {
      const best = [...forms].sort((a, b) => b[1] - a[1])[0]![0];
      const words = best.split(' ');
      this.abbreviations.set(short, words);
      const first = words[0]!;
      this.longForms.set(first, [...(this.longForms.get(first) ?? []), short]);
    }
  }
}
