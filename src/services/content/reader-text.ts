// The text of a chapter body as the reader shows it, for searching and for snippets: nothing
// from inside tags or attribute values, shortcodes never raw, a space between blocks, cells and
// list items, text standing before, between or after the elements kept as the reader shows it.
// A single pass over the markup, since the index reads every body of the handbook at idle.

// Elements whose edges separate words on the page.
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'caption', 'dd', 'details', 'div', 'dl', 'dt', 'figcaption', 'figure',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'img', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section',
  'summary', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);
// Elements without content: they open nothing.
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// Elements whose content is never shown as text.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'svg', 'math', 'iframe', 'object']);

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][\w:-]*)(?:"[^"]*"|'[^']*'|[^'">])*>|\[(\/?)feedback\b[^\]]*\]|<![^>]*>|<\?[^>]*>/g;
// The feedback passage's own link, which the reader adds: interface, not handbook text.
const FEEDBACK_ACTION = /<div class="action"><a href="">Gi tilbakemelding[\s\S]*?<\/a><\/div>/g;

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', shy: '', ndash: '–', mdash: '—', hellip: '…', times: '×',
  divide: '÷', minus: '−', plusmn: '±', le: '≤', ge: '≥', deg: '°', micro: 'µ', middot: '·', laquo: '«', raquo: '»',
  aring: 'å', Aring: 'Å', oslash: 'ø', Oslash: 'Ø', aelig: 'æ', AElig: 'Æ', eacute: 'é', auml: 'ä', ouml: 'ö', uuml: 'ü',
};

/**
 * Replaces character references by their characters; unknown names stay as written.
 * @param text - text between tags
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The shown text of a body (raw or as the reader processed it), its white space collapsed.
 * @param body - the chapter body's HTML
 */
export function readerText(body: string): string {
  const html = body.includes('Gi tilbakemelding') ? body.replace(FEEDBACK_ACTION, '') : body;
  const parts: string[] = [];
  let hidden = '';
  let last = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    if (!hidden && m.index > last) parts.push(html.slice(last, m.index));
    last = m.index + m[0].length;
    const [whole, closing, rawName] = m;
    if (rawName === undefined) {
      // A shortcode stands for a block of its own; comments and declarations show nothing.
      if (whole[0] === '[' && !hidden) parts.push(' ');
      continue;
    }
    const name = rawName.toLowerCase();
    if (hidden) {
      if (closing && name === hidden) hidden = '';
      continue;
    }
    if (HIDDEN.has(name) && !closing && !whole.endsWith('/>')) {
      hidden = name;
      continue;
    }
    if (BLOCKS.has(name)) parts.push(' ');
  }
  if (!hidden && last < html.length) parts.push(html.slice(last));
  return decodeEntities(parts.join('')).replace(/\s+/g, ' ').trim();
}
