// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBackendLinkRule } from './backend-links';
import type { RuleContext } from './element-rules';

describe('backend link rule', () => {
  // The address goes in front of the whole href, so the query and fragment of "/node/12?x=1#del"
  // survive. The rule's selector also picks "//other.example/a", and its own check then passes it
  // over. The link under non-bindable keeps its bare path.
  it('gives backend paths the backend\'s address and leaves every other link as written', () => {
    const root = document.createElement('div');
    root.innerHTML = [
      '<a href="/files/retningslinje.pdf">pdf</a>',
      '<a href="/node/12?x=1#del">side</a>',
      '<a href="//other.example/a">annen vert</a>',
      '<a href="https://other.example/b">utenfor</a>',
      '<a href="#chapter/12/avsnitt">kapittel</a>',
      '<a href="seed/lokal.html">i appen</a>',
      '<div non-bindable><a href="/files/kopi.pdf">kopi</a></div>',
    ].join('');
    // The rule edits the links in place and takes only the root, so an empty context is enough.
    createBackendLinkRule('https://backend.example')(root, {} as RuleContext);
    expect(Array.from(root.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://backend.example/files/retningslinje.pdf',
      'https://backend.example/node/12?x=1#del',
      '//other.example/a',
      'https://other.example/b',
      '#chapter/12/avsnitt',
      'seed/lokal.html',
      '/files/kopi.pdf',
    ]);
  });
});
