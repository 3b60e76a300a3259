// A chapter icon is one plain image element, and the index draws every icon on each launch. Markup
// of that one shape is built here from its parsed attributes, each checked by the content profile's
// rules, into the same element the content profile gives, so the index needs none of the
// sanitiser's code, which loads after the first screen. Markup of any other shape, or with an
// attribute or value the check does not know, is left to the sanitiser.
import { loadsFrom } from './content-hooks';

/** One image element and nothing else, no markup inside its attributes. */
const ONE_IMAGE = /^<img\s[^<>]*>$/i;
/** A value kept as written: no surrounding blanks (the sanitiser trims them), no markup characters. */
const PLAIN_TEXT = /^(?:[^\s<>][^<>]*[^\s<>]|[^\s<>])?$/;

/** Whether an attribute's value passes the content profile unchanged; `loads` checks an address. */
type ValueCheck = (value: string, loads: (address: string) => boolean) => boolean;

const DIGITS: ValueCheck = (value) => /^\d{1,4}$/.test(value);
const TEXT: ValueCheck = (value) => PLAIN_TEXT.test(value);

/** The attributes built here, each with the check of its value. */
const ATTRIBUTES = new Map<string, ValueCheck>([
  // Web addresses only, from the origins the content profile allows; anything else goes to the sanitiser.
  ['src', (value, loads) => /^(?:https?:\/\/|\/|\.{0,2}\/|[\w-]+[/.])[^\s\\<>"']*$/i.test(value) && loads(value)],
  ['width', DIGITS],
  ['height', DIGITS],
  ['alt', TEXT],
  ['title', TEXT],
  ['typeof', (value) => /^[a-z]+$/i.test(value)],
]);

/**
 * The element of markup that is one plain image, built in the document, or nothing for any other
 * markup.
 * @param html - handbook markup, such as a chapter's icon
 * @param doc - the document the element is for; the markup is parsed apart from it, inert
 * @param origins - the origins images may load from: the app's own and the backend's
 */
export function plainImage(html: string, doc: Document, origins: readonly string[]): DocumentFragment | undefined {
  if (!ONE_IMAGE.test(html)) return undefined;
  // A template's content is parsed into a document of its own that loads and runs nothing.
  const template = doc.createElement('template');
  template.innerHTML = html;
  const parsed = template.content;
  const image = parsed.firstChild;
  if (parsed.childNodes.length !== 1 || !(image instanceof Element) || image.tagName !== 'IMG') return undefined;
  const allowed = new Set(origins);
  const loads = (address: string) => loadsFrom(address, 'IMG', allowed, doc.baseURI);
  const attributes = Array.from(image.attributes);
  if (!attributes.every((a) => ATTRIBUTES.get(a.name)?.(a.value, loads) === true)) return undefined;
  const built = doc.createElement('img');
  for (const a of attributes) built.setAttribute(a.name, a.value);
  const nodes = doc.createDocumentFragment();
  nodes.append(built);
  return nodes;
}
