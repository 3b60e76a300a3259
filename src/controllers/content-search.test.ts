// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { buildPatterns, findSnippets, escapeHtml, BodyTextCache, sanitizeSnippets } from './content-search';

describe('#findSnippets', () => {
  const sources = ['ab', 'a.b', 'a+', 'b*', 'd?a', '(a|b)d', 'a|bd', '\\bab', 'a(?=b)', '(?<=a)b', '[ab]d', 'a{2}', '(a)\\1', '^a', 'b$', '>a', 'a<', 'A B', 'x?', '[|]a'];

  it('finds exactly what the snippet pattern finds', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'b', 'd', ' ', '<', '>', 'A', 'x'), maxLength: 120 }), fc.constantFrom(...sources), (text, source) => {
        const p = buildPatterns(source);
        expect(findSnippets(text, p)).toEqual(text.match(p.snippet));
      }),
      { numRuns: 3000 },
    );
  });

  it('takes the last match within reach and at most 20 characters on each side', () => {
    const p = buildPatterns('dose');
    const text = `${'w'.repeat(30)}>${'x'.repeat(5)}dose${'y'.repeat(5)}dose${'z'.repeat(25)}`;
    expect(findSnippets(text, p)).toEqual([`${'x'.repeat(5)}dose${'y'.repeat(5)}dose${'z'.repeat(20)}`]);
    expect(findSnippets(text, p)).toEqual(text.match(p.snippet));
  });
});

describe('#escapeHtml', () => {
  it.each([
    ['<b>"x" & \'y\'', false, '&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;'],
    ['&amp; &#160; &#x41; &nbsp; & &foo', true, '&amp; &#160; &#x41; &nbsp; &amp; &amp;foo'],
    ['&amp;', false, '&amp;amp;'],
  ])('escapes %j (keeping entities: %s) as %j', (text, keep, html) => {
    expect(escapeHtml(text, keep)).toBe(html);
  });
});

describe('BodyTextCache', () => {
  it('strips tags once per body and again when the body changes', () => {
    const cache = new BodyTextCache();
    const chapter = {};
    expect(cache.text(chapter, '<p>a<b>b</b></p>')).toBe('ab');
    expect(cache.text(chapter, '<p>c</p>')).toBe('c');
    expect(cache.text(chapter, 'x < y')).toBe('x < y');
  });
});

describe('#sanitizeSnippets', () => {
  it('cleans every snippet in one pass and keeps them apart', () => {
    const calls: string[] = [];
    const clean = (html: string) => (calls.push(html), html.replace(/<img[^>]*>/g, ''));
    const out = sanitizeSnippets(['a <span class="highlight-note">b</span>', 'c<img src=x>d<br>e'], clean, document);
    expect(out).toEqual(['a <span class="highlight-note">b</span>', 'cd<br>e']);
    expect(calls).toHaveLength(1);
  });

  it('cleans one by one when a snippet broke out of its wrapper', () => {
    const clean = (html: string) => html;
    expect(sanitizeSnippets(['x</div><div>y', 'z'], clean, document)).toEqual(['x</div><div>y', 'z']);
  });
});
