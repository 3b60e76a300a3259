// The content search of the chapter index: the two patterns built from the search text, the
// tag-free text of each body (kept once per body, as it is asked for on every keystroke), and the
// snippets around the matches, escaped so that neither typed text nor body text becomes markup.

/** The two patterns of one search text. */
export interface SearchPatterns {
  text: string;
  /** The search text itself, case-insensitive, for testing. */
  match: RegExp;
  /** The same, global, for marking inside snippets. */
  matchAll: RegExp;
  /** Up to 20 characters other than ">" before, up to 20 other than "<" after. */
  snippet: RegExp;
  /** A match as shown: the search text as typed, escaped, inside a `highlight-note` span. */
  mark: string;
  /** Whether the search text acts as one unit inside the snippet pattern (no top-level "|"), so snippets can be found around its matches. */
  unit: boolean;
}

const NEEDS_ESCAPE = /[&<>"']/;
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Escapes text for insertion as HTML.
 * @param text - any text
 * @param keepEntities - leave character references of the body's own text ("&amp;", "&#160;") as they are
 */
export function escapeHtml(text: string, keepEntities = false): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  const re = keepEntities ? /&(?!#\d+;|#x[\da-f]+;|[a-z][\da-z]*;)|[<>"']/gi : /[&<>"']/g;
  return text.replace(re, (c) => HTML_ESCAPES[c]!);
}

/**
 * Builds the patterns of a search text, which keeps its regular-expression meaning. A text that
 * is no valid regular expression is searched as plain text.
 * @param text - the search text as typed
 */
export function buildPatterns(text: string): SearchPatterns {
  let source = text;
  try {
    new RegExp(`[^>]{0,20}${source}[^<]{0,20}`, 'gi');
    new RegExp(source, 'i');
  } catch {
    source = text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return {
    text,
    match: new RegExp(source, 'i'),
    matchAll: new RegExp(source, 'gi'),
    snippet: new RegExp(`[^>]{0,20}${source}[^<]{0,20}`, 'gi'),
    mark: `<span class="highlight-note">${escapeHtml(text)}</span>`,
    unit: !hasTopLevelAlternation(source),
  };
}

/** True when the pattern source holds a "|" outside every group and class (then it does not act as one unit). */
function hasTopLevelAlternation(source: string): boolean {
  let depth = 0;
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '|' && depth === 0) return true;
  }
  return false;
}

const GT = 62;
const LT = 60;

/** The first index in [from, to) holding the character code, or `to`. Scans at most 20 characters. */
function runEnd(text: string, from: number, to: number, code: number): number {
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === code) return i;
  return to;
}

/**
 * Every non-overlapping match of the snippet pattern in the text, left to right, as
 * `text.match(patterns.snippet)` gives them. The snippet pattern's leading run makes the
 * engine retry up to 20 characters at every position; instead each match is built around the
 * next match of the search text itself: its start is the earliest place at most 20 characters
 * before with no ">" between, its middle the last match of the search text reachable from
 * there, its end up to 20 characters on, before any "<".
 * @param text - tag-free text
 * @param patterns - the patterns of the search text
 * @returns the matches, or null when there is none
 */
export function findSnippets(text: string, patterns: SearchPatterns): string[] | null {
  if (!patterns.unit) return text.match(patterns.snippet);
  const search = patterns.matchAll;
  const out: string[] = [];
  let last = 0;
  while (last <= text.length) {
    search.lastIndex = last;
    const first = search.exec(text);
    if (!first) break;
    const q0 = first.index;
    let start = Math.max(last, q0 - 20);
    for (let i = q0 - 1; i >= start; i--) {
      if (text.charCodeAt(i) === GT) {
        start = i + 1;
        break;
      }
    }
    const limit = runEnd(text, start, Math.min(start + 20, text.length), GT);
    let end = q0 + first[0].length;
    // Later matches of the search text within reach, found in order; the last one wins.
    for (let from = q0 + 1; from <= limit; ) {
      search.lastIndex = from;
      const m = search.exec(text);
      if (!m || m.index > limit) break;
      end = m.index + m[0].length;
      from = m.index + 1;
    }
    end = runEnd(text, end, Math.min(end + 20, text.length), LT);
    out.push(text.slice(start, end));
    last = end === start ? end + 1 : end;
  }
  return out.length ? out : null;
}

/** Deletes every tag: each "<" up to the next ">". */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

/**
 * Marks the matches inside one snippet: each becomes the search text as typed inside a
 * `highlight-note` span; the text between them is escaped.
 */
function markSnippet(snippet: string, patterns: SearchPatterns): string {
  const re = patterns.matchAll;
  let out = '';
  let last = 0;
  re.lastIndex = 0;
  for (let m = re.exec(snippet); m; m = re.exec(snippet)) {
    out += escapeHtml(snippet.slice(last, m.index), true) + patterns.mark;
    last = m.index + m[0].length;
    if (m[0].length === 0) re.lastIndex = m.index + 1;
  }
  return out + escapeHtml(snippet.slice(last), true);
}

/**
 * The snippet HTML of a text: every non-overlapping match of the snippet pattern, left to right,
 * each marked, joined by "<br/>"; the empty text when there is none.
 * @param text - tag-free text
 * @param patterns - the patterns of the search text
 */
export function buildSnippet(text: string, patterns: SearchPatterns): string {
  const found = findSnippets(text, patterns);
  if (!found) return '';
  return found.map((s) => markSnippet(s, patterns)).join('<br/>');
}

/** Keeps the tag-free text of each chapter's body, recomputed only when the body changes. */
export class BodyTextCache {
  private readonly entries = new WeakMap<object, { body: string; text: string }>();

  /**
   * The tag-free text of the chapter's body.
   * @param chapter - the record, the key of the cache
   * @param body - its body now
   */
  text(chapter: object, body: string): string {
    const hit = this.entries.get(chapter);
    if (hit && hit.body === body) return hit.text;
    const text = stripTags(body);
    this.entries.set(chapter, { body, text });
    return text;
  }
}

/**
 * Sanitises many snippets in one pass of the sanitiser: each is wrapped in its own element, the
 * whole is cleaned once and split again. When the cleaned whole no longer has one element per
 * snippet, each snippet is cleaned on its own.
 * @param snippets - snippet HTML texts
 * @param clean - the sanitising profile
 * @param doc - the document to parse the cleaned HTML in
 * @returns the cleaned snippets, in the same order
 */
export function sanitizeSnippets(snippets: string[], clean: (html: string) => string, doc: Document): string[] {
  if (snippets.length === 0) return [];
  const tpl = doc.createElement('template');
  tpl.innerHTML = clean(snippets.map((s) => `<div>${s}</div>`).join(''));
  const parts = [...tpl.content.childNodes];
  if (parts.length !== snippets.length || parts.some((n) => n.nodeName !== 'DIV')) return snippets.map(clean);
  return parts.map((n) => (n as Element).innerHTML);
}
