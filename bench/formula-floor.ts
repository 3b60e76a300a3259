// What the formula benchmarks' floors typeset: each formula's TeX as the app's own conversion
// gives it (its plain text where the notation cannot be read), with the app's KaTeX options, told
// not to throw so that an unreadable formula costs what the app's plain text would.
import { formulaDisplayText, KATEX_OPTIONS } from '../src/services/formulas/formula-render';
import { readDisplayNotation } from '../src/services/formulas/tex-notation';
import type { Formula } from '../src/services/records';

export const FLOOR_KATEX_OPTIONS = { ...KATEX_OPTIONS, throwOnError: false } as const;

/** A formula's TeX as the app converts its display text, or that text when it cannot be read. */
export function formulaTexOf(formula: Partial<Formula>): string {
  const text = formulaDisplayText(formula) ?? '';
  try {
    return readDisplayNotation(text).tex;
  } catch {
    return text;
  }
}
