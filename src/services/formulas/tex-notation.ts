// Converts the handbook's display notation to TeX for KaTeX: `\text"…"` runs, braces that group
// invisibly, "/" stacking its neighbouring operands as a fraction, × and * as operators. All
// other TeX passes through. A small recursive reader over atoms, so "/" can take whole groups.
// The same pass words the formula for screen readers ("a delt på (b pluss c)"), since the typeset
// form is drawn for the eye only.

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
  /** The item in words. */
  speech: string;
  /** The words to use inside a fraction, as `inner`. */
  innerSpeech?: string;
  /** More than one term: read in parentheses where an operand takes it. */
  compound?: boolean;
}

/** The formula in TeX for KaTeX and in words for screen readers. */
export interface DisplayNotation {
  tex: string;
  speech: string;
}

const TEXT_ESCAPES: Record<string, string> = {
  '\\': '\\textbackslash{}', '{': '\\{', '}': '\\}', $: '\\$', '&': '\\&', '#': '\\#', '^': '\\textasciicircum{}', _: '\\_', '%': '\\%', '~': '\\textasciitilde{}',
};
const MATH_ESCAPES: Record<string, string> = { '#': '\\#', '%': '\\%', '&': '\\&', $: '\\$', '"': '\\text{"}' };
const OPERATORS: Record<string, string> = { '×': '\\times ', '*': '\\ast ' };
const OPERATOR_WORDS: Record<string, string> = {
  '×': 'ganger', '*': 'ganger', '·': 'ganger', '+': 'pluss', '-': 'minus', '−': 'minus', '=': 'er lik', '±': 'pluss minus',
  '<': 'mindre enn', '>': 'større enn', '≤': 'mindre enn eller lik', '≥': 'større enn eller lik', '≠': 'ikke lik',
  '≈': 'omtrent lik', '→': 'gir',
};
const COMMAND_WORDS: Record<string, string> = {
  '\\sqrt': 'kvadratroten av', '\\cdot': 'ganger', '\\times': 'ganger', '\\ast': 'ganger', '\\div': 'delt på',
  '\\pm': 'pluss minus', '\\le': 'mindre enn eller lik', '\\leq': 'mindre enn eller lik', '\\ge': 'større enn eller lik',
  '\\geq': 'større enn eller lik', '\\approx': 'omtrent lik', '\\neq': 'ikke lik', '\\ne': 'ikke lik',
};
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
        if (items[items.length - 1]?.tex !== ' ') items.push({ tex: ' ', atom: false, speech: ' ' });
      } else if (c === '/') {
        this.pos++;
        items.push(this.fraction(items));
      } else if (c === '^' || c === '_') {
        this.pos++;
        this.script(items, c);
      } else if (c === "'" && items[items.length - 1]?.atom) {
        this.pos++;
        this.extend(items, "'", "'");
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
      return { tex: '/', atom: false, speech: ' delt på ' };
    }
    items.pop();
    return {
      tex: `\\frac{${left.inner ?? left.tex}}{${right.inner ?? right.tex}}`,
      atom: true,
      speech: `${operand(left)} delt på ${operand(right)}`,
      compound: true,
    };
  }

  private script(items: Item[], mark: string): void {
    this.skipSpace();
    const arg = this.atom();
    if (!arg) throw new NotationError(`"${mark}" without its argument`);
    if (!items[items.length - 1]?.atom) items.push({ tex: '{}', atom: true, speech: '' });
    this.extend(items, `${mark}{${arg.tex}}`, mark === '^' ? ` opphøyd i ${operand(arg)}` : ` ${operand(arg)}`);
  }

  private extend(items: Item[], tex: string, words: string): void {
    const last = items[items.length - 1] as Item;
    items[items.length - 1] = { tex: last.tex + tex, atom: true, speech: operand(last) + words, compound: true };
  }

  private atom(): Item | null {
    const rest = this.src.slice(this.pos);
    const c = rest[0];
    if (c === undefined || c === '}' || c === ')' || c === '/' || /\s/.test(c)) return null;
    if (c === '{' || c === '(') {
      this.pos++;
      const items = this.sequence(c === '{' ? '}' : ')');
      const inner = join(items);
      const innerSpeech = words(items);
      const terms = items.filter((i) => i.tex !== ' ');
      const compound = terms.length > 1 || (terms.length === 1 && terms[0]?.compound === true);
      if (c === '{') return { tex: `{${inner}}`, atom: true, inner, speech: innerSpeech, innerSpeech, compound };
      return { tex: `\\left(${inner}\\right)`, atom: true, inner, speech: `(${innerSpeech})`, innerSpeech, compound };
    }
    if (rest.startsWith('\\text"')) {
      const end = rest.indexOf('"', 6);
      if (end < 0) throw new NotationError('Unclosed text run');
      this.pos += end + 1;
      return { tex: `\\text{${escapeText(rest.slice(6, end))}}`, atom: true, speech: rest.slice(6, end) };
    }
    if (c === '\\') return this.command(rest);
    // A placeholder left without a value item shows as written, as one operand.
    const number = /^#?\d+(?:\.\d+)?/.exec(rest);
    if (number) {
      this.pos += number[0].length;
      // A decimal comma, braced so that it takes no space after it as punctuation does.
      return { tex: number[0].replace('#', '\\#').replace('.', '{,}'), atom: true, speech: number[0].replace('.', ',') };
    }
    if (c in OPERATORS || NON_ATOMS.has(c) || c === '^' || c === '_') return null;
    const ch = String.fromCodePoint(rest.codePointAt(0) as number);
    this.pos += ch.length;
    return { tex: MATH_ESCAPES[ch] ?? ch, atom: true, speech: ch };
  }

  /** A command with its directly following optional and brace arguments, taken as one operand. */
  private command(rest: string): Item {
    const name = (/^\\(?:[A-Za-z]+|.)/s.exec(rest) as RegExpExecArray)[0];
    this.pos += name.length;
    let tex = name;
    if (DELIMITER_COMMANDS.test(name)) {
      const delimiter = /^\s*(\\[A-Za-z]+|\\.|.)/s.exec(this.src.slice(this.pos));
      let shown = '';
      if (delimiter) {
        this.pos += delimiter[0].length;
        tex += delimiter[0];
        shown = (delimiter[1] as string).replace(/^\\/, '');
      }
      return { tex: tex + ' ', atom: false, speech: ` ${shown} ` };
    }
    const args: string[] = [];
    if (this.src[this.pos] === '[') {
      const close = this.src.indexOf(']', this.pos);
      if (close < 0) throw new NotationError('Unclosed "["');
      tex += this.src.slice(this.pos, close + 1);
      this.pos = close + 1;
    }
    while (this.src[this.pos] === '{') {
      this.pos++;
      if (TEXT_COMMANDS.test(name)) {
        const raw = this.rawGroup();
        tex += `{${raw}}`;
        args.push(raw);
      } else {
        const items = this.sequence('}');
        tex += `{${join(items)}}`;
        args.push(words(items).trim());
      }
    }
    return { tex: /[A-Za-z]$/.test(tex) ? tex + ' ' : tex, atom: true, ...commandWords(name, args) };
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
    const word = OPERATOR_WORDS[ch];
    return { tex: OPERATORS[ch] ?? ch, atom: false, speech: word ? ` ${word} ` : ch };
  }

  private skipSpace(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos] as string)) this.pos++;
  }
}

function join(items: Item[]): string {
  return items.map((i) => i.tex).join('');
}

function words(items: Item[]): string {
  return items.map((i) => i.speech).join('');
}

/** An operand in words, in parentheses when it has more than one term. */
function operand(item: Item): string {
  const text = (item.innerSpeech ?? item.speech).trim();
  return item.compound ? `(${text})` : text;
}

function wrapped(words: string): string {
  return /\s/.test(words) ? `(${words})` : words;
}

function commandWords(name: string, args: string[]): Pick<Item, 'speech' | 'compound'> {
  if (TEXT_COMMANDS.test(name)) return { speech: args.join(' ') };
  if (name === '\\frac' && args.length === 2) return { speech: `${wrapped(args[0] as string)} delt på ${wrapped(args[1] as string)}`, compound: true };
  const word = COMMAND_WORDS[name] ?? name.slice(1);
  if (args.length === 0) return { speech: ` ${word} ` };
  return { speech: `${word} ${args.map(wrapped).join(' ')}`, compound: true };
}

/**
 * Converts one formula of the display notation to TeX.
 * @param text - the text between the "$$" marks
 * @throws NotationError when a text run, group or parenthesis is not closed
 */
export function displayToTex(text: string): string {
  return readDisplayNotation(text).tex;
}

/**
 * Reads one formula of the display notation: its TeX and its words.
 * @param text - the text between the "$$" marks
 * @throws NotationError when a text run, group or parenthesis is not closed
 */
export function readDisplayNotation(text: string): DisplayNotation {
  const items = new Reader(text).sequence(null);
  return { tex: join(items).trim(), speech: words(items).replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim() };
}
