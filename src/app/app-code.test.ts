// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { APP_CODE_ID, listedAppCode, preloadAppCode } from './app-code';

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

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')]);

const LIST = JSON.stringify([
  { js: ['./assets/main.js'], css: ['./assets/main.css'] },
  { js: ['./assets/tabs.js', 7, './assets/shared.js'], css: ['./assets/tabs.css'] },
  { js: ['./assets/chapters.js', './assets/shared.js'], css: [] },
]);

describe('app code list', () => {
  beforeEach(() => page(undefined));

  it.each([
    ['no list', undefined],
    ['not JSON', '[{js: ['],
    ['not a list of parts', '{"js": ["./a.js"]}'],
  ])('%s: nothing to ask for', (_name, list) => {
    expect(listedAppCode(page(list))).toEqual([]);
    preloadAppCode(document);
    expect(links()).toEqual([]);
  });

  it('reads only the addresses of a part', () => {
    expect(listedAppCode(page('[{"js": "./a.js", "css": ["./a.css", null]}, null]'))).toEqual([
      { js: [], css: ['./a.css'] },
      { js: [], css: [] },
    ]);
  });

  it('asks for the app first, then for the rest in order, anonymously and each file once', () => {
    page(LIST);
    preloadAppCode(document, 1);
    expect(links()).toEqual([
      ['modulepreload', null, '', './assets/main.js'],
      ['preload', 'style', '', './assets/main.css'],
    ]);
    preloadAppCode(document);
    preloadAppCode(document);
    expect(links()).toEqual([
      ['modulepreload', null, '', './assets/main.js'],
      ['preload', 'style', '', './assets/main.css'],
      ['modulepreload', null, '', './assets/tabs.js'],
      ['modulepreload', null, '', './assets/shared.js'],
      ['preload', 'style', '', './assets/tabs.css'],
      ['modulepreload', null, '', './assets/chapters.js'],
    ]);
  });

  it('leaves alone a file the page already links', () => {
    page(LIST);
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = './assets/main.css';
    document.head.append(sheet);
    preloadAppCode(document, 1);
    expect(links()).toEqual([
      ['stylesheet', null, null, './assets/main.css'],
      ['modulepreload', null, '', './assets/main.js'],
    ]);
  });
});
