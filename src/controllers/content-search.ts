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
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Escapes text for insertion as HTML.
 * @param text - any text
 * @param keepEntities - leave character references of the body's own text ("&amp;", "&#160;") as they are
 */
export function escapeHtml(text: string, keepEntities = false): string {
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
  };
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
  const mark = `<span class="highlight-note">${escapeHtml(patterns.text)}</span>`;
  let out = '';
  let last = 0;
  for (const m of snippet.matchAll(patterns.matchAll)) {
    out += escapeHtml(snippet.slice(last, m.index), true) + mark;
    last = m.index + m[0].length;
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
  const found = text.match(patterns.snippet);
  if (!found) return '';
  return found.map((s) => markSnippet(s, patterns)).join('<br/>');
}

/** Keeps the tag-free text of each chapter's body, recomputed only when the body changes. */
export class BodyTextCache {
  private entries = new WeakMap<object, { body: string; text: string }>();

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

  /** Forgets every text, for a fresh content load. */
  reset(): void {
    this.entries = new WeakMap();
  }
}
