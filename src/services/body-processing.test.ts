// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { processBody, readerText } from './body-processing';
import { Sanitizer } from './sanitize';

/**
 * Hands the text back as it is, so the results show the work of `processBody` alone.
 */
const noShortcodes = { parse: (t: string) => t };

describe('processBody', () => {
  // Each row gives a name, the body and the exact markup expected, attribute order included. The
  // two spaces in the second row stand for two nodes, the line breaks and the comment.
  it.each([
    ['empty body', '', ''],
    ['white space and comments between blocks become one space', '<p>a</p>\n\n<!-- x --><p>b</p>', '<p>a</p>  <p>b</p>'],
    ['text outside any element stays, escaped', '<p>a</p>Fri &lt;tekst&gt;<p>b</p>', '<p>a</p>Fri &lt;tekst&gt;<p>b</p>'],
    ['a formula link inside an element becomes an opener', '<p><a href="#formula/12">BMI</a></p>', '<p><a data-formula-id="12" class="formula-link">BMI</a></p>'],
    ['"formula" anywhere in the address counts, id after the last slash', '<p><a href="#chapter/17/formula-x">x</a></p>', '<p><a data-formula-id="formula-x" class="formula-link">x</a></p>'],
    ['a top-level formula link is left alone', '<a href="#formula/12">BMI</a>', '<a href="#formula/12">BMI</a>'],
    ['chapter links are left for the link rule', '<p><a href="#chapter/17">k</a></p>', '<p><a href="#chapter/17">k</a></p>'],
  ])('%s', (_name, body, expected) => {
    expect(processBody(body, noShortcodes, document, 'http://app.test/index.html')).toBe(expected);
  });

  // The second run meets other nodes than the first: the space left for a comment reads back as
  // one text node with the text beside it, and an opener no longer has an address to match.
  it('changes nothing when run on its own output', () => {
    const body = '<p>a <a href="#formula/3">f</a></p>\n text <!-- c --> <table><tr><td>1</td></tr></table>';
    const once = processBody(body, noShortcodes, document, 'http://app.test/');
    expect(processBody(once, noShortcodes, document, 'http://app.test/')).toBe(once);
  });

  it('expands shortcodes before looking at links', () => {
    const shortcodes = { parse: (t: string) => t.replace('[f]', '<p><a href="#formula/9">f</a></p>') };
    // The link exists only once `[f]` is expanded; looked for earlier, it would keep its plain
    // address.
    expect(processBody('[f]', shortcodes, document, 'http://app.test/')).toContain('data-formula-id="9"');
  });
});

describe('readerText', () => {
  it('counts the text of the sanitised, processed body and drops scripts', () => {
    const text = readerText('<p>Dose <b>10</b> mg</p>\n<script>alert(1)</script><p onclick="x()">ok</p>', noShortcodes, new Sanitizer(window), document);
    // The line break between the blocks counts as one space, without which "mg" and "ok" would run
    // together; the script adds nothing.
    expect(text).toBe('Dose 10 mg ok');
  });
});
