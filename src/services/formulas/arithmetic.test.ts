/*
 * Tests the expression parser against random syntax trees: each tree is printed as text with
 * varying parentheses and spacing, evaluated, and compared with the value computed directly from
 * the tree. Fixed examples cover accepted spellings, rejected texts and very deep nesting. A
 * second property compares the decimal writer with the language's own `toFixed`.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { evaluate, ArithmeticError, toFixedExact } from './arithmetic';

/**
 * Number nodes are drawn non-negative, because the grammar's numbers carry no sign; a negative
 * value is a unary node around a number.
 */
type Tree =
  | { kind: 'num'; value: number }
  | { kind: 'unary'; op: '-' | '+'; arg: Tree }
  | { kind: 'bin'; op: '+' | '-' | '*' | '/'; left: Tree; right: Tree };

/**
 * Must rank the operators as the parser does, or `print` would leave out parentheses that the text
 * needs. The 9 puts numbers above every operator, so they never need any.
 */
const PREC = { num: 9, unary: 3, '+': 1, '-': 1, '*': 2, '/': 2 };

function prec(t: Tree): number {
  return t.kind === 'bin' ? PREC[t.op] : PREC[t.kind];
}

/**
 * The expected result, computed with the same double operations in the same grouping as the
 * printed text, so it can be compared exactly, without a tolerance.
 */
function value(t: Tree): number {
  if (t.kind === 'num') return t.value;
  if (t.kind === 'unary') return t.op === '-' ? -value(t.arg) : value(t.arg);
  const a = value(t.left);
  const b = value(t.right);
  return t.op === '+' ? a + b : t.op === '-' ? a - b : t.op === '*' ? a * b : a / b;
}

/** Prints with the fewest parentheses the grammar needs, plus the extra ones and spaces drawn. */
function print(t: Tree, extra: () => boolean, space: () => string): string {
  const wrap = (s: string, needed: boolean) => (needed || extra() ? `(${space()}${s}${space()})` : s);
  if (t.kind === 'num') return wrap(String(t.value), false);
  // A binary operand needs parentheses, as in -(1+2), but a nested sign does not: --2 is valid.
  if (t.kind === 'unary') return wrap(`${t.op}${space()}${wrapChild(t.arg, prec(t.arg) < PREC.unary, extra, space)}`, false);
  const p = PREC[t.op];
  // Equal precedence needs no parentheses on the left: (10-4)-3 prints as 10-4-3 and is read back
  // the same way.
  const left = wrapChild(t.left, prec(t.left) < p, extra, space);
  // The right operand of a left-grouping operator needs parentheses at equal precedence.
  const right = wrapChild(t.right, prec(t.right) <= p, extra, space);
  return wrap(`${left}${space()}${t.op}${space()}${right}`, false);
}

function wrapChild(t: Tree, needed: boolean, extra: () => boolean, space: () => string): string {
  const s = print(t, extra, space);
  return needed ? `(${s})` : s;
}

const tree: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), fc.integer({ min: 0, max: 100 }), fc.constantFrom(0.1, 1e-7, 1e21, 5e-324)).map((value): Tree => ({ kind: 'num', value })),
    fc.record({ kind: fc.constant('unary' as const), op: fc.constantFrom('-' as const, '+' as const), arg: tie('tree') }),
    fc.record({ kind: fc.constant('bin' as const), op: fc.constantFrom('+' as const, '-' as const, '*' as const, '/' as const), left: tie('tree'), right: tie('tree') }),
  ),
})).tree;

describe('evaluate', () => {
  it('computes what the syntax tree computes, whatever the parentheses and spacing', () => {
    fc.assert(
      fc.property(tree, fc.infiniteStream(fc.boolean()), fc.infiniteStream(fc.constantFrom('', '', ' ', '\t', '\n ')), (t, bools, spaces) => {
        // Two draws must both be true, which keeps the optional parentheses less frequent than a
        // single draw would.
        const extra = () => bools.next().value && bools.next().value;
        const space = () => spaces.next().value;
        // `Object.is` accepts NaN against NaN, which 0/0 produces, and tells -0 from 0, so a lost
        // sign of zero fails too.
        expect(Object.is(evaluate(print(t, extra, space)), value(t))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['(1+2)/4', 0.75], ['2*-3', -6], ['--2', 2], ['-+-2', 2], ['8/2/2', 2], ['10-4-3', 3],
    ['1.5e3 + 2E-1', 1500.2], ['1e+21', 1e21], [' ( ( 7 ) ) ', 7], ['1/0', Infinity], ['0/0', NaN],
  ] as [string, number][])('evaluates %s', (text, expected) => {
    expect(evaluate(text)).toBe(expected);
  });

  it.each(['', '  ', '#1+2', '2+', '(1+2', '1+2)', '()', '1 2', '2**3', '1.', '.5', 'Math.PI', 'alert(1)', '1e', '1,5', '2^3', '1.2.3'])(
    'rejects %j',
    (text) => {
      expect(() => evaluate(text)).toThrow(ArithmeticError);
    },
  );

  it('reads parentheses nested far deeper than a call stack would allow', () => {
    // Each "(" waits on the parser's own operator array, so this depth costs memory and no nested
    // calls.
    const depth = 100_000;
    expect(evaluate('('.repeat(depth) + '-1' + ')'.repeat(depth))).toBe(-1);
  });
});

describe('toFixedExact', () => {
  it('agrees with the language\'s exact fixed-point writer wherever that one writes fixed-point', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e20, max: 1e20, noNaN: true }), fc.integer({ min: 0, max: 100 }), (x, d) => {
        expect(toFixedExact(x, d)).toBe(x.toFixed(d));
      }),
      { numRuns: 2000 },
    );
  });
});
