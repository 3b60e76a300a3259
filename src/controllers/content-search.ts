// The content search's reading of a search text and its snippets. A text is searched word by
// word, in any order (misc/search-tokens, term-match); a text that holds regular-expression signs
// and reads as one is searched as that expression. Snippets are cut from the text the reader shows
// around what the search matched and kept as plain segments, so no text ever becomes markup.
import { writtenFormsSource } from '../misc/norwegian-words';
import { queryWords, tokensOf, type QueryWord } from '../misc/search-tokens';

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
  /** `words`: words matched as the handbook's words; `pattern`: the text as a regular expression. */
  mode: 'words' | 'pattern';
  /** The typed words (words mode). */
  words: QueryWord[];
  /** Finds the marks in text as written; global (pattern mode). */
  marker: RegExp | undefined;
}

/** A marked stretch of a text: where it starts and ends, and what it is (for telling words apart). */
export type Mark = [start: number, end: number, what: string];

// Brackets alone do not make an expression: a title copied with "(under revisjon)" is words.
const REGEX_SIGNS = /[\\^$.|?*+[\]{}]/;

/**
 * Reads a search text: as a regular expression when it holds regular-expression signs and is a
 * valid one, otherwise as words.
 * @param text - the search text as typed
 * @param asWords - read it as words in any case (an expression that found nothing)
 * @returns the plan, or nothing when the text holds no word at all
 */
export function planSearch(text: string, asWords = false): SearchPlan | undefined {
  if (!asWords && REGEX_SIGNS.test(text)) {
    try {
      return { text, mode: 'pattern', words: [], marker: new RegExp(text, 'gi') };
    } catch {
      // Not a valid expression: its words are searched.
    }
  }
  const words = queryWords(text);
  return words.length > 0 ? { text, mode: 'words', words, marker: undefined } : undefined;
}

/**
 * The stretches of a text that a regular expression matches.
 * @param text - the shown text
 * @param marker - a global expression
 */
export function patternMarks(text: string, marker: RegExp): Mark[] {
  const out: Mark[] = [];
  marker.lastIndex = 0;
  for (let m = marker.exec(text); m; m = marker.exec(text)) {
    if (m[0] === '') marker.lastIndex = m.index + 1;
    else out.push([m.index, m.index + m[0].length, m[0].toLowerCase()]);
  }
  return out;
}

/**
 * The words of a text that the search matched, a number and its unit as one stretch.
 * @param text - the shown text
 * @param marked - whether a folded word of the text is one the search matched
 */
export function wordMarks(text: string, marked: (term: string) => boolean): Mark[] {
  const out: Mark[] = [];
  for (const t of tokensOf(text)) {
    if (!marked(t.term)) continue;
    const last = out[out.length - 1];
    // A number-and-unit pair comes after its number: it takes the number's place.
    if (last && t.start <= last[0]) out.pop();
    out.push([t.start, t.end, t.term]);
  }
  return out;
}

/** The most words one expression marks; more are marked word by word. */
const MOST_IN_PATTERN = 400;

/**
 * One expression that finds the given folded words as whole words in text as written, in any
 * case and spelling the folding joins ("blodning" finds "Blødning"), a number and its unit with
 * or without the space; the regular-expression engine finds them faster than words are folded.
 * @param terms - folded words of the handbook
 * @param flags - the expression's flags ("u" is added)
 * @returns the expression, the whole word its group 1, or nothing when there are none or too many
 */
export function termsPattern(terms: ReadonlySet<string>, flags = 'gi'): RegExp | undefined {
  if (terms.size === 0 || terms.size > MOST_IN_PATTERN) return undefined;
  const sources = [...terms].sort((a, b) => b.length - a.length).map((t) => writtenFormsSource(t).replace(/ /g, ' ?'));
  // Not inside a word, nor a digit of a decimal number ("2" is not in "0,2").
  return new RegExp(`(?<![\\p{L}\\p{N}]|\\p{N}[.,])(${sources.join('|')})(?![\\p{L}\\p{N}]|[.,]\\p{N})`, `${flags}u`);
}

const BEFORE = 30;
const AFTER = 45;

/**
 * The snippet of a text: up to `lines` passages around the marks, each cut at word boundaries
 * with "…" where the text goes on, every mark inside them marked. The first passage is the one
 * that holds the most different marked words, the earliest of equals.
 * @param text - the shown text
 * @param marks - the marked stretches, in order
 * @param lines - the most passages
 */
export function snippetOf(text: string, marks: readonly Mark[], lines = 3): Snippet {
  const out: Snippet = [];
  let i = marks.length > 1 ? richest(marks) : 0;
  let from = 0;
  while (out.length < lines && i < marks.length) {
    const [first, firstEnd] = marks[i] as Mark;
    let start = Math.max(from, first - BEFORE);
    if (start > 0) {
      const space = text.indexOf(' ', start);
      start = space >= 0 && space < first ? space + 1 : start;
    }
    let end = Math.min(text.length, firstEnd + AFTER);
    if (end < text.length) {
      const space = text.lastIndexOf(' ', end);
      end = space > firstEnd ? space : end;
    }
    const line: Segment[] = [];
    const plain = (s: string) => s && line.push({ text: s, mark: false });
    if (start > 0) plain('…');
    let last = start;
    for (; i < marks.length && (marks[i] as Mark)[0] < end; i++) {
      const [s, e] = marks[i] as Mark;
      const stop = Math.min(end, e);
      plain(text.slice(last, s));
      line.push({ text: text.slice(s, stop), mark: true });
      last = stop;
    }
    plain(text.slice(last, end));
    if (end < text.length) plain('…');
    out.push(line);
    from = end;
  }
  return out;
}

/** The mark that opens the passage with the most different marked words. */
function richest(marks: readonly Mark[]): number {
  let best = 0;
  let bestCount = 0;
  for (let i = 0; i < marks.length; i++) {
    const seen = new Set<string>();
    for (let j = i; j < marks.length && (marks[j] as Mark)[0] < (marks[i] as Mark)[1] + AFTER; j++) seen.add((marks[j] as Mark)[2]);
    if (seen.size > bestCount) (best = i), (bestCount = seen.size);
  }
  return best;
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
