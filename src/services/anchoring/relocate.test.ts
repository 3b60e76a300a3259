import { describe, expect, it } from 'vitest';
import { OffsetMap } from './offset-map';
import { findApproximate, findExact, relocate } from './relocate';

const spanOf = (text: string, words: string, from = 0) => {
  const start = text.indexOf(words, from);
  return { start, end: start + words.length };
};

describe('relocate', () => {
  it('keeps a highlight whose chapter text did not change', () => {
    const map = OffsetMap.between('Puls og blodtrykk.', 'Puls og blodtrykk.');
    expect(relocate(map, { start: 0, end: 4 }, 'Puls')).toEqual({ start: 0, end: 4, outcome: 'kept' });
  });

  it('moves a highlight whose words still stand whole, with text added at its end allowed', () => {
    const oldText = 'Gi oksygen. Mål puls.';
    const newText = 'Først: Gi oksygen straks. Mål puls.';
    const map = OffsetMap.between(oldText, newText);
    const result = relocate(map, spanOf(oldText, 'Gi oksygen'), 'Gi oksygen');
    expect(result.outcome).toBe('moved');
    expect(newText.slice(result.start, result.end)).toContain('Gi oksygen');
  });

  it.each([['Gi natrium.'], ['Gi kalium.']])('finds "%s" again when the diff lined the swapped sentences up wrongly', (words) => {
    const oldText = 'Gi natrium. Gi kalium.';
    const newText = 'Gi kalium. Gi natrium.';
    const result = relocate(OffsetMap.between(oldText, newText), spanOf(oldText, words), words);
    expect(result.outcome).toBe('refound');
    expect(newText.slice(result.start, result.end)).toBe(words);
  });

  it('finds edited words approximately when no exact copy is left', () => {
    const words = 'Kontroller kalium hver sjette time';
    const oldText = `Innledning. ${words}. Slutt.`;
    const newText = 'Ny innledning med mer tekst. Kontroller s-kalium hver sjette time. Slutt.';
    const result = relocate(OffsetMap.between(oldText, newText), spanOf(oldText, words), words);
    expect(result.outcome).toBe('refound');
    expect(newText.slice(result.start, result.end)).toMatch(/^Kontroller s-kalium hver sjette time$/);
  });

  it('keeps the moved offsets when the words are gone', () => {
    const oldText = 'Start. Dette avsnittet blir strøket helt. Slutt.';
    const newText = 'Start. Slutt.';
    const words = 'Dette avsnittet blir strøket helt.';
    const result = relocate(OffsetMap.between(oldText, newText), spanOf(oldText, words), words);
    expect(result).toEqual({ start: 7, end: 7, outcome: 'not-found' });
  });

  it('trusts the diff when the old range did not hold the words either', () => {
    const oldText = 'XXabcdef';
    const result = relocate(OffsetMap.between(oldText, 'abcdef'), { start: 4, end: 6 }, 'something else');
    expect(result).toEqual({ start: 2, end: 4, outcome: 'moved' });
  });

  it('does no check without words', () => {
    const result = relocate(OffsetMap.between('XXabcdef', 'abcdef'), { start: 4, end: 6 }, '');
    expect(result).toEqual({ start: 2, end: 4, outcome: 'moved' });
  });
});

describe('findExact', () => {
  it('picks the occurrence nearest the place', () => {
    expect(findExact('ab ab ab ab', 'ab', 7)).toEqual({ start: 6, end: 8 });
    expect(findExact('ab ab', 'cd', 0)).toBeUndefined();
  });
});

describe('findApproximate', () => {
  it('allows about one error in ten characters', () => {
    expect(findApproximate('xx blodsukkerverdi xx', 'blodsukkerverd1', 0)).toMatchObject({ start: 3 });
    expect(findApproximate('xx blodsukkerverdi xx', 'blodsukkXXverd1', 0)).toBeUndefined();
  });

  it('finds nothing for words too short to allow an error', () => {
    expect(findApproximate('kort tekst', 'korr', 0)).toBeUndefined();
  });

  it('prefers fewer errors over nearness', () => {
    const text = 'hjertefrekvens målt ... hjertefrekvenz';
    expect(findApproximate(text, 'hjertefrekvens', 30)).toEqual({ start: 0, end: 14 });
  });
});
