// The calculator's arithmetic: formula texts come from the backend and entries from the user, so
// they are read by this parser alone (numbers, + - * /, unary signs, parentheses, white space)
// and never run as code. Operator precedence parsing with explicit stacks, so nesting depth is
// bounded by memory, not by the call stack.

/** The text is not an arithmetic expression of the accepted form. */
export class ArithmeticError extends Error {
  override readonly name = 'ArithmeticError';
}

type Operator = '+' | '-' | '*' | '/' | 'neg' | 'pos' | '(';

const PRECEDENCE: Record<Exclude<Operator, '('>, number> = { '+': 1, '-': 1, '*': 2, '/': 2, neg: 3, pos: 3 };
const TOKEN = /\s*(?:(\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|([-+*/()]))/y;

function apply(op: Operator, values: number[]): void {
  if (op === 'neg' || op === 'pos') {
    const v = values.pop() as number;
    values.push(op === 'neg' ? -v : v);
    return;
  }
  const b = values.pop() as number;
  const a = values.pop() as number;
  if (op === '+') values.push(a + b);
  else if (op === '-') values.push(a - b);
  else if (op === '*') values.push(a * b);
  else values.push(a / b);
}

/** Applies stacked operators while they bind at least as tightly as `min` (left-to-right grouping). */
function reduce(ops: Operator[], values: number[], min: number): void {
  for (let top = ops[ops.length - 1]; top !== undefined && top !== '(' && PRECEDENCE[top] >= min; top = ops[ops.length - 1]) {
    apply(ops.pop() as Operator, values);
  }
}

/**
 * Evaluates an arithmetic expression in IEEE 754 double precision.
 * @param text - the expression
 * @throws ArithmeticError on anything but numbers, + - * /, unary signs, balanced parentheses and white space
 */
export function evaluate(text: string): number {
  const ops: Operator[] = [];
  const values: number[] = [];
  let expectOperand = true;
  const reader = new RegExp(TOKEN.source, 'y');
  let at = 0;
  while (at < text.length) {
    reader.lastIndex = at;
    const m = reader.exec(text);
    if (!m) {
      if (/^\s*$/.test(text.slice(at))) break;
      throw new ArithmeticError(`Unexpected text at ${at}`);
    }
    at = reader.lastIndex;
    const [, number, symbol] = m;
    if (expectOperand) {
      if (number !== undefined) {
        values.push(Number(number));
        expectOperand = false;
      } else if (symbol === '(') ops.push('(');
      else if (symbol === '-') ops.push('neg');
      else if (symbol === '+') ops.push('pos');
      else throw new ArithmeticError(`An operand was expected at ${at}`);
    } else if (symbol === ')') {
      reduce(ops, values, 0);
      if (ops.pop() !== '(') throw new ArithmeticError('Unbalanced ")"');
    } else if (symbol === '+' || symbol === '-' || symbol === '*' || symbol === '/') {
      reduce(ops, values, PRECEDENCE[symbol]);
      ops.push(symbol);
      expectOperand = true;
    } else throw new ArithmeticError(`An operator was expected at ${at}`);
  }
  if (expectOperand) throw new ArithmeticError('The expression is incomplete');
  reduce(ops, values, 0);
  if (ops.length > 0) throw new ArithmeticError('Unbalanced "("');
  return values[0] as number;
}
