// The calculator's arithmetic: formula texts come from the backend and entries from the user, so
// they are read by this parser alone (numbers, + - * /, unary signs, parentheses, white space)
// and never run as code; operator precedence parsing with explicit stacks bounds nesting by
// memory, not by the call stack. Results are written by exact decimal rounding of the binary value.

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

/**
 * Writes a value with exactly d decimals, rounding the exact binary value to the nearest,
 * halves away from zero, in plain fixed-point notation at any magnitude.
 * @param x - a finite number
 * @param d - decimals, 0 to MAX_DECIMALS
 */
export function toFixedExact(x: number, d: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scale = 10n ** BigInt(d);
  let q: bigint;
  if (exponent >= 0) q = (mantissa << BigInt(exponent)) * scale;
  else {
    const num = mantissa * scale;
    const den = 1n << BigInt(-exponent);
    q = num / den;
    if (2n * (num % den) >= den) q += 1n;
  }
  let digits = q.toString();
  if (d > 0) {
    digits = digits.padStart(d + 1, '0');
    digits = `${digits.slice(0, -d)}.${digits.slice(-d)}`;
  }
  return (x < 0 ? '-' : '') + digits;
}
