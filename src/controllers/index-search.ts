// One search of the chapter index over the handbook: which chapters hold the search, their
// snippets, the reader's notes and bookmarks it finds, and, when nothing is found as typed, the
// closest spelling that finds something ("Mente du: hjertestans?") with its results.
import { fold, searchKey, wordsOf } from '../misc/norwegian-words';
import { ContentIndex } from './content-index';
import { planSearch, snippetOf, textMatches, type SearchPlan, type Snippet } from './content-search';
import { findNoteHits, type ChapterWithRecords, type NoteHit } from './note-search';

/** The outcome of one search text. */
export interface SearchRun {
  text: string;
  plan: SearchPlan | undefined;
  /** The chapters that hold the search (of the suggestion, when one is offered). */
  hits: Set<object>;
  notes: NoteHit[];
  /** The spelling searched instead, when the text as typed found nothing; else empty. */
  suggestion: string;
}

/** The shortest typed word for which a close spelling is offered. */
const MIN_RESPELL = 4;

export class IndexSearch {
  readonly index = new ContentIndex();

  /**
   * Searches the chapters for a text.
   * @param text - the search text as typed
   * @param chapters - the chapters, with the reader's records joined
   */
  run(text: string, chapters: readonly ChapterWithRecords[]): SearchRun {
    this.index.update(chapters);
    const plan = planSearch(text);
    const run: SearchRun = { text, plan, hits: plan ? this.hitsOf(plan, chapters) : new Set(), notes: plan ? findNoteHits(plan, chapters) : [], suggestion: '' };
    if (run.hits.size > 0 || run.notes.length > 0 || plan?.mode !== 'words') return run;
    const suggestion = this.respell(text);
    const other = suggestion ? planSearch(suggestion) : undefined;
    if (!other) return run;
    const hits = this.hitsOf(other, chapters);
    const notes = findNoteHits(other, chapters);
    return hits.size > 0 || notes.length > 0 ? { text, plan: other, hits, notes, suggestion } : run;
  }

  /**
   * The snippet of a found chapter: from its title when the title holds a mark, else the first
   * passage of the text the reader shows (one line: the list is drawn on every keystroke).
   * @param run - the search
   * @param chapter - a chapter of its hits
   */
  snippet(run: SearchRun, chapter: object): Snippet {
    const entry = this.index.entry(chapter);
    if (!entry || !run.plan) return [];
    const title = snippetOf(entry.title, run.plan.marker, 1);
    return title.length > 0 ? title : snippetOf(entry.text, run.plan.marker, 1);
  }

  private hitsOf(plan: SearchPlan, chapters: readonly object[]): Set<object> {
    const out = new Set<object>();
    for (const c of chapters) {
      const entry = this.index.entry(c);
      if (!entry) continue;
      const found = plan.mode === 'words' ? textMatches(plan, entry.folded) : textMatches(plan, entry.title) || textMatches(plan, entry.text);
      if (found) out.add(c);
    }
    return out;
  }

  /** The text with each word that finds nothing replaced by the handbook's closest word. */
  private respell(text: string): string {
    const words = wordsOf(text);
    let changed = false;
    const respelled = words.map((w) => {
      // Short words are left alone: one edit makes them almost any other short word.
      if (w.length < MIN_RESPELL || this.index.holds(searchKey(w))) return w;
      const close = this.index.closestWord(w);
      if (!close || fold(close) === fold(w)) return w;
      changed = true;
      return close;
    });
    return changed ? respelled.join(' ') : '';
  }
}
