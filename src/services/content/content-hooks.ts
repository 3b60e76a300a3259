// The content profile's attribute rules that DOMPurify's allow-lists cannot say: a `style` keeps
// only properties that cannot move, cover or hide the app (read by the browser's own CSS parser and
// written back from what it understood, so no trick of the syntax slips through); media and images
// load only from the app itself, the backend and the offline image store (whose copies have the
// app's own addresses), so a page cannot call out to other hosts; ids and names get a prefix of
// their own, so no element of a page can stand in for one the app looks up by id (`app`,
// `content`, the highlights' `note_1`...).
import type { UponSanitizeAttributeHookEvent } from 'dompurify';

/** What every id and name of handbook markup starts with once sanitised. */
export const CONTENT_ID_PREFIX = 'user-content-';

/**
 * The id that an element of handbook markup carries in the app, given the id the markup gave it
 * (the anchor of a link between chapters names the latter).
 * @param id - the id as written in the markup
 */
export function contentId(id: string): string {
  return id.startsWith(CONTENT_ID_PREFIX) ? id : CONTENT_ID_PREFIX + id;
}

/** Elements whose width and height a style may set: tables and their parts, images. */
const SIZED = new Set(['TABLE', 'CAPTION', 'COLGROUP', 'COL', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH', 'IMG']);
const SIDE = '(top|right|bottom|left)';
const KEPT_PROPERTIES = [
  /^(color|background-color|text-align)$/,
  // Longhands as Chromium lists them, and the shorthands other parsers keep.
  new RegExp(`^(margin|padding)(-${SIDE})?$`),
  new RegExp(`^border(-${SIDE})?(-(width|style|color))?$`),
  /^border(-(top|bottom)-(left|right))?-radius$/,
  /^border-(collapse|spacing)$/,
];
const SIZE_PROPERTY = /^(min-|max-)?(width|height)$/;
/** Attributes whose value is an address the browser loads by itself. */
const LOADED = new Set(['src', 'srcset', 'poster', 'background']);

/** Whether a property, with the value the parser gave it, is kept on an element of this tag. */
function keptDeclaration(property: string, value: string, tag: string): boolean {
  if (!(KEPT_PROPERTIES.some((p) => p.test(property)) || (SIZE_PROPERTY.test(property) && SIZED.has(tag)))) return false;
  // Colour functions are the only functions kept: no url(), var(), calc() or image functions.
  if (value.replace(/\b(rgba?|hsla?)\(/gi, '').includes('(')) return false;
  // A negative margin pulls an element over what stands before it.
  return !(property.startsWith('margin') && value.includes('-'));
}

/**
 * Whether handbook markup may have the browser load an address by itself: from the allowed origins
 * only, or a data address on an image or a table cell.
 * @param address - the attribute's value
 * @param tag - the element's tag name, upper case
 * @param allowed - the origins media may load from
 * @param base - the address relative addresses are resolved against
 */
export function loadsFrom(address: string, tag: string, allowed: ReadonlySet<string>, base: string): boolean {
  try {
    const url = new URL(address, base);
    if (url.protocol === 'data:') return tag === 'IMG' || tag === 'TABLE' || tag === 'TD' || tag === 'TH';
    return allowed.has(url.origin);
  } catch {
    return false;
  }
}

/**
 * Makes the hook that applies the content rules to each attribute.
 * @param doc - a document to parse style declarations in (nothing is inserted into it)
 * @param origins - the origins media may load from: the app's own and the backend's
 */
export function contentAttributeHook(doc: Document, origins: readonly string[]): (node: Element, data: UponSanitizeAttributeHookEvent) => void {
  const parsed = doc.createElement('div');
  const written = doc.createElement('div');
  const allowed = new Set(origins);
  const base = doc.baseURI;

  const cleanStyle = (style: string, tag: string): string => {
    parsed.setAttribute('style', style);
    written.removeAttribute('style');
    for (let i = 0; i < parsed.style.length; i++) {
      const property = parsed.style.item(i);
      const value = parsed.style.getPropertyValue(property);
      if (keptDeclaration(property, value, tag)) written.style.setProperty(property, value);
    }
    return written.getAttribute('style') ?? '';
  };

  const loadsHere = (address: string, tag: string): boolean => loadsFrom(address, tag, allowed, base);

  return (node, data) => {
    const name = data.attrName;
    const tag = node.tagName;
    if (name === 'style') {
      data.attrValue = cleanStyle(data.attrValue, tag);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (name === 'id' || name === 'name') {
      if (data.attrValue !== '') data.attrValue = contentId(data.attrValue);
    } else if (LOADED.has(name)) {
      const addresses = name === 'srcset' ? data.attrValue.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [data.attrValue];
      if (!addresses.every((a) => loadsHere(a, tag))) data.keepAttr = false;
    }
  };
}
