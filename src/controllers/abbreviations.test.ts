/*
 * Feeds sample sentences and a small glossary table to the two readers of definitions, and
 * compares the folded abbreviation and its words with the expected pairs. Samples that define
 * nothing must give no pair.
 */
import { describe, expect, it } from 'vitest';
import { definitionsIn, tableDefinitions } from './abbreviations';

// Sample sentences (sample content, not clinical advice).
describe('#definitionsIn', () => {
  // NaCl has lower-case letters, so the pattern for brackets misses it. HS spells only
  // "hjertestans", one word where running text needs two.
  it.each([
    ['Pasienter med kronisk obstruktiv lungesykdom (KOLS) får oksygen.', [['kols', ['kronisk', 'obstruktiv', 'lungesykdom']]]],
    ['Denne siden beskriver avansert hjerte-lunge-redning (AHLR) i sykehus.', [['ahlr', ['avansert', 'hjerte', 'lunge', 'redning']]]],
    ['Mål INR (internasjonal normalisert ratio) daglig.', [['inr', ['internasjonal', 'normalisert', 'ratio']]]],
    ['Se kildene (eksempeltekst).', []],
    ['Gi væske (NaCl) ved behov.', []],
    ['Ved hjertestans (HS) starter man straks.', []],
    ['Mål CRP (og leukocytter ved behov).', []],
  ])('reads %j', (text, definitions) => {
    expect(definitionsIn(text)).toEqual(definitions);
  });
});

describe('#tableDefinitions', () => {
  it('reads a glossary row whose meaning the abbreviation spells, not a row of a test and its purpose', () => {
    const html = '<table><tr><th>Forkortelse</th><th>Betydning</th></tr><tr><td><strong>KOLS</strong></td><td>Kronisk obstruktiv lungesykdom</td></tr>'
      + '<tr><td><strong>BT</strong></td><td>Blodtrykk</td></tr><tr><td>EKG</td><td>Kartlegge årsaken</td></tr><tr><td>i.v.</td><td>Intravenøst</td></tr></table>';
    // BT passes with one word because table rows lower the minimum to one. EKG finds its "g" and
    // "k" in "kartlegge", but no word before them starts with "e".
    expect(tableDefinitions(html)).toEqual([['kols', ['kronisk', 'obstruktiv', 'lungesykdom']], ['bt', ['blodtrykk']]]);
  });
});
