// Prepares a chapter body for the reader: shortcodes expanded, formula links turned into
// dialog openers, top-level white space and comments reduced to one space. The re-anchoring of
// notes after a content update uses the same steps, because highlight offsets count the text the
// reader shows.
import type { Sanitizer } from './sanitize';
import { TextRange } from '../../platform/text-range-highlighter/text-position';

export interface ShortcodeParser {
  parse(text: string): string;
}

/** Attribute that marks a link as an opener of the formula dialog; its value is the formula id. */
export const FORMULA_ID_ATTR = 'data-formula-id';

function escapeText(doc: Document, text: string): string {
  const span = doc.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

function resolveHref(href: string, base: string): string {
  try {
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

/** Records whose body was processed in place: the body before and as it was left. */
const processedBodies = new WeakMap<object, { from: string; to: string }>();

/**
 * Processes a chapter's body in place, as the reader shows it; a body processed before (and not
 * replaced since) is left as it is, since processing it again would change nothing.
 * @returns the processed body
 */
export function processChapterBody(chapter: { body?: string }, shortcodes: ShortcodeParser, doc: Document): string {
  if (chapter.body !== undefined && processedBodies.get(chapter)?.to === chapter.body) return chapter.body;
  const from = chapter.body ?? '';
  chapter.body = processBody(from ?? '', shortcodes, doc);
  processedBodies.set(chapter, { from, to: chapter.body });
  return chapter.body;
}

/**
 * The body a record held before `processChapterBody` processed it in place, while the record
 * still holds that processed body; otherwise nothing. Processing changes no shown text, so
 * what was read from the one holds for the other.
 * @param chapter - a chapter record
 */
export function bodyBeforeProcessing(chapter: object): string | undefined {
  const done = processedBodies.get(chapter);
  return done && done.to === (chapter as { body?: string }).body ? done.from : undefined;
}

/**
 * The body a chapter record holds as delivered, whether or not the reader processed it in place:
 * records name a chapter's text by the fingerprint of this body.
 * @param chapter - a chapter record
 */
export function deliveredBody(chapter: { body?: unknown }): string {
  return String(bodyBeforeProcessing(chapter) ?? chapter.body ?? '');
}

/**
 * Processes a body as the reader shows it. Processing a processed body again changes nothing.
 * @param body - the stored chapter body (HTML, maybe empty)
 * @param shortcodes - the shortcode service
 * @param doc - a document to parse in
 * @param baseUrl - the address links are resolved against (the page's)
 */
export function processBody(body: string, shortcodes: ShortcodeParser, doc: Document, baseUrl: string = doc.baseURI): string {
  if (!body) return '';
  const tpl = doc.createElement('template');
  tpl.innerHTML = shortcodes.parse(body);
  const parts: string[] = [];
  for (const node of Array.from(tpl.content.childNodes)) {
    if (node.nodeType === 1) {
      const el = node as Element;
      for (const link of Array.from(el.querySelectorAll('a[href]'))) {
        const resolved = resolveHref(link.getAttribute('href') ?? '', baseUrl);
        if (!resolved.includes('formula')) continue;
        link.setAttribute(FORMULA_ID_ATTR, resolved.slice(resolved.lastIndexOf('/') + 1));
        link.removeAttribute('href');
        link.classList.add('formula-link');
      }
      parts.push(el.outerHTML);
    } else if (node.nodeType === 3 && (node.textContent ?? '').trim() !== '') {
      // Visible text outside any element stays, as text.
      parts.push(escapeText(doc, node.textContent ?? ''));
    } else {
      parts.push(' ');
    }
  }
  return parts.join('');
}

/**
 * The text of the reader's content element for a stored body: processed, sanitised, parsed,
 * text nodes joined in document order.
 */
export function readerText(body: string, shortcodes: ShortcodeParser, sanitizer: Sanitizer, doc: Document): string {
  return sanitizer.contentText(processBody(body, shortcodes, doc));
}

/** The reader's text of a body with the stretches of it that lie in unselectable passages. */
export interface ReaderTextView {
  text: string;
  /** Offsets of the unselectable stretches (feedback passages), in text order. */
  blocked: { start: number; end: number }[];
}

/**
 * Elements the content profile keeps as they are, whose markup parses back to the same tree:
 * a body made of these alone shows the same text before and after sanitising, so its text can be
 * read from the first parse without writing and cleaning it (a content update reads hundreds).
 */
const PLAIN_TAGS = new Set(
  'A ABBR B BLOCKQUOTE BR CAPTION CITE CODE DD DEL DIV DL DT EM FIGCAPTION FIGURE H1 H2 H3 H4 H5 H6 HR I IMG INS KBD LI MARK OL P PRE Q S SMALL SPAN STRONG SUB SUP TABLE TBODY TD TFOOT TH THEAD TR U UL'.split(' '),
);

/** The text and unselectable stretches of parsed nodes, as the reader's content element holds them. */
function viewOf(nodes: DocumentFragment, doc: Document): ReaderTextView {
  const text = nodes.textContent ?? '';
  const blocked: { start: number; end: number }[] = [];
  if (!nodes.querySelector('[unselectable="on"]')) return { text, blocked };
  const walker = doc.createTreeWalker(nodes, 4);
  let at = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = (node as Text).data.length;
    if (length && node.parentElement?.closest('[unselectable="on"]')) {
      const last = blocked.at(-1);
      if (last && last.end === at) last.end = at + length;
      else blocked.push({ start: at, end: at + length });
    }
    at += length;
  }
  return { text, blocked };
}

/**
 * The reader's text of a body of plain handbook markup, read from one parse: each top-level
 * element's text, visible top-level text as it is, anything else one space (as `processBody`
 * writes it). Undefined when the body holds any other element.
 */
function plainView(body: string, shortcodes: ShortcodeParser, doc: Document): ReaderTextView | undefined {
  const tpl = doc.createElement('template');
  tpl.innerHTML = shortcodes.parse(body);
  for (const el of Array.from(tpl.content.querySelectorAll('*'))) if (!PLAIN_TAGS.has(el.tagName)) return undefined;
  const nodes = doc.createDocumentFragment();
  for (const node of Array.from(tpl.content.childNodes)) {
    const visible = node.nodeType === 1 || (node.nodeType === 3 && (node.textContent ?? '').trim() !== '');
    nodes.appendChild(visible ? node : doc.createTextNode(' '));
  }
  return viewOf(nodes, doc);
}

/**
 * `readerText`, with the unselectable stretches of the text: a highlight is never placed there.
 * @param body - the stored chapter body
 */
export function readerTextView(body: string, shortcodes: ShortcodeParser, sanitizer: Sanitizer, doc: Document): ReaderTextView {
  if (!body) return { text: '', blocked: [] };
  return plainView(body, shortcodes, doc) ?? viewOf(sanitizer.contentView(processBody(body, shortcodes, doc)), doc);
}

/**
 * The markup of a stretch of a chapter as the reader shows it: the processed, sanitised body cut
 * at two offsets of its text, the elements cut by the edges included in part (as a selection's
 * `originalHtml`). Parsed in an inert template, so nothing in it loads.
 * @param body - the stored chapter body
 * @param start - offset of the first character in the reader's text
 * @param end - offset after the last one
 * @throws RangeError when the offsets lie beyond the text
 */
export function passageHtml(body: string, start: number, end: number, shortcodes: ShortcodeParser, sanitizer: Sanitizer, doc: Document): string {
  const holder = doc.createElement('template');
  holder.innerHTML = `<div>${sanitizer.content(processBody(body, shortcodes, doc))}</div>`;
  const range = TextRange.fromCharOffset(holder.content.firstElementChild!, start, end).toRange();
  const out = doc.createElement('template');
  out.content.appendChild(range.cloneContents());
  return out.innerHTML;
}
