/*
 * Pins a calculator whose outcome has three parts: the shown text, the positions of entries still
 * to be filled, and whether the calculation failed. Unfilled entries and failed calculations both
 * show NO_RESULT, and the other two parts tell them apart. The state tests load entries from a
 * value list, fill them, calculate and clear, and expect the same three parts to be reset on the
 * state.
 */
import { describe, it, expect } from 'vitest';
import {
  calculate, clearAllValues, computeResult, loadEntries, newFormulaInstance, numericEntryValue, replacePlaceholder,
  formulaTitle, NO_RESULT, type EntryValue,
} from './formula-calc';

const entries = (...values: EntryValue[]) => values.map((value) => ({ value }));

/** The shown result of a formula for the given entries. */
const resultOf = (formula: Parameters<typeof computeResult>[0], values: { value: EntryValue }[]) => computeResult(formula, values).result;

// Results are written as Norwegian readers write numbers: decimal comma, thousands grouped by a
// no-break space, the minus sign.
describe('computeResult', () => {
  it('evaluates {#1+#2}/#3 as (1+2)/4 with two decimals and the suffix', () => {
    // Braces group like parentheses, so this is (1+2)/4, written with the default two decimals and
    // a decimal comma.
    expect(computeResult({ formula: '{#1+#2}/#3', result_value_suffix: ' mg' }, entries(1, 2, 4))).toEqual({ result: '0,75 mg', missing: [], failed: false });
  });

  it('gives each of eleven placeholders its own entry', () => {
    const values = entries(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);
    expect(resultOf({ formula: '#1+#10+#11', result_decimal_places: '0' }, values)).toBe('22');
    // With the value 1, a replacement inside #10 and #11 would still give 10 and 11 and the sum
    // 22; the letter x exposes it.
    expect(replacePlaceholder('#1+#10+#11', 1, 'x')).toBe('x+#10+#11');
  });

  // Each case: formula, entries, then what the field shows, which entries are missing, and
  // whether "Kan ikke beregnes" is told.
  it.each([
    ['all entries filled', '#1*#2', entries(2, 3), '6,00 kg', [], false],
    ['a 0 typed into a numeric field is a number', '#1*#2', entries(2, 0), '0,00 kg', [], false],
    ['an empty entry', '#1*#2', entries(2, ''), NO_RESULT, [1], false],
    ['every entry empty', '#1*#2', entries('', ''), NO_RESULT, [0, 1], false],
    ['an entry whose field holds no number', '#1*#2', entries(undefined, 2), NO_RESULT, [0], false],
    ['a text that is no decimal number', '#1*#2', entries(2, '1,5'), NO_RESULT, [1], false],
    ['an empty entry the expression does not use', '#1*2', entries(4, ''), '8,00 kg', [], false],
    ['the #1 entry empty while #10 is filled', '#1+#10', entries('', 2, 3, 4, 5, 6, 7, 8, 9, 10), NO_RESULT, [0], false],
    ['a division by a typed 0', '#1/#2', entries(3, 0), NO_RESULT, [], true],
    ['a division by zero in the text', '#1/0', entries(3), NO_RESULT, [], true],
    ['0/0', '0/(#1*0)', entries(3), NO_RESULT, [], true],
    ['an overflow', '#1*#2', entries(1e200, 1e200), NO_RESULT, [], true],
    ['a placeholder without an entry', '#1+#3', entries(1, 2), NO_RESULT, [], true],
    ['code in the formula', 'alert(#1)', entries(3), NO_RESULT, [], true],
  ] as [string, string, { value: EntryValue }[], string, number[], boolean][])('%s', (_label, formula, values, result, missing, failed) => {
    // Missing positions count from 0, so an empty #2 is reported as 1. Only entries the expression
    // uses are reported, and #10 must not count as a use of #1. A placeholder past the end of the
    // list, as #3 with two entries, is a failure and not a missing entry. Non-finite values fail
    // as well: 1e200*1e200 overflows to Infinity. The suffix follows computed numbers but not
    // NO_RESULT.
    expect(computeResult({ formula, result_value_suffix: ' kg' }, values)).toEqual({ result, missing, failed });
  });

  it('uses the choice value "0" as a number and inserts text values unchanged', () => {
    // The text becomes 0 + -1.5. The entry's hyphen is read as a sign, while the result is written
    // with the minus sign U+2212.
    expect(resultOf({ formula: '#1+#2', result_decimal_places: '1' }, entries('0', ' -1.5 '))).toBe('\u22121,5');
  });

  it.each([
    ['decimals beyond the supported range', '101'],
    ['negative decimals', '-1'],
    ['unreadable decimals', 'to'],
  ])('cannot compute with %s', (_label, decimals) => {
    // An unusable decimals setting is a failure even though the entry is filled and the expression
    // itself is valid.
    expect(computeResult({ formula: '#1', result_decimal_places: decimals }, entries(3))).toEqual({ result: NO_RESULT, missing: [], failed: true });
  });

  it.each([
    [2.5, '0', '3'], [-2.5, '0', '\u22123'], [1.005, '2', '1,00'], [0.125, '2', '0,13'], [2.675, 2, '2,67'],
    [1e21, '2', '1\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000,00'], [1e-7, '', '0,00'], [7, '2.9', '7,00'], [-0.001, '2', '\u22120,00'],
    [1234.5, '1', '1\u00a0234,5'], [999, '0', '999'],
  ] as [number, string | number, string][])('writes %d with decimals %j as %s', (value, decimals, expected) => {
    // Rounding comes from the stored binary value: 1.005 lies just below the half and gives 1,00,
    // while 0.125 is an exact half and gives 0,13. Grouping starts at four integer digits, so 999
    // stays as it is and 1234.5 gets one no-break space. A negative value keeps its sign even when
    // its digits round to zero.
    expect(resultOf({ formula: '#1', result_decimal_places: decimals }, entries(value))).toBe(expected);
  });
});

describe('calculate and clearAllValues', () => {
  it('fills, computes and clears a calculator state', () => {
    const formula = { formula: '#1*#2', values: 'Dose|d,Vekt|m||lav=1;høy = 2', result_decimal_places: '1', result_value_suffix: ' mg' };
    const state = newFormulaInstance();
    loadEntries(state, formula);
    // The second field of an item, "d" or "m", does not appear in the entry. An empty type becomes
    // "number", and the spaces around "=" in "høy = 2" are trimmed.
    expect(state.values).toEqual([
      { label: 'Dose', type: 'number', value: '' },
      { label: 'Vekt', type: 'number', options: [{ label: 'lav', value: '1' }, { label: 'høy', value: '2' }], value: '' },
    ]);
    state.values[0]!.value = 2.5;
    state.values[1]!.value = '2';
    calculate(formula, state);
    expect(state.result).toBe('5,0 mg');
    clearAllValues(state);
    // Clearing keeps the entries and their options in place and empties only their values; the
    // result, missing list and failure flag are reset with them.
    expect([state.values.map((v) => v.value), state.result, state.missing, state.failed]).toEqual([['', ''], NO_RESULT, [], false]);
  });

  it('gives no entries for a value list that cannot be read and no result for a formula not found', () => {
    const state = newFormulaInstance();
    // The trailing ";" makes an empty option without "=", and one such option discards the whole
    // list, not just its own item.
    loadEntries(state, { values: 'A|a||x=1;' });
    expect(state.values).toEqual([]);
    // A leftover result shows that calculating without a formula replaces it instead of leaving an
    // old number on display.
    state.result = '9';
    calculate(undefined, state);
    expect(state.result).toBe(NO_RESULT);
  });
});

describe('numericEntryValue', () => {
  // Typed text may use a decimal comma here, whereas `computeResult` treats the string "1,5" as
  // missing, so such text has to be converted first. Unreadable text gives undefined, which
  // `computeResult` reports as a missing entry.
  it.each([['1,5', 1.5], [' 2.25 ', 2.25], ['-3', -3], ['', undefined], ['abc', undefined], [4, 4], [null, undefined]] as [string | number | null, number | undefined][])(
    'reads %j as %o',
    (text, expected) => {
      expect(numericEntryValue(text)).toBe(expected);
    },
  );
});

describe('formulaTitle', () => {
  it('falls back from the chapter title to the title to "Formula"', () => {
    // An empty chapter title counts as absent, so the plain title is used; without a formula the
    // fixed word remains.
    expect([formulaTitle({ chapter_title: 'Nyre', title: 'eGFR' }), formulaTitle({ chapter_title: '', title: 'eGFR' }), formulaTitle(undefined)]).toEqual(['Nyre', 'eGFR', 'Formula']);
  });
});
