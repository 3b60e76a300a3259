// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Sanitizer } from './sanitize';

describe('Sanitizer', () => {
  // Shared by the tests that compare profiles; those that look at kept markups or at the purifiers
  // make their own, so earlier calls cannot affect the counts.
  const sanitizer = new Sanitizer(window);
  const html = '<p style="color:red" id="x" data-k="1">a<img src="i.png"><script>alert(1)</script><a href="https://e.no" target="_blank">l</a></p>';

  it('keeps each profile its own rules, in any order of calls', () => {
    // Interleaved, so a profile set by one call cannot leak into the next.
    for (let round = 0; round < 2; round++) {
      const content = sanitizer.content(html);
      const note = sanitizer.note(html);
      expect(content).toContain('<img src="i.png">');
      expect(content).toContain('data-k="1"');
      expect(content).toContain('style="color:red"');
      expect(note).not.toContain('<img');
      expect(note).not.toMatch(/style=|id=|data-k|target=/);
      // The input link has no `rel`, so the cleaning has to add it wherever `target` is kept.
      expect(content).toContain('target="_blank" rel="noopener noreferrer"');
      for (const out of [content, note]) expect(out).not.toContain('script');
      // "a" comes from the paragraph and "l" from the link; the script's own text must not appear.
      expect(sanitizer.text(html)).toBe('al');
    }
  });

  it('keeps the content profile\'s own tags and attributes', () => {
    expect(sanitizer.content('<app-image typeof="icon" non-bindable="" src="a.png"></app-image>')).toBe('<app-image typeof="icon" non-bindable="" src="a.png"></app-image>');
  });

  it.each([
    ['a plain page', '<p>Dose <b>10</b> mg</p> <h2>&nbsp;</h2>'],
    ['text the parser moves out of a table', '<table><tr><td>1</td></tr>løs tekst</table>'],
    ['a dropped script between blocks', '<p>a</p><script>x()</script><p>b</p>'],
  ])('gives the same text for %s as the inserted markup shows', (_name, body) => {
    // Parsing the cleaned markup in a template gives the reference text, and a template's content
    // stays inert.
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizer.content(body);
    expect(sanitizer.contentText(body)).toBe(tpl.content.textContent);
  });

  describe('#contentNodes', () => {
    const serialise = (f: DocumentFragment) => {
      const div = document.createElement('div');
      // Appending a fragment moves its nodes out and leaves it empty, so a fragment still needed
      // afterwards has to be cloned first.
      div.append(f);
      return div.innerHTML;
    };

    it('answers the same cleaned nodes for the same markup, each time a copy of its own', () => {
      const s = new Sanitizer(window);
      const first = s.contentNodes(html);
      const expected = serialise(first.cloneNode(true) as DocumentFragment);
      expect(expected).not.toContain('script');
      // What one screen does to its copy reaches no other.
      first.querySelector('p')!.setAttribute('data-changed', '1');
      first.querySelector('p')!.append('more');
      const again = s.contentNodes(html);
      expect(again).not.toBe(first);
      expect(serialise(again)).toBe(expected);
      expect(serialise(s.contentNodes(html))).toBe(expected);
    });

    it('answers markup cleaned ahead with the nodes cleaning gives, without cleaning it on the way', () => {
      const bodies = [html, '<table><tr><td>1</td></tr>løs tekst</table>', '<p>a</p><img src="x" onerror="alert(1)"><p>b</p>'];
      // A new sanitizer for each body, so the expected nodes come from plain cleaning with nothing
      // prepared.
      const expected = bodies.map((b) => serialise(new Sanitizer(window).contentNodes(b)));
      const s = new Sanitizer(window);
      for (const b of bodies) s.cleanContentAhead(b);
      // Reaches into a private member: the map grows when another purifier is made, so its size
      // tells whether `contentNodes` had to clean for itself.
      const purifiers = (s as unknown as { purifiers: Map<unknown, unknown> }).purifiers;
      const madeAhead = purifiers.size;
      expect(bodies.map((b) => serialise(s.contentNodes(b)))).toEqual(expected);
      expect(expected[2]).toBe('<p>a</p><img src="x"><p>b</p>');
      // The purifier that answers nodes was never needed.
      expect(purifiers.size).toBe(madeAhead);
    });

    it('keeps a bounded number of markups, the most recently used', () => {
      const s = new Sanitizer(window);
      const purify = (s as unknown as { purifiers: Map<unknown, { sanitize: (h: string) => unknown }> }).purifiers;
      s.contentNodes('<p>0</p>');
      // A single call has been made on this sanitizer, so the map's first purifier is the one that
      // answers nodes. Wrapping its `sanitize` counts the cleanings from here on; the one for "0"
      // is already done.
      const [purifier] = [...purify.values()];
      let cleaned = 0;
      const sanitize = purifier!.sanitize.bind(purifier);
      purifier!.sanitize = (h: string) => (cleaned++, sanitize(h));
      for (let i = 1; i < 30; i++) {
        s.contentNodes(`<p>${i}</p>`);
        s.contentNodes('<p>0</p>');
      }
      // 29 new markups cost one cleaning each. "0" is asked for again after every one of them,
      // which keeps it among the recently used and adds none.
      expect(cleaned).toBe(29);
      s.contentNodes('<p>1</p>');
      // "1" was used least recently and had been dropped, so it is cleaned again, while "29" below
      // is still held and leaves the count at 30.
      expect(cleaned).toBe(30);
      s.contentNodes('<p>29</p>');
      expect(cleaned).toBe(30);
      // Reading the text of other markups keeps nothing and so pushes nothing out.
      for (let i = 100; i < 130; i++) expect(s.contentText(`<p>${i}</p>`)).toBe(String(i));
      s.contentNodes('<p>29</p>');
      // The 30 text readings went through the same purifier, 30 + 30 = 60, and "29" was still held
      // after them, so it added nothing.
      expect(cleaned).toBe(60);
    });
  });
});
