// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { passageHtml, processBody, readerText, readerTextView } from './body-processing';
import { Shortcodes } from './shortcodes';
import { buildHandbook } from '../../../seed/handbook';
import { Sanitizer } from './sanitize';

/**
 * Returns the text unchanged, so the cases below depend only on how links, text and comments are
 * handled.
 */
const noShortcodes = { parse: (t: string) => t };

describe('processBody', () => {
  // Top-level nodes are converted one by one. In the second case the line breaks are one node and
  // the comment another, so each gives a space and two stand between the paragraphs.
  it.each([
    ['empty body', '', ''],
    ['white space and comments between blocks become one space', '<p>a</p>\n\n<!-- x --><p>b</p>', '<p>a</p>  <p>b</p>'],
    ['text outside any element stays, escaped', '<p>a</p>Fri &lt;tekst&gt;<p>b</p>', '<p>a</p>Fri &lt;tekst&gt;<p>b</p>'],
    ['a formula link inside an element becomes an opener', '<p><a href="#formula/12">BMI</a></p>', '<p><a data-formula-id="12" class="formula-link">BMI</a></p>'],
    ['"formula" anywhere in the address counts, id after the last slash', '<p><a href="#chapter/17/formula-x">x</a></p>', '<p><a data-formula-id="formula-x" class="formula-link">x</a></p>'],
    ['a top-level formula link is left alone', '<a href="#formula/12">BMI</a>', '<a href="#formula/12">BMI</a>'],
    ['chapter links are left for the link rule', '<p><a href="#chapter/17">k</a></p>', '<p><a href="#chapter/17">k</a></p>'],
  ])('%s', (_name, body, expected) => {
    // The base address must not contain "formula": the test for it runs on the resolved address,
    // so such a base would turn the chapter link into an opener too.
    expect(processBody(body, noShortcodes, document, 'http://app.test/index.html')).toBe(expected);
  });

  // A processed body is stored back in its record and may be processed again. The opener has lost
  // its href, so the link query passes over it, and the comment's space has merged into the
  // visible text before it, which is kept as it is.
  it('changes nothing when run on its own output', () => {
    const body = '<p>a <a href="#formula/3">f</a></p>\n text <!-- c --> <table><tr><td>1</td></tr></table>';
    const once = processBody(body, noShortcodes, document, 'http://app.test/');
    expect(processBody(once, noShortcodes, document, 'http://app.test/')).toBe(once);
  });

  // The link comes wrapped in a paragraph because only links inside a top-level element are
  // converted.
  it('expands shortcodes before looking at links', () => {
    const shortcodes = { parse: (t: string) => t.replace('[f]', '<p><a href="#formula/9">f</a></p>') };
    expect(processBody('[f]', shortcodes, document, 'http://app.test/')).toContain('data-formula-id="9"');
  });
});

describe('readerText', () => {
  // The line break between the blocks becomes the one space before "ok"; the script adds no text.
  it('counts the text of the sanitised, processed body and drops scripts', () => {
    const text = readerText('<p>Dose <b>10</b> mg</p>\n<script>alert(1)</script><p onclick="x()">ok</p>', noShortcodes, new Sanitizer(window), document);
    expect(text).toBe('Dose 10 mg ok');
  });
});

describe('readerTextView', () => {
  const sanitizer = new Sanitizer(window);
  const shortcodes = new Shortcodes();
  // The full path through processing and sanitising is the yardstick for the shortcut that reads
  // plain markup from a single parse.
  const full = (body: string) => readerText(body, shortcodes, sanitizer, document);
  // Some bodies make the parser move or drop nodes, as with loose text in a table; others hold
  // tags outside the plain set, such as script or svg, which force the full path.
  const tricky = [
    '<p>a</p>\n<!-- merknad --><p>b <!-- inne --> c</p>Fri tekst<h2>&nbsp;</h2>',
    '<table><tr><td>1</td></tr>løs tekst<tr><td>2</td></tr></table>',
    '<li>uten liste</li><td>celle</td><p>avsnitt<p>nytt</p>',
    '<p>Før <script>alert(1)</script><style>p{}</style>etter</p>',
    '<p>Skjema <textarea>innhold</textarea> <select><option>valg</option></select></p>',
    '<p><svg><text>figur</text></svg> og <app-image src="x">bilde</app-image></p>',
    '<p>[feedback id=4]<b>Merket</b> passasje[/feedback] etter</p>',
    '<noscript>skjult</noscript><template>mal</template><p>synlig</p>',
  ];
  it.each(tricky)('reads the same text as the reader shows: %s', (body) => {
    expect(readerTextView(body, shortcodes, sanitizer, document).text).toBe(full(body));
  });

  it('reads the same text as the reader shows for every chapter of the sample handbook, and where its feedback passages stand', () => {
    const chapters = buildHandbook().content.collections.find((c) => c.name === 'chapters')!.data;
    for (const { body } of chapters) {
      const view = readerTextView(body ?? '', shortcodes, sanitizer, document);
      expect(view.text).toBe(full(body ?? ''));
      const passages = Array.from(new DOMParser().parseFromString(processBody(body ?? '', shortcodes, document), 'text/html').querySelectorAll('[unselectable="on"]'), (p) => p.textContent);
      // Unselectable text nodes that touch are joined into one stretch, so a passage with inner
      // markup still matches one entry.
      expect(view.blocked.map((b) => view.text.slice(b.start, b.end))).toEqual(passages);
    }
  });
});

describe('passageHtml', () => {
  const sanitizer = new Sanitizer(window);
  const shortcodes = new Shortcodes();
  // The reader text is "Gi furosemid straks. Mål vekt daglig.", so the cut runs from 3 to 27,
  // counting the space between the paragraphs.
  it('cuts the shown markup at two offsets of the reader text, elements cut in part, and drops what sanitising drops', () => {
    const body = '<p>Gi <b>furosemid</b> straks.</p>\n<p>Mål <em>vekt</em> daglig.<img src="x" onerror="alert(1)"></p>';
    const text = readerText(body, shortcodes, sanitizer, document);
    const start = text.indexOf('furo');
    const end = text.indexOf('vekt') + 2;
    expect(passageHtml(body, start, end, shortcodes, sanitizer, document)).toBe('<p><b>furosemid</b> straks.</p> <p>Mål <em>ve</em></p>');
    // The end offset is exclusive, so one more than the length is the first value beyond the text.
    expect(() => passageHtml(body, 0, text.length + 1, shortcodes, sanitizer, document)).toThrow(RangeError);
  });
});
