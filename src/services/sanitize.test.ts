// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Sanitizer } from './sanitize';

describe('Sanitizer', () => {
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
      expect(content).toContain('target="_blank" rel="noopener noreferrer"');
      for (const out of [content, note]) expect(out).not.toContain('script');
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
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizer.content(body);
    expect(sanitizer.contentText(body)).toBe(tpl.content.textContent);
  });
});
