/*
 * Checks TermMatcher against one fixed word list, in two tables: the words each typed word
 * reaches, with their weights, and the parts a joined word splits into.
 */
import { describe, expect, it } from 'vitest';
import { queryWord } from '../misc/search-tokens';
import { COMPOUND, EXACT, INFLECTED, PREFIX, TermMatcher } from './term-match';

// The words of a small sample handbook (sample content, not clinical advice).
const WORDS = ['hjerte', 'hjertestans', 'stans', 'stansen', 'tilstanden', 'kols', 'kolsforverring', 'kollega', 'bekrefte', 'kreft', 'lungekreft',
  'vene', 'venetrombose', 'kurven', 'forventet', 'sjokk', 'sjokket', 'kronisk', 'nyresykdom', 'akutt', 'nyreskade', 'warfarin', 'reversering',
  '2', '12', '0,2', '2 mg', '5 mg'];
const matcher = new TermMatcher({ terms: WORDS, has: (t) => WORDS.includes(t) });

describe('TermMatcher', () => {
  // The whole result is compared, so a row also fails on a match it does not list: "bekrefte" must
  // stay out for "kreft", which starts there at index 2, below MIN_PART.
  it.each([
    ['stans', { stans: EXACT, stansen: PREFIX, hjertestans: COMPOUND }],
    ['KOLS', { kols: EXACT, kolsforverring: PREFIX }],
    ['kreft', { kreft: EXACT, lungekreft: COMPOUND }],
    ['vene', { vene: EXACT, venetrombose: PREFIX }],
    ['sjokket', { sjokket: EXACT, sjokk: INFLECTED }],
    ['2', { '2': EXACT }],
    ['5 mg', { '5 mg': EXACT }],
    ['5 m', { '5 mg': PREFIX }],
  ])('matches %j as %j', (typed, expected) => {
    expect(Object.fromEntries(matcher.matches(queryWord(typed)))).toEqual(expected);
  });

  // For "hjertestanss", "hjerte" leaves "stanss" and "hjertes" (link s) leaves "tanss"; neither
  // rest matches a word, so there is no split.
  it.each([
    ['kronisknyresykdom', ['kronisk', 'nyresykdom']],
    ['akuttnyreskade', ['akutt', 'nyreskade']],
    ['warfarinreversering', ['warfarin', 'reversering']],
    ['hjertestanss', undefined],
    ['kols12', ['kols', '12']],
  ])('splits %j into %j', (typed, parts) => {
    expect(matcher.split(queryWord(typed))?.map((p) => p.folded)).toEqual(parts);
  });
});
