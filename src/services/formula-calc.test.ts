/*
 * Pins how a calculator formula becomes its shown result: entries take the place of numbered
 * placeholders, the expression is evaluated, and the number is written with fixed decimals and a
 * suffix. A computed result is a string with a decimal point, while one that cannot be computed is
 * the number 0. The state tests follow the order of use: load the entries from the value list,
 * fill them in, calculate, then clear.
 */
import { describe, it, expect } from 'vitest';
import {
  calculate, clearAllValues, computeResult, loadEntries, newFormulaInstance, numericEntryValue, replacePlaceholder,
  formulaTitle, type EntryValue,
} from './formula-calc';

const entries = (...values: EntryValue[]) => values.map((value) => ({ value }));

describe('computeResult', () => {
  it('evaluates {#1+#2}/#3 as (1+2)/4 with two decimals and the suffix', () => {
    // Braces group like parentheses, and two decimals are the default, since no
    // `result_decimal_places` is given.
    expect(computeResult({ formula: '{#1+#2}/#3', result_value_suffix: ' mg' }, entries(1, 2, 4))).toBe('0.75 mg');
  });

  it('gives each of eleven placeholders its own entry', () => {
    const values = entries(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);
    expect(computeResult({ formula: '#1+#10+#11', result_decimal_places: '0' }, values)).toBe('22');
    // The sum above would be 22 even if #1 were also replaced inside #10 and #11, because the
    // value 1 turns them into 10 and 11. The letter x tells the cases apart.
    expect(replacePlaceholder('#1+#10+#11', 1, 'x')).toBe('x+#10+#11');
  });

  it.each([
    ['an empty entry', entries(2, '')],
    ['a 0 typed into a numeric field', entries(2, 0)],
    ['an invalid entry', entries(2, undefined)],
    ['a text that is no number', entries(2, '1,5')],
  ])('shows 0 for %s', (_label, values) => {
    // The expected value is the bare number 0, so the " kg" suffix must not be added when an entry
    // counts as unfilled.
    expect(computeResult({ formula: '#1*#2', result_value_suffix: ' kg' }, values)).toBe(0);
  });

  it('uses the choice value "0" as a number and inserts text values unchanged', () => {
    // Unlike a typed number 0, the string "0" counts as filled. The text becomes 0 + -1.5, where
    // the minus is read as a sign.
    expect(computeResult({ formula: '#1+#2', result_decimal_places: '1' }, entries('0', ' -1.5 '))).toBe('-1.5');
  });

  it.each([
    ['a division by zero', '#1/0', ''],
    ['0/0', '0/(#1*0)', ''],
    ['code in the formula', 'alert(#1)', ''],
    ['decimals beyond the supported range', '#1', '101'],
    ['negative decimals', '#1', '-1'],
    ['unreadable decimals', '#1', 'to'],
  ])('shows 0 for %s', (_label, formula, decimals) => {
    expect(computeResult({ formula, result_decimal_places: decimals }, entries(3))).toBe(0);
  });

  it.each([
    [2.5, '0', '3'], [-2.5, '0', '-3'], [1.005, '2', '1.00'], [0.125, '2', '0.13'], [2.675, 2, '2.67'],
    [1e21, '2', '1000000000000000000000.00'], [1e-7, '', '0.00'], [7, '2.9', '7.00'], [-0.001, '2', '-0.00'],
  ] as [number, string | number, string][])('writes %d with decimals %j as %s', (value, decimals, expected) => {
    // Rounding works on the stored binary value: 1.005 lies just below the half and gives 1.00,
    // while 0.125 is an exact half and rounds away from zero to 0.13. Decimals "2.9" act as 2, and
    // an empty setting as two.
    expect(computeResult({ formula: '#1', result_decimal_places: decimals }, entries(value))).toBe(expected);
  });
});

describe('calculate and clearAllValues', () => {
  it('fills, computes and clears a calculator state', () => {
    const formula = { formula: '#1*#2', values: 'Dose|d,Vekt|m||lav=1;høy = 2', result_decimal_places: '1', result_value_suffix: ' mg' };
    const state = newFormulaInstance();
    loadEntries(state, formula);
    expect(state.values).toEqual([
      { label: 'Dose', type: 'number', value: '' },
      { label: 'Vekt', type: 'number', options: [{ label: 'lav', value: '1' }, { label: 'høy', value: '2' }], value: '' },
    ]);
    state.values[0]!.value = 2.5;
    state.values[1]!.value = '2';
    calculate(formula, state);
    expect(state.result).toBe('5.0 mg');
    clearAllValues(state);
    expect([state.values.map((v) => v.value), state.result]).toEqual([['', ''], 0]);
  });

  it('gives no entries for a value list that cannot be read and 0 for a formula not found', () => {
    const state = newFormulaInstance();
    // The trailing ";" leaves an empty option without "=", which makes the whole list unreadable,
    // so entry A is dropped too.
    loadEntries(state, { values: 'A|a||x=1;' });
    expect(state.values).toEqual([]);
    // A leftover result shows that calculating without a formula overwrites it.
    state.result = '9';
    calculate(undefined, state);
    expect(state.result).toBe(0);
  });
});

describe('numericEntryValue', () => {
  it.each([['1,5', 1.5], [' 2.25 ', 2.25], ['-3', -3], ['', undefined], ['abc', undefined], [4, 4], [null, undefined]] as [string | number | null, number | undefined][])(
    'reads %j as %o',
    (text, expected) => {
      expect(numericEntryValue(text)).toBe(expected);
    },
  );
});

describe('formulaTitle', () => {
  it('falls back from the chapter title to the title to "Formula"', () => {
    expect([formulaTitle({ chapter_title: 'Nyre', title: 'eGFR' }), formulaTitle({ chapter_title: '', title: 'eGFR' }), formulaTitle(undefined)]).toEqual(['Nyre', 'eGFR', 'Formula']);
  });
});
