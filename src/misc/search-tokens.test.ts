/*
 * Checks how a text is cut into folded words and that their offsets point into the unfolded text.
 */
import { describe, expect, it } from 'vitest';
import { tokensOf } from './search-tokens';

describe('#tokensOf', () => {
  it('reads decimal numbers whole, a number with its unit as one more word, and letters with digits whole', () => {
    expect(tokensOf('Gi 0,5 mg, så 5mg. Type 2-diabetes, CHA₂DS₂-VASc og HbA1c 30:2').map((t) => t.term)).toEqual(
      ['gi', '0,5', 'mg', '0,5 mg', 'sa', '5', 'mg', '5 mg', 'type', '2', 'diabetes', 'cha2ds2', 'vasc', 'og', 'hba1c', '30', '2'],
    );
  });

  it('gives each word its place in the text as written', () => {
    const text = 'Blødning: 5 mg';
    // The pair follows its unit and overlaps both words: it spans 10 to 14, from "5" through "mg".
    expect(tokensOf(text).map((t) => text.slice(t.start, t.end))).toEqual(['Blødning', '5', 'mg', '5 mg']);
  });
});
