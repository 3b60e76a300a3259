/*
 * Checks the reading of a search text and the cutting of its snippets, with no stubs, so the real
 * folding, tokenising and stemming run underneath. Marks come from an expression or from a text's
 * tokens, pass through `snippetOf`, and are mostly compared as final HTML, so one expectation
 * covers positions, cuts and escaping together.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, patternMarks, planSearch, snippetHtml, snippetOf, termsPattern, wordMarks } from './content-search';

/**
 * The terms must already be folded ("odem", not "Ødem") and the list must not be empty, because
 * `termsPattern` gives undefined for an empty set. Leaving out `lines` falls back to the default
 * of three.
 */
const marked = (text: string, terms: string[], lines?: number) => snippetHtml(snippetOf(text, patternMarks(text, termsPattern(new Set(terms))!), lines));

describe('#planSearch', () => {
  // Round brackets are not among the signs that suggest an expression, so the "(under revisjon)"
  // row stays words. "[ab" has such a sign but does not compile, so it falls back to words.
  it.each([
    ['stans hjerte', 'words', [['stans', 'stan'], ['hjerte', 'hjert']]],
    ['Blødningen', 'words', [['blodningen', 'blodning']]],
    ['KOLS-forverring', 'words', [['kols', 'kols'], ['forverring', 'forverring']]],
    ['5mg', 'words', [['5 mg', '5 mg']]],
    ['0,5 mg x 2', 'words', [['0,5 mg', '0,5 mg'], ['x', 'x'], ['2', '2']]],
    ['Drukning (under revisjon)', 'words', [['drukning', 'drukning'], ['under', 'und'], ['revisjon', 'revisjon']]],
    ['d.se', 'pattern', []],
    ['dose|puls', 'pattern', []],
    ['[ab', 'words', [['ab', 'ab']]],
  ])('reads %j as %s with the words and stems %j', (text, mode, words) => {
    const plan = planSearch(text)!;
    expect([plan.mode, plan.words.map((w) => [w.folded, w.stem])]).toEqual([mode, words]);
  });

  it('never stems a short word or one typed in capitals, and matches numbers as typed', () => {
    const [kols, inr, stans, two] = planSearch('KOLS inr stansen 2')!.words;
    expect([kols!.startOnly, inr!.startOnly, stans!.startOnly, two!.number]).toEqual([true, true, false, true]);
  });

  it('gives no plan for a text without words', () => {
    expect(planSearch('-- (')).toBeUndefined();
  });
});

describe('#snippetOf', () => {
  // The mark is at 94–99. Going back 30 lands inside "Innledning", so the cut moves on to "med";
  // going 45 forward gives 144, and the last space before it is at 143, after "sjekke".
  it('marks the matched words as written and cuts at word boundaries', () => {
    const text = `${'Innledning med mange ord før '.repeat(3)}gi ett sjokk og fortsett HLR i to minutter uten å sjekke rytmen, deretter nytt sjokk.`;
    expect(marked(text, ['sjokk'], 1)).toBe(
      '…med mange ord før gi ett <span class="highlight-note">sjokk</span> og fortsett HLR i to minutter uten å sjekke…',
    );
  });

  // The search for passages starts at the richest mark and goes forward, so "Dose en." is left out
  // although it comes first. "Dose" and "dose" count as one word, since marks are compared in
  // lower case.
  it('opens with the passage that holds the most different words, and gives at most the lines asked', () => {
    const text = 'Dose en. ' + 'fyll '.repeat(30) + 'Dose til nyre og dose tre. ' + 'fyll '.repeat(30) + 'Dose fire.';
    const snippet = snippetOf(text, patternMarks(text, termsPattern(new Set(['dose', 'nyre']))!), 2);
    expect(snippet.map((line) => line.filter((s) => s.mark).map((s) => s.text))).toEqual([['Dose', 'nyre', 'dose'], ['Dose']]);
  });

  it('marks Norwegian letters written any way the search folds together, and whole words only', () => {
    expect(marked('Håndboken og haandboken', ['handboken'])).toBe('<span class="highlight-note">Håndboken</span> og <span class="highlight-note">haandboken</span>');
    expect(marked('Ødem, oedem og ödem; ødemer', ['odem'])).toBe(
      '<span class="highlight-note">Ødem</span>, <span class="highlight-note">oedem</span> og <span class="highlight-note">ödem</span>; ødemer',
    );
  });

  it('marks a number as a number and a number with its unit together', () => {
    expect(marked('Gi 2 mg, ikke 12 eller 0,2 mg. 2mg', ['2 mg'])).toBe('Gi <span class="highlight-note">2 mg</span>, ikke 12 eller 0,2 mg. <span class="highlight-note">2mg</span>');
    // Here the marks come from tokens: "0,2" is one token, so a test for "2" does not match part
    // of it.
    const text = 'Type 2, ikke 12 eller 0,2.';
    expect(snippetHtml(snippetOf(text, wordMarks(text, (t) => t === '2')))).toBe('Type <span class="highlight-note">2</span>, ikke 12 eller 0,2.');
  });

  it('keeps the regular expression of a pattern search', () => {
    expect(snippetHtml(snippetOf('Dosen er 5 mg', patternMarks('Dosen er 5 mg', planSearch('d.sen')!.marker!)))).toBe('<span class="highlight-note">Dosen</span> er 5 mg');
  });

  it('never lets the text become markup', () => {
    expect(marked('<img src=x onerror=1> & "dose"', ['dose'])).toBe('&lt;img src=x onerror=1&gt; &amp; &quot;<span class="highlight-note">dose</span>&quot;');
    expect(escapeHtml(`<a href='x'>&`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;');
  });

  // Each empty match has to push `lastIndex` on by one, or the loop in `patternMarks` would stay
  // at the same position forever.
  it('survives a pattern that matches the empty text', () => {
    expect(snippetOf('abc', patternMarks('abc', planSearch('x*')!.marker!))).toEqual([]);
  });
});
