// The content search's reading of a search text and its snippets. A text is searched word by
// word, in any order, each word folded and stemmed (misc/norwegian-words); a text that holds
// regular-expression signs and reads as one is searched as that expression. Snippets are cut
// from the text the reader shows and kept as plain segments, so no text ever becomes markup.
import { searchKey, wordsOf, writtenFormsSource } from '../misc/norwegian-words';

/** A piece of snippet text; marked pieces are what the search found. */
export interface Segment {
  text: string;
  mark: boolean;
}

/** A snippet: its lines, each a run of segments. */
export type Snippet = Segment[][];

/** How one search text is searched. */
export interface SearchPlan {
  text: string;
  /** `words`: every word must be found, folded and stemmed; `pattern`: the text as a regular expression. */
  mode: 'words' | 'pattern';
  /** The folded stems of the words (words mode). */
  keys: string[];
  /** Finds the marks in text as written; global. */
  marker: RegExp;
}

const REGEX_SIGNS = /[\\^$.|?*+()[\]{}]/;
const WORD_REST = '[\\p{L}\\p{N}]*';

/**
 * Reads a search text: as a regular expression when it holds regular-expression signs and is a
 * valid one, otherwise as words.
 * @param text - the search text as typed
 * @returns the plan, or nothing when the text holds no word at all
 */
export function planSearch(text: string): SearchPlan | undefined {
  if (REGEX_SIGNS.test(text)) {
    try {
      return { text, mode: 'pattern', keys: [], marker: new RegExp(text, 'gi') };
    } catch {
      // Not a valid expression: its words are searched.
    }
  }
  const keys = [...new Set(wordsOf(text).map(searchKey))];
  if (keys.length === 0) return undefined;
  // Longer keys first, so that a key inside another one does not cut the other's mark short.
  const alternatives = [...keys].sort((a, b) => b.length - a.length).map((k) => writtenFormsSource(k) + WORD_REST);
  return { text, mode: 'words', keys, marker: new RegExp(alternatives.join('|'), 'giu') };
}

/**
 * Whether the text holds a match of the plan (for words: every word, anywhere in it).
 * @param plan - the search
 * @param foldedOrWritten - for words mode the folded text, for pattern mode the text as written
 */
export function textMatches(plan: SearchPlan, foldedOrWritten: string): boolean {
  if (plan.mode === 'words') return plan.keys.every((k) => foldedOrWritten.includes(k));
  plan.marker.lastIndex = 0;
  return plan.marker.test(foldedOrWritten);
}

const BEFORE = 30;
const AFTER = 45;

/**
 * The snippet of a text: up to `lines` passages around the marks, each cut at word boundaries
 * with "…" where the text goes on, every mark inside them marked.
 * @param text - the shown text
 * @param marker - the plan's marker
 * @param lines - the most passages
 */
export function snippetOf(text: string, marker: RegExp, lines = 3): Snippet {
  const out: Snippet = [];
  let from = 0;
  while (out.length < lines) {
    marker.lastIndex = from;
    const first = marker.exec(text);
    if (!first) break;
    if (first[0] === '') {
      from = first.index + 1;
      continue;
    }
    let start = Math.max(from, first.index - BEFORE);
    if (start > 0) {
      const space = text.indexOf(' ', start);
      start = space >= 0 && space < first.index ? space + 1 : start;
    }
    let end = Math.min(text.length, first.index + first[0].length + AFTER);
    if (end < text.length) {
      const space = text.lastIndexOf(' ', end);
      end = space > first.index + first[0].length ? space : end;
    }
    out.push(markRange(text, start, end, marker));
    from = end;
  }
  return out;
}

function markRange(text: string, start: number, end: number, marker: RegExp): Segment[] {
  const line: Segment[] = [];
  const plain = (s: string) => s && line.push({ text: s, mark: false });
  if (start > 0) plain('…');
  let last = start;
  marker.lastIndex = start;
  for (let m = marker.exec(text); m && m.index < end; m = marker.exec(text)) {
    if (m[0] === '') {
      marker.lastIndex = m.index + 1;
      continue;
    }
    const stop = Math.min(end, m.index + m[0].length);
    plain(text.slice(last, m.index));
    line.push({ text: text.slice(m.index, stop), mark: true });
    last = stop;
  }
  plain(text.slice(last, end));
  if (end < text.length) plain('…');
  return line;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Escapes text for insertion as HTML.
 * @param text - any text
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

/**
 * A snippet as HTML: lines joined by "<br/>", marks in `highlight-note` spans, all text escaped.
 * @param snippet - the snippet
 */
export function snippetHtml(snippet: Snippet): string {
  return snippet
    .map((line) => line.map((s) => (s.mark ? `<span class="highlight-note">${escapeHtml(s.text)}</span>` : escapeHtml(s.text))).join(''))
    .join('<br/>');
}
