// One search of the chapter index over the handbook: which chapters hold the search and how well
// (their scores order the list), their snippets, the reader's notes and bookmarks it finds, and,
// for a typed word the handbook lacks, the close spelling searched instead ("Mente du: pneumoni?").
// Chapters are named by uuid: the search runs beside its index (search-host), away from the screens.
import { ContentIndex } from './content-index';
import { patternMarks, planSearch, snippetOf, termsPattern, wordMarks, type Mark, type SearchPlan, type Snippet } from './content-search';
import { findNoteHits, RecordWords, type ChapterWithRecords, type NoteHit, type NoteQuery } from './note-search';
import { rank } from './ranking';
import { buildQuery, matchedTerms, type BuiltQuery } from './search-query';

/** The outcome of one search text. */
export interface SearchRun {
  text: string;
  plan: SearchPlan | undefined;
  /** The uuids of the chapters that hold the search (of the suggestion, when one is offered). */
  hits: Set<string>;
  /** Each found chapter's score, by uuid; higher is better. */
  scores: Map<string, number>;
  notes: NoteHit[];
  /** The spelling searched instead, when a typed word is not in the handbook; else empty. */
  suggestion: string;
  /** Whether a folded word of a shown text is one the search matched. */
  marked: (term: string) => boolean;
  /** Finds those words in a shown text, where one expression can. */
  markPattern?: RegExp;
}

/** Scores of a pattern search: a match in the title above one in the text. */
const PATTERN_TITLE = 2;
const PATTERN_TEXT = 1;

export class IndexSearch {
  readonly index = new ContentIndex();
  private readonly recordWords = new RecordWords();

  /**
   * Searches the indexed chapters for a text.
   * @param text - the search text as typed
   * @param chapters - the chapters in the list's order, with the reader's records joined
   */
  run(text: string, chapters: readonly ChapterWithRecords[]): SearchRun {
    const plan = planSearch(text);
    const run: SearchRun = { text, plan, hits: new Set(), scores: new Map(), notes: [], suggestion: '', marked: () => false };
    if (!plan) return run;
    if (plan.mode === 'pattern') {
      // An expression that finds nothing may be words typed with a sign among them ("dose?").
      const found = this.patternRun(run, plan, chapters);
      const words = found.hits.size > 0 || found.notes.length > 0 ? undefined : planSearch(text, true);
      return words ? this.searchWords(text, words, chapters) : found;
    }
    return this.searchWords(text, plan, chapters);
  }

  /** A words search, or the search with the close spellings of the words the handbook lacks. */
  private searchWords(text: string, plan: SearchPlan, chapters: readonly ChapterWithRecords[]): SearchRun {
    const ranked = this.index.ranked();
    const built = buildQuery(plan.words, ranked.index, ranked.matcher);
    const respelt = this.respell(plan, built);
    if (respelt) {
      const other = this.wordsRun(respelt.text, respelt.plan, respelt.built, chapters);
      if (other.hits.size > 0 || other.notes.length > 0) return { ...other, text, suggestion: respelt.text };
    }
    return this.wordsRun(text, plan, built, chapters);
  }

  /**
   * The snippet of a found chapter: from its title when the title holds a mark, else the passage
   * of the text the reader shows that holds the most of the search (one line: the list is drawn
   * on every keystroke).
   * @param run - the search
   * @param uuid - a chapter of its hits
   */
  snippet(run: SearchRun, uuid: string): Snippet {
    const entry = this.index.entry(uuid);
    if (!entry || !run.plan) return [];
    const pattern = run.plan.marker ?? run.markPattern;
    const marks = (text: string): Mark[] => (pattern ? patternMarks(text, pattern) : wordMarks(text, run.marked));
    const title = marks(entry.title);
    return title.length > 0 ? snippetOf(entry.title, title, 1) : snippetOf(entry.text, marks(entry.text), 1);
  }

  private wordsRun(text: string, plan: SearchPlan, built: BuiltQuery, chapters: readonly ChapterWithRecords[]): SearchRun {
    const { index, matcher, chapters: order } = this.index.ranked();
    const marked = matchedTerms(built.terms);
    const scores = new Map<string, number>();
    for (const { doc, score } of rank(index, built.terms)) scores.set(order[doc] as string, score);
    const query: NoteQuery = { terms: built.terms, matcher, marker: undefined };
    const notes = findNoteHits(query, chapters, this.recordWords);
    return { text, plan, hits: new Set(scores.keys()), scores, notes, suggestion: '', marked: (t) => marked.has(t), markPattern: termsPattern(marked) };
  }

  private patternRun(run: SearchRun, plan: SearchPlan, chapters: readonly ChapterWithRecords[]): SearchRun {
    const marker = plan.marker as RegExp;
    const test = (s: string) => ((marker.lastIndex = 0), marker.test(s));
    for (const c of chapters) {
      const entry = this.index.entry(c.uuid);
      if (!entry) continue;
      const score = test(entry.title) ? PATTERN_TITLE : test(entry.text) ? PATTERN_TEXT : 0;
      if (score > 0) (run.hits.add(c.uuid), run.scores.set(c.uuid, score));
    }
    run.notes = findNoteHits({ terms: [], matcher: undefined, marker }, chapters, this.recordWords);
    return run;
  }

  /** The search with each typed word the handbook lacks replaced by the closest handbook word. */
  private respell(plan: SearchPlan, built: BuiltQuery): { text: string; plan: SearchPlan; built: BuiltQuery } | undefined {
    if (built.lacking.length === 0) return undefined;
    const { index, matcher, spelling } = this.index.ranked();
    let changed = false;
    const words = plan.words.map((w) => {
      if (!built.lacking.includes(w)) return w.typed;
      const close = spelling.suggest(w);
      if (!close) return w.typed;
      changed = true;
      return close;
    });
    if (!changed) return undefined;
    const text = words.join(' ');
    const other = planSearch(text);
    return other ? { text, plan: other, built: buildQuery(other.words, index, matcher) } : undefined;
  }
}
