/*
 * Pins down the text that readerText draws from chapter markup, and how decodeEntities treats
 * references it can't resolve. Each table row gives a label, a body and the exact text expected,
 * so a missing or doubled space fails as surely as a wrong word.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, readerText } from './reader-text';

describe('#readerText', () => {
  it.each([
    ['a space between blocks, cells and list items', '<ul><li>Hjertebank.</li><li>Svimmelhet</li></ul><table><tr><td>a</td><td>b</td></tr></table>', 'Hjertebank. Svimmelhet a b'],
    ['nothing from tags or attribute values', '<p>Se <a href="#fn-pleuravaeske-1" title="x > y">note</a>.</p>', 'Se note.'],
    ['inline markup joined without a space', '<p><strong>H</strong>ypoksi og <em>hypo</em>volemi</p>', 'Hypoksi og hypovolemi'],
    ['shortcodes never raw', '[feedback id=2015]<p>Vurder dosen.</p>[/feedback]', 'Vurder dosen.'],
    ['the feedback passage as the reader built it, without its link', '<div class="feedback" data-id="1"><div class="text"><p>Gi adrenalin.</p></div><div class="action"><a href="">Gi tilbakemelding<span class="feedback-icon"></span></a></div></div>', 'Gi adrenalin.'],
    ['text outside the elements, before the first heading too', 'Sist revidert.\n<h1>Tittel</h1> løs tekst <p>Avsnitt</p>', 'Sist revidert. Tittel løs tekst Avsnitt'],
    ['comments, scripts and styles dropped', '<p>a<!-- skjult --></p><script>var x = "<p>";</script><style>p{}</style><p>b</p>', 'a b'],
    ['character references read', '<p>5&nbsp;mg &amp; 10&#160;mg &lt;3 &#x3b1; &ouml;</p>', '5 mg & 10 mg <3 α ö'],
    ['images and line breaks as spaces', '<p>før<br>etter<img src="x.svg" alt="figur">slutt</p>', 'før etter slutt'],
  ])('gives %s', (_label, body, text) => {
    // White space is collapsed after the references are decoded, so a no-break space written as
    // "&#160;" also comes out as one plain space.
    expect(readerText(body)).toBe(text);
  });

  it('leaves unknown references as written', () => {
    // Code 0 is outside the accepted range and stays as written; the valid reference after it is
    // still replaced.
    expect(decodeEntities('&bogus; &#0; &amp;')).toBe('&bogus; &#0; &');
  });
});
