/*
 * Runs folding, written-form patterns and the capped edit distance over tables of Norwegian and
 * clinical spellings.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, fold, writtenFormsSource } from './norwegian-words';

describe('#fold', () => {
  it.each([
    ['Blødning', 'blodning'], ['bloedning', 'blodning'], ['blödning', 'blodning'],
    ['Håndboken', 'handboken'], ['haandboken', 'handboken'],
    ['Ærlig', 'aerlig'], ['ärlig', 'aerlig'], ['Café', 'cafe'], ['Straße', 'strasse'],
    ['CHA₂DS₂-VASc', 'cha2ds2-vasc'], ['1,73 m²', '1,73 m2'],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('#writtenFormsSource', () => {
  it.each([
    ['blodning', ['Blødning', 'bloedning', 'BLÖDNING'], ['bladning']],
    ['aerlig', ['ærlig', 'Ärlig', 'aerlig'], ['arlig']],
    ['handbok', ['håndbok', 'haandbok'], ['hundbok']],
    ['strasse', ['Straße', 'strasse'], ['strase']],
    ['1.5', ['1.5'], ['105']],
    ['cha2ds2', ['CHA₂DS₂', 'cha2ds2'], ['cha3ds2']],
  ])('finds %j in its written forms', (folded, found, notFound) => {
    // The anchors demand a match of the whole word; without the g flag, repeated tests carry no
    // lastIndex over.
    const re = new RegExp(`^${writtenFormsSource(folded)}$`, 'iu');
    expect(found.filter((w) => re.test(w))).toEqual(found);
    expect(notFound.filter((w) => re.test(w))).toEqual([]);
  });
});

describe('#editDistance', () => {
  // Swapping "na" to "an" in "hjertestnas" is one edit, not two. "kort" and "langt ord" differ by
  // 5 in length, beyond the limit of 2, so the answer is 2 + 1 = 3 before any letter is compared.
  it.each([
    ['hjertestnas', 'hjertestans', 1], ['hjertestans', 'hjertestans', 0], ['blodnig', 'blodning', 1], ['abc', 'xyz', 3], ['kort', 'langt ord', 3],
  ])('counts %j to %j as %d (at most 2 of interest)', (a, b, d) => {
    expect(editDistance(a, b, 2)).toBe(Math.min(d, 3));
  });
});
