// Numbers as Norwegian readers write and hear them: a decimal comma, digits grouped in threes by a
// no-break space, the minus sign. The digits come exactly rounded from the calculation; only the
// symbols are the locale's, read once from Intl.NumberFormat('nb-NO') (which rounds the shortest
// decimal form, not the exact value, so it cannot write the digits itself).
const LOCALE = 'nb-NO';

interface Symbols {
  decimal: string;
  group: string;
  minus: string;
}

function symbolsOf(locale: string): Symbols {
  const parts = new Intl.NumberFormat(locale).formatToParts(-12345.5);
  const part = (type: string, fallback: string) => parts.find((p) => p.type === type)?.value ?? fallback;
  return { decimal: part('decimal', ','), group: part('group', '\u00a0'), minus: part('minusSign', '-') };
}

let symbols: Symbols | undefined;

/** Whether the integer part is grouped: the locale groups from this many digits on. */
function groupsFrom(locale: string): number {
  return new Intl.NumberFormat(locale).format(1000).length > 4 ? 4 : 5;
}
let groupingDigits: number | undefined;

/**
 * A number written with a point as the decimal separator ("-1234.50", as exact rounding writes
 * it), in the Norwegian form ("−1 234,50"). Text that is no such number is given back unchanged.
 * @param fixed - digits with an optional minus and an optional point and fraction
 */
export function norwegianNumber(fixed: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(fixed);
  if (!match) return fixed;
  symbols ??= symbolsOf(LOCALE);
  groupingDigits ??= groupsFrom(LOCALE);
  const [, sign, whole = '', fraction] = match;
  const grouped = whole.length >= groupingDigits ? whole.replace(/\B(?=(\d{3})+$)/g, symbols.group) : whole;
  return (sign ? symbols.minus : '') + grouped + (fraction !== undefined ? symbols.decimal + fraction : '');
}

