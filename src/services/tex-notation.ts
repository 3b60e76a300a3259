// Converts the handbook's display notation to TeX for KaTeX: `\text"…"` runs, braces that group
// invisibly, "/" stacking its neighbouring operands as a fraction, × and * as operators. All
// other TeX passes through. A small recursive reader over atoms, so "/" can take whole groups.

/** The display text cannot be read (an unclosed text run or group). */
export class NotationError extends Error {
  override readonly name = 'NotationError';
}

interface Item {
  tex: string;
  /** An operand that "/" or a script can take. */
  atom: boolean;
  /** The TeX to use inside a fraction: a group's content without its brackets. */
  inner?: string;
}

const TEXT_ESCAPES: Record<string, string> = {
  '\\': '\\textbackslash{}', '{': '\\{', '}': '\\}', $: '\\$', '&': '\\&', '#': '\\#', '^': '\\textasciicircum{}', _: '\\_', '%': '\\%', '~': '\\textasciitilde{}',
};
const MATH_ESCAPES: Record<string, string> = { '#': '\\#', '%': '\\%', '&': '\\&', $: '\\$', '"': '\\text{"}' };
const OPERATORS: Record<string, string> = { '×': '\\times ', '*': '\\ast ' };
const NON_ATOMS = new Set(['+', '-', '=', '<', '>', ',', ';', ':', '!', '|', '−', '±', '·', '≤', '≥', '≠', '≈', '→']);
const DELIMITER_COMMANDS = /^\\(left|right|[bB]ig{1,2}[lrm]?)$/;
// Commands whose argument is text, copied as written rather than read as notation.
const TEXT_COMMANDS = /^\\(text|textrm|textit|textbf|textsf|texttt|textup|mbox|mathrm|operatorname)$/;

function escapeText(run: string): string {
  return run.replace(/[\\{}$&#^_%~]/g, (c) => TEXT_ESCAPES[c] as string);
}

class Reader {
  private pos = 0;

  constructor(private readonly src: string) {}

  sequence(closer: '}' | ')' | null): Item[] {
    const items: Item[] = [];
    while (this.pos < this.src.length) {
      const c = this.src[this.pos] as string;
      if (c === closer) {
        this.pos++;
        return items;
      }
      if (c === '}') throw new NotationError('Unmatched "}"');
      if (/\s/.test(c)) {
        this.pos++;
        if (items[items.length - 1]?.tex !== ' ') items.push({ tex: ' ', atom: false });
      } else if (c === '/') {
        this.pos++;
        items.push(this.fraction(items));
      } else if (c === '^' || c === '_') {
        this.pos++;
        this.script(items, c);
      } else if (c === "'" && items[items.length - 1]?.atom) {
        this.pos++;
        this.extend(items, "'");
      } else items.push(this.atom() ?? this.operator());
    }
    if (closer) throw new NotationError(`Unclosed "${closer === '}' ? '{' : '('}"`);
    return items;
  }

  private fraction(items: Item[]): Item {
    while (items[items.length - 1]?.tex === ' ') items.pop();
    const left = items[items.length - 1];
    const save = this.pos;
    this.skipSpace();
    const right = this.atom();
    if (!left?.atom || !right) {
      this.pos = save;
      return { tex: '/', atom: false };
    }
    items.pop();
    return { tex: `\\frac{${left.inner ?? left.tex}}{${right.inner ?? right.tex}}`, atom: true };
  }

  private script(items: Item[], mark: string): void {
    this.skipSpace();
    const arg = this.atom();
    if (!arg) throw new NotationError(`"${mark}" without its argument`);
    if (!items[items.length - 1]?.atom) items.push({ tex: '{}', atom: true });
    this.extend(items, `${mark}{${arg.tex}}`);
  }

  private extend(items: Item[], tex: string): void {
    const last = items[items.length - 1] as Item;
    items[items.length - 1] = { tex: last.tex + tex, atom: true };
  }

  private atom(): Item | null {
    const rest = this.src.slice(this.pos);
    const c = rest[0];
    if (c === undefined || c === '}' || c === ')' || c === '/' || /\s/.test(c)) return null;
    if (c === '{' || c === '(') {
      this.pos++;
      const inner = join(this.sequence(c === '{' ? '}' : ')'));
      return { tex: c === '{' ? `{${inner}}` : `\\left(${inner}\\right)`, atom: true, inner };
    }
    if (rest.startsWith('\\text"')) {
      const end = rest.indexOf('"', 6);
      if (end < 0) throw new NotationError('Unclosed text run');
      this.pos += end + 1;
      return { tex: `\\text{${escapeText(rest.slice(6, end))}}`, atom: true };
    }
    if (c === '\\') return this.command(rest);
    // A placeholder left without a value item shows as written, as one operand.
    const number = /^#?\d+(?:\.\d+)?/.exec(rest);
    if (number) {
      this.pos += number[0].length;
      return { tex: number[0].replace('#', '\\#'), atom: true };
    }
    if (c in OPERATORS || NON_ATOMS.has(c) || c === '^' || c === '_') return null;
    const ch = String.fromCodePoint(rest.codePointAt(0) as number);
    this.pos += ch.length;
    return { tex: MATH_ESCAPES[ch] ?? ch, atom: true };
  }

  /** A command with its directly following optional and brace arguments, taken as one operand. */
  private command(rest: string): Item {
    const name = (/^\\(?:[A-Za-z]+|.)/s.exec(rest) as RegExpExecArray)[0];
    this.pos += name.length;
    let tex = name;
    if (DELIMITER_COMMANDS.test(name)) {
      const delimiter = /^\s*(\\[A-Za-z]+|\\.|.)/s.exec(this.src.slice(this.pos));
      if (delimiter) {
        this.pos += delimiter[0].length;
        tex += delimiter[0];
      }
      return { tex: tex + ' ', atom: false };
    }
    if (this.src[this.pos] === '[') {
      const close = this.src.indexOf(']', this.pos);
      if (close < 0) throw new NotationError('Unclosed "["');
      tex += this.src.slice(this.pos, close + 1);
      this.pos = close + 1;
    }
    while (this.src[this.pos] === '{') {
      this.pos++;
      tex += `{${TEXT_COMMANDS.test(name) ? this.rawGroup() : join(this.sequence('}'))}}`;
    }
    return { tex: /[A-Za-z]$/.test(tex) ? tex + ' ' : tex, atom: true };
  }

  /** The text up to the "}" that closes the group just opened, nested groups included. */
  private rawGroup(): string {
    const start = this.pos;
    for (let depth = 1; this.pos < this.src.length; this.pos++) {
      const c = this.src[this.pos];
      if (c === '\\') this.pos++;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) return this.src.slice(start, this.pos++);
    }
    throw new NotationError('Unclosed "{"');
  }

  private operator(): Item {
    const ch = String.fromCodePoint(this.src.codePointAt(this.pos) as number);
    this.pos += ch.length;
    return { tex: OPERATORS[ch] ?? ch, atom: false };
  }

  private skipSpace(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos] as string)) this.pos++;
  }
}

function join(items: Item[]): string {
  return items.map((i) => i.tex).join('');
}

/**
 * Converts one formula of the display notation to TeX.
 * @param text - the text between the "$$" marks
 * @throws NotationError when a text run, group or parenthesis is not closed
 */
export function displayToTex(text: string): string {
  const reader = new Reader(text);
  return join(reader.sequence(null)).trim();
}
