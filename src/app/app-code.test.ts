// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { APP_CODE_ID, listedAppCode, preloadAppCode } from './app-code';

/**
 * Resets the shared jsdom document and returns it; undefined leaves the page without a list.
 * Clearing the head also drops links from earlier tests, which preloadAppCode would take for files
 * already asked for.
 */
function page(list: string | undefined): Document {
  document.head.innerHTML = '';
  if (list !== undefined) {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = APP_CODE_ID;
    block.textContent = list;
    document.head.append(block);
  }
  return document;
}

/**
 * Reads href as an attribute because the property would give the resolved absolute address. For
 * crossorigin, '' means an anonymous request and null means the attribute is absent.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')]);

describe('app code list', () => {
  beforeEach(() => page(undefined));

  // Each case ends differently in listedAppCode: no block gives an empty object, broken JSON
  // throws and is caught, and a string or number in place of an array counts as an empty list.
  it.each([
    ['no list', undefined],
    ['not JSON', '{js: ['],
    ['not lists', '{"js": "./a.js", "css": 3}'],
  ])('%s: nothing to ask for', (_name, list) => {
    expect(listedAppCode(page(list))).toEqual({ js: [], css: [] });
    preloadAppCode(document);
    expect(links()).toEqual([]);
  });

  it('asks for modules and styles anonymously, in the listed order, each once', () => {
    page(JSON.stringify({ js: ['./assets/main.js', './assets/tabs.js', 7, './assets/main.js'], css: ['./assets/main.css'] }));
    preloadAppCode(document);
    // The second call finds the first call's links in the document and adds none. Within one call
    // the repeated main.js is skipped the same way, while the number 7 is already dropped when the
    // list is read.
    preloadAppCode(document);
    expect(links()).toEqual([
      ['modulepreload', null, '', './assets/main.js'],
      ['modulepreload', null, '', './assets/tabs.js'],
      ['preload', 'style', '', './assets/main.css'],
    ]);
  });

  it('leaves alone a file the page already links', () => {
    page(JSON.stringify({ js: ['./assets/main.js'], css: ['./assets/main.css'] }));
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    // The match is on the attribute text, so this must be spelled just as in the list. The rel
    // plays no part: a stylesheet link is enough to hold back the preload.
    sheet.href = './assets/main.css';
    document.head.append(sheet);
    preloadAppCode(document);
    expect(links()).toEqual([
      ['stylesheet', null, null, './assets/main.css'],
      ['modulepreload', null, '', './assets/main.js'],
    ]);
  });
});
