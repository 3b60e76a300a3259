// Every sample formula must read as it computes: the typeset formula is read the way a clinician
// reads it (braces vanish unless a fraction bar or an exponent shows them; "/" stacks only its
// neighbours; × before + and −) and evaluated with random values beside the calculator's own
// evaluation of `formula`. Hidden braces that change the meaning make the two disagree.
import { describe, expect, it } from 'vitest';
import { evaluate } from '../src/services/formulas/arithmetic';
import { replacePlaceholder } from '../src/services/formulas/formula-calc';
import { formulaSources } from './formulas';

type Token = string;

/** Numbers, placeholders, and one-character operators and brackets. */
function tokenize(text: string): Token[] {
  return text.match(/#\d+|\d+(?:\.\d+)?|[-+*×/^(){}]/g) ?? [];
}

/** Takes away the braces that the typeset formula does not show: those beside no "/" or "^". */
function dropHiddenBraces(tokens: Token[]): Token[] {
  const hidden = new Set<number>();
  const open: number[] = [];
  tokens.forEach((t, i) => {
    if (t === '{') open.push(i);
    if (t !== '}') return;
    const start = open.pop() as number;
    const shown = ['/', '^'].includes(tokens[start - 1] ?? '') || ['/', '^'].includes(tokens[i + 1] ?? '');
    if (!shown) hidden.add(start).add(i);
  });
  return tokens.filter((_, i) => !hidden.has(i));
}

/** Evaluates the reading: sums of products of fractions of powers of atoms. */
function readAsShown(tokens: Token[], value: (placeholder: string) => number): number {
  let pos = 0;
  const peek = () => tokens[pos];
  const sum = (): number => {
    let v = product();
    while (peek() === '+' || peek() === '-') v = tokens[pos++] === '+' ? v + product() : v - product();
    return v;
  };
  const product = (): number => {
    let v = fraction();
    while (peek() === '*' || peek() === '×') {
      pos++;
      v *= fraction();
    }
    return v;
  };
  const fraction = (): number => {
    let v = power();
    while (peek() === '/') {
      pos++;
      v /= power();
    }
    return v;
  };
  const power = (): number => {
    const base = atom();
    if (peek() !== '^') return base;
    pos++;
    return base ** atom();
  };
  const atom = (): number => {
    const t = tokens[pos++];
    if (t === '-') return -atom();
    if (t === '(' || t === '{') {
      const v = sum();
      pos++;
      return v;
    }
    if (t?.startsWith('#')) return value(t);
    if (t !== undefined && /^\d/.test(t)) return Number(t);
    throw new Error(`Unexpected ${t}`);
  };
  const v = sum();
  if (pos !== tokens.length) throw new Error(`Left over from ${tokens[pos]}`);
  return v;
}

/** The calculator's value of the formula text for the given placeholder values. */
function computed(formula: string, values: number[]): number {
  let text = formula.replace(/\{/g, '(').replace(/\}/g, ')');
  values.forEach((v, i) => (text = replacePlaceholder(text, i + 1, String(v))));
  return evaluate(text);
}

/** Values between 1.5 and 9.5 from a fixed seed, so a failure can be repeated. */
function sampleValues(count: number, seed: number): number[] {
  let x = seed;
  return Array.from({ length: count }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return 1.5 + (8 * x) / 2147483648;
  });
}

describe('sample formulas', () => {
  it.each(formulaSources.map((f) => [f.title, f] as const))('%s reads as it computes', (_title, f) => {
    const shown = dropHiddenBraces(tokenize(f.display || f.formula));
    const count = f.values.split(',').length;
    for (let seed = 1; seed <= 5; seed++) {
      const values = sampleValues(count, seed);
      const read = readAsShown(shown, (p) => values[Number(p.slice(1)) - 1] as number);
      expect(read).toBeCloseTo(computed(f.formula, values), 9);
    }
  });

  it('catches hidden braces that change the reading', () => {
    const shown = dropHiddenBraces(tokenize('#1+0.02*{40-#2}'));
    expect(shown.join('')).toBe('#1+0.02*40-#2');
    expect(readAsShown(shown, (p) => (p === '#1' ? 2 : 30))).not.toBeCloseTo(computed('#1+0.02*{40-#2}', [2, 30]), 6);
  });
});
