// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainImage } from './plain-image';
import { Sanitizer } from './sanitize';

const BACKEND = 'http://backend.test';
/**
 * The page's own origin is listed because an address such as "/files/a.svg" is resolved against
 * the document, while the second origin covers addresses written out in full.
 */
const origins = [window.location.origin, BACKEND];
const sanitizer = new Sanitizer(window, [BACKEND]);

/** The attributes of the one element of a fragment, by name, or the fragment's markup when it is not one element. */
function attributesOf(nodes: DocumentFragment): Record<string, string> | string {
  const only = nodes.firstChild;
  // A fragment of another shape gives its markup as a string, which can't equal an attribute
  // record, so a failing comparison shows what was there. Text nodes have no outerHTML and give
  // their text.
  if (nodes.childNodes.length !== 1 || !(only instanceof Element)) return Array.from(nodes.childNodes, (n) => (n as Element).outerHTML ?? n.textContent).join('');
  return Object.fromEntries(Array.from(only.attributes, (a) => [a.name, a.value]));
}

describe('plainImage', () => {
  // Icons as the handbook has them, and shapes the check takes.
  const built: [string, string][] = [
    ['a seed icon', '<img typeof="Image" src="/files/ikoner/hjerte.svg" width="48" height="48" alt="Hjerte og kar" />'],
    ['no end slash, attributes in another order', '<img alt="Lunge" src="/files/ikoner/lunge.svg" typeof="Image">'],
    ['the backend\'s address', `<img src="${BACKEND}/files/ikoner/gastro.svg" alt="Mage, tarm og lever" title="Gastro" width="40">`],
    ['a relative address', '<img src="files/ikoner/nyre.svg" alt="">'],
    ['no alternative text', '<img src="/files/a.svg">'],
  ];
  it.each(built)('builds %s as the content profile cleans it', (_, html) => {
    const nodes = plainImage(html, document, origins);
    expect(nodes).toBeDefined();
    // The sanitiser's own output is the expected value, so a change of its rules that plainImage
    // doesn't follow fails here. Records compare by name, whatever the order of the attributes.
    expect(attributesOf(nodes!)).toEqual(attributesOf(sanitizer.contentNodes(html)));
    // The markup is parsed in a template, whose content belongs to a separate document; the
    // element handed out must be a new one made in the page's document.
    expect(nodes!.firstChild!.ownerDocument).toBe(document);
  });

  // Everything else goes to the sanitiser, whatever it would make of it.
  const left: [string, string][] = [
    ['empty markup', ''],
    ['a handler', '<img src="/files/a.svg" onerror="window.__hostile = 1">'],
    ['an outside image', '<img src="https://outside.example/pixel.gif" alt="">'],
    ['a protocol-relative outside image', '<img src="//outside.example/pixel.gif">'],
    ['a script address', '<img src="javascript:alert(1)">'],
    ['a data address', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'],
    ['a style', '<img src="/files/a.svg" style="position:fixed;inset:0">'],
    ['an id', '<img src="/files/a.svg" id="app">'],
    ['a source set', '<img src="/files/a.svg" srcset="https://outside.example/b.svg 2x">'],
    ['a size that is not a number', '<img src="/files/a.svg" width="javascript:1">'],
    ['markup in the alternative text', '<img src="/files/a.svg" alt="a&lt;/style&gt;b">'],
    ['blanks around the alternative text', '<img src="/files/a.svg" alt=" Hjerte ">'],
    ['a typed name with a prefix', '<img src="/files/a.svg" typeof="foaf:Image">'],
    ['a second element', '<img src="/files/a.svg"><video src="https://outside.example/v.mp4" autoplay></video>'],
    ['text before', 'Ikon <img src="/files/a.svg">'],
    ['a blank after', '<img src="/files/a.svg"> '],
    ['a link around it', '<a href="/node/1"><img src="/files/a.svg"></a>'],
    ['an object member as attribute name', '<img src="/files/a.svg" constructor="x">'],
  ];
  it.each(left)('leaves %s to the sanitiser', (_, html) => {
    // Several rows are harmless but still refused, since only values known to pass unchanged are
    // built. The escaped "&lt;" gets past the check of the whole markup and fails once decoded, as
    // a "<" in the attribute's value. The name "constructor" finds nothing because the checks are
    // in a Map, not in an object with inherited members.
    expect(plainImage(html, document, origins)).toBeUndefined();
  });
});
