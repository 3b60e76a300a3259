/*
 * Checks how a typed text becomes a search plan and how that plan's marker cuts and marks
 * snippets. Most snippet cases go through one helper that plans, cuts and renders, so they compare
 * final HTML; the passage count and the empty match are checked on the segments.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, planSearch, snippetHtml, snippetOf } from './content-search';

const html = (text: string, search: string, lines?: number) => snippetHtml(snippetOf(text, planSearch(search)!.marker, lines));

describe('#planSearch', () => {
  // Keys keep the typed order; only the marker sorts them by length. "dose(" holds a sign but does
  // not compile, so it falls back to words.
  it.each([
    ['stans hjerte', 'words', ['stan', 'hjert']],
    ['Blødningen', 'words', ['blodning']],
    ['d.se', 'pattern', []],
    ['dose|puls', 'pattern', []],
    ['dose(', 'words', ['dos']],
    ['[ab', 'words', ['ab']],
  ])('reads %j as %s with the keys %j', (text, mode, keys) => {
    const plan = planSearch(text)!;
    expect([plan.mode, plan.keys]).toEqual([mode, keys]);
  });

  it('gives no plan for a text without words', () => {
    expect(planSearch('-- (')).toBeUndefined();
  });
});

describe('#snippetOf', () => {
  it('marks whole words found by their stem, as written, and cuts at word boundaries', () => {
    const text = `${'Innledning med mange ord før '.repeat(3)}gi ett sjokk og fortsett HLR i to minutter uten å sjekke rytmen, deretter nytt sjokk.`;
    // The window opens 30 characters before "sjokk", inside "Innledning", and moves on to "med";
    // 45 characters after the mark it backs up to the space before "rytmen".
    expect(html(text, 'sjokket', 1)).toBe(
      '…med mange ord før gi ett <span class="highlight-note">sjokk</span> og fortsett HLR i to minutter uten å sjekke…',
    );
  });

  it('gives at most the asked number of passages, each with every mark inside it', () => {
    const text = 'Dose en. ' + 'fyll '.repeat(30) + 'Dose to og dose tre. ' + 'fyll '.repeat(30) + 'Dose fire.';
    const snippet = snippetOf(text, planSearch('dose')!.marker, 2);
    // "dose tre" lies within 45 characters of "Dose to" and shares its passage; the limit of two
    // leaves out "Dose fire".
    expect(snippet.map((line) => line.filter((s) => s.mark).map((s) => s.text))).toEqual([['Dose'], ['Dose', 'dose']]);
  });

  it('marks Norwegian letters written any way the search folds together', () => {
    expect(html('Håndboken og haandboken', 'handboken')).toBe('<span class="highlight-note">Håndboken</span> og <span class="highlight-note">haandboken</span>');
    expect(html('Ødem, oedem og ödem', 'odem')).toBe('<span class="highlight-note">Ødem</span>, <span class="highlight-note">oedem</span> og <span class="highlight-note">ödem</span>');
  });

  it('keeps the regular expression of a pattern search', () => {
    expect(html('Dosen er 5 mg', 'd.sen')).toBe('<span class="highlight-note">Dosen</span> er 5 mg');
  });

  it('never lets the text become markup', () => {
    expect(html('<img src=x onerror=1> & "dose"', 'dose')).toBe('&lt;img src=x onerror=1&gt; &amp; &quot;<span class="highlight-note">dose</span>&quot;');
    expect(escapeHtml(`<a href='x'>&`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;');
  });

  it('survives a pattern that matches the empty text', () => {
    // Empty matches at 0 to 3 each move the start one further; at 4, past the text's end, `exec`
    // returns null and the loop ends.
    expect(snippetOf('abc', planSearch('x*')!.marker)).toEqual([]);
  });
});
