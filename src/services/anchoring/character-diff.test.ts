/*
 * Checks that the runs rebuild both texts, for random input and for one changed word.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { characterDiff } from './character-diff';

const spell = (runs: [number, string][], skip: number) => runs.filter(([kind]) => kind !== skip).map(([, text]) => text).join('');

describe('characterDiff', () => {
  it('spells the old text from common and removed runs, the new one from common and added runs', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'ab', ' ', '.', 'å', '😊', '\u00a0'), maxLength: 40 });
    fc.assert(
      fc.property(text, text, (oldText, newText) => {
        const runs = characterDiff(oldText, newText);
        expect(spell(runs, 1)).toBe(oldText);
        expect(spell(runs, -1)).toBe(newText);
      }),
    );
  });

  it('keeps character precision inside a changed word', () => {
    // The word pass swaps "blodtrykket" for "blodtrykkene"; the character pass then finds the
    // shared "blodtrykke", which is merged with the unchanged "Mål " before it into one run.
    expect(characterDiff('Mål blodtrykket nå.', 'Mål blodtrykkene nå.')).toEqual([
      [0, 'Mål blodtrykke'],
      [-1, 't'],
      [1, 'ne'],
      [0, ' nå.'],
    ]);
  });
});
