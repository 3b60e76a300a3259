// The computation behind both calculator surfaces: entries are built from the value list, each
// filled entry replaces its placeholder in the formula text, the text is evaluated as arithmetic
// only, and the value is written with exact decimal rounding. A result is shown only when every
// entry the expression uses holds a readable number; otherwise it reads "–" and names the missing
// entries, and a value that cannot be computed (a zero divisor, an overflow) is told apart from a
// computed 0. Everything here is a plain data operation on the calculator state, so the screen
// and the dialog share it unchanged. The result is written as Norwegian readers write numbers
// (decimal comma, grouped thousands).
import { evaluate, toFixedExact } from './arithmetic';
import { norwegianNumber } from '../../translations/numbers';
import { parseValuesOrNone, type ValueOption } from './formula-values';
import type { Formula } from '../records';

/** What an entry holds: a number (numeric field), a text (choice or other field), or nothing. */
export type EntryValue = number | string | undefined;

export interface FormulaEntry {
  label: string;
  type: string;
  options?: ValueOption[];
  value: EntryValue;
}

/** What the result field shows while there is no result. */
export const NO_RESULT = '–';

/** The outcome of one calculation. */
export interface CalcOutcome {
  /** The formatted value with its suffix, or `NO_RESULT`. */
  result: string;
  /** Positions (from 0) of the entries the expression uses that hold no readable number. */
  missing: number[];
  /** Every used entry was filled, but the expression gave no finite value ("Kan ikke beregnes"). */
  failed: boolean;
}

/** The calculator state of one surface (`formulaInstance`). */
export interface FormulaInstance extends CalcOutcome {
  values: FormulaEntry[];
}

type FormulaLike = Partial<Pick<Formula, 'formula' | 'values' | 'result_decimal_places' | 'result_value_suffix'>>;

/** The largest number of result decimals written; a larger count makes the calculation fail. */
export const MAX_DECIMALS = 100;
const DECIMAL_TEXT = /^\s*[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\s*$/;

/** A fresh state: no entries, no result. */
export function newFormulaInstance(): FormulaInstance {
  return { values: [], result: NO_RESULT, missing: [], failed: false };
}

function setOutcome(instance: FormulaInstance, outcome: CalcOutcome): void {
  instance.result = outcome.result;
  instance.missing = outcome.missing;
  instance.failed = outcome.failed;
}

/**
 * Resets the state and gives it one empty entry per item of the formula's value list (none
 * when the formula is missing or its value list cannot be read).
 * @param instance - the state to fill
 * @param formula - the formula, or nothing when it was not found
 */
export function loadEntries(instance: FormulaInstance, formula: FormulaLike | undefined): void {
  setOutcome(instance, { result: NO_RESULT, missing: [], failed: false });
  instance.values = parseValuesOrNone(formula?.values).map((item) => {
    const entry: FormulaEntry = { label: item.label, type: item.type, value: '' };
    if (item.options) entry.options = item.options;
    return entry;
  });
}

/** The text that replaces an entry's placeholder, or nothing when the entry holds no readable number. */
function filledText(value: EntryValue): string | undefined {
  // A typed 0 is a number like any other: a zero divisor is then told as "Kan ikke beregnes".
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value !== '' && DECIMAL_TEXT.test(value) ? value : undefined;
  return undefined;
}

/**
 * Replaces every placeholder #n that no further digit follows (#1 leaves #10 alone).
 * @param text - the formula text
 * @param n - the entry number, from 1
 * @param replacement - the text put in its place
 */
export function replacePlaceholder(text: string, n: number, replacement: string): string {
  return text.replace(placeholderPattern(n), () => replacement);
}

function placeholderPattern(n: number): RegExp {
  return new RegExp(`#${n}(?!\\d)`, 'g');
}

/** The result decimals: a whole number (fraction dropped), 2 when missing or empty, undefined when unreadable. */
function decimalsOf(raw: Formula['result_decimal_places'] | undefined): number | undefined {
  if (raw === undefined || raw === null || raw === '') return 2;
  const text = String(raw).trim();
  if (!/^[+-]?\d+(?:\.\d*)?$/.test(text)) return undefined;
  const d = Math.trunc(Number(text));
  return d >= 0 && d <= MAX_DECIMALS ? d : undefined;
}

/**
 * The outcome of a formula for the given entries: the formatted value with its suffix; or
 * `NO_RESULT` with the used entries that hold no readable number; or `NO_RESULT` marked failed
 * when the text is no arithmetic, the value is not finite or the decimals cannot be written.
 * @param formula - the formula record
 * @param entries - the entries, in the order of the value list
 */
export function computeResult(formula: FormulaLike, entries: readonly Pick<FormulaEntry, 'value'>[]): CalcOutcome {
  const source = String(formula.formula ?? '');
  let text = source.replace(/\{/g, '(').replace(/\}/g, ')');
  const missing: number[] = [];
  entries.forEach((entry, i) => {
    const used = placeholderPattern(i + 1).test(source);
    const filled = filledText(entry.value);
    if (filled !== undefined) text = replacePlaceholder(text, i + 1, filled);
    else if (used) missing.push(i);
  });
  if (missing.length > 0) return { result: NO_RESULT, missing, failed: false };
  const failed: CalcOutcome = { result: NO_RESULT, missing, failed: true };
  const d = decimalsOf(formula.result_decimal_places);
  if (d === undefined) return failed;
  let value: number;
  try {
    value = evaluate(text);
  } catch {
    return failed;
  }
  if (!Number.isFinite(value)) return failed;
  const suffix = formula.result_value_suffix ? String(formula.result_value_suffix) : '';
  return { result: norwegianNumber(toFixedExact(value, d)) + suffix, missing, failed: false };
}

/**
 * Recomputes the state's result from all its entries (`calculate`).
 * @param formula - the formula of the surface, or nothing when it was not found
 * @param instance - the state whose result is set
 */
export function calculate(formula: FormulaLike | undefined, instance: FormulaInstance): void {
  setOutcome(instance, formula ? computeResult(formula, instance.values) : { result: NO_RESULT, missing: [], failed: false });
}

/**
 * Empties every entry and shows no result, without calculating (`clearAllValues`).
 * @param instance - the state to clear
 */
export function clearAllValues(instance: FormulaInstance): void {
  for (const entry of instance.values) entry.value = '';
  setOutcome(instance, { result: NO_RESULT, missing: [], failed: false });
}

/**
 * The value a numeric field gives for its text: a number, or nothing when the text holds none.
 * A comma is read as the decimal separator too, as Norwegian keyboards offer it.
 * @param text - what the field holds
 */
export function numericEntryValue(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  const normalised = String(text ?? '').trim().replace(',', '.');
  return DECIMAL_TEXT.test(normalised) ? Number(normalised) : undefined;
}

/** The calculator's title: chapter title, else title, else "Formula". */
export function formulaTitle(formula: Pick<Formula, 'title' | 'chapter_title'> | undefined): string {
  return formula?.chapter_title || formula?.title || 'Formula';
}
