/*
 * Checks how a value list is split into items and which defaults fill its empty fields. Malformed
 * options must throw from the strict parser and give an empty list from the tolerant one.
 */
import { describe, it, expect } from 'vitest';
import { parseValues, parseValuesOrNone, ValueSpecError } from './formula-values';

describe('parseValues', () => {
  it('reads label, label expression, type and options of each item in order', () => {
    expect(parseValues('Vekt (kg)|m||,Kjønn||select|Mann = 1 ; Kvinne=0.85,Navn|N|text')).toEqual([
      { label: 'Vekt (kg)', labelExpression: 'm', type: 'number' },
      { label: 'Kjønn', labelExpression: 'Kjønn', type: 'select', options: [{ label: 'Mann', value: '1' }, { label: 'Kvinne', value: '0.85' }] },
      { label: 'Navn', labelExpression: 'N', type: 'text' },
    ]);
  });

  // Only options are trimmed; the spaces around item labels are kept. Even "|||" yields one item,
  // with an empty label and the number type.
  it('does not trim items, and falls back to the label and to a numeric field', () => {
    expect(parseValues('Alder , Høyde|')).toEqual([
      { label: 'Alder ', labelExpression: 'Alder ', type: 'number' },
      { label: ' Høyde', labelExpression: ' Høyde', type: 'number' },
    ]);
    expect(parseValues('|||')).toEqual([{ label: '', labelExpression: '', type: 'number' }]);
  });

  it('keeps the text between the first and a second "=" and ignores fields after the fourth', () => {
    // "x=1=2" splits into x, 1 and 2, and only the second part becomes the value.
    expect(parseValues('A|a|number|x=1=2;y= 3|extra')[0]?.options).toEqual([{ label: 'x', value: '1' }, { label: 'y', value: '3' }]);
  });

  // A stray ";" at the start, end or middle makes an empty option, which has no "=" and fails the
  // whole list.
  it.each(['A|a||x=1;', 'A|a||;x=1', 'A|a||x=1;;y=2', 'A|a||x'])('rejects the options of %s', (values) => {
    expect(() => parseValues(values)).toThrow(ValueSpecError);
    expect(parseValuesOrNone(values)).toEqual([]);
  });

  // Without the early return, splitting '' would give one blank item instead of none.
  it.each([undefined, null, ''])('gives no items for the value list %o', (values) => {
    expect(parseValues(values)).toEqual([]);
  });
});
