// The typeset expression of a formula (`formulaRender`): labels in place of the placeholders, the
// first asterisks as times signs, then each "$$" block converted to TeX and typeset by KaTeX on
// its own, so a block KaTeX cannot read shows as plain text and never stops the others. Each
// block is named in words for screen readers.
import katex from 'katex';
import { parseValues, type ValueItem } from './formula-values';
import { replacePlaceholder } from './formula-calc';
import { readDisplayNotation } from './tex-notation';
import type { Formula } from '../records';

type DisplaySource = Partial<Pick<Formula, 'formula' | 'formula_display' | 'values'>>;

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', times: '×', divide: '÷', middot: '·', sdot: '⋅',
  minus: '−', plusmn: '±', le: '≤', ge: '≥', ne: '≠', asymp: '≈', sup2: '²', sup3: '³', deg: '°', micro: 'µ', mu: 'μ',
  frac12: '½', radic: '√', sum: '∑', Delta: 'Δ', alpha: 'α', beta: 'β',
};

/**
 * Replaces character references by their characters, as markup would; unknown names stay.
 * @param text - the text with references such as "&times;" or "&#215;"
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_REFERENCES[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The display text of a formula, without its "$$" marks: `formula_display` or `formula`, each
 * placeholder #n (never the start of #10) replaced by a text run of item n's label expression,
 * and after each item the first remaining "*" turned into "×".
 * @param formula - the formula record
 * @returns the text, or nothing when there is no expression or the value list cannot be read
 */
export function formulaDisplayText(formula: DisplaySource | undefined): string | undefined {
  if (!formula) return undefined;
  let text = formula.formula_display ? String(formula.formula_display) : String(formula.formula ?? '');
  if (text === '') return undefined;
  let items: ValueItem[];
  try {
    items = parseValues(formula.values);
  } catch {
    return undefined;
  }
  items.forEach((item, i) => {
    text = replacePlaceholder(text, i + 1, `\\text"${item.labelExpression}"`);
    text = text.replace('*', '×');
  });
  return text;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A formula as plain text: the display notation with its text runs unwrapped. */
function plainText(tex: string): string {
  return tex.replace(/\\text"([^"]*)"/g, '$1');
}

const KATEX_ROOT = '<span class="katex">';

/** How every display block is typeset: HTML only, no commands that reach outside the formula. */
export const KATEX_OPTIONS = { displayMode: true, output: 'html', throwOnError: true, strict: 'ignore', trust: false } as const;

/**
 * KaTeX's HTML form only, marked hidden from screen readers by KaTeX itself; the formula's own
 * element is an image named by the formula in words. (KaTeX's MathML copy for screen readers
 * doubled the cost of typesetting and laying out the formula list.)
 */
function typeset(block: string): string {
  try {
    const { tex, speech } = readDisplayNotation(block);
    const html = katex.renderToString(tex, KATEX_OPTIONS);
    const at = html.indexOf(KATEX_ROOT);
    if (at < 0 || speech === '') return html;
    const named = `<span class="katex" role="img" aria-label="${escapeHtml(speech)}">`;
    return html.slice(0, at) + named + html.slice(at + KATEX_ROOT.length);
  } catch {
    return `<span class="formula-plain">${escapeHtml(plainText(block))}</span>`;
  }
}

/**
 * Typesets every "$$…$$" block of a text on its own; text outside the blocks stays text.
 * Character references are read as their characters first.
 * @param content - the text with "$$" blocks
 * @returns HTML: KaTeX's output per block (it escapes all text), plain text escaped
 */
export function renderFormulaHtml(content: string): string {
  const parts = decodeCharacterReferences(content).split('$$');
  const out: string[] = [];
  parts.forEach((part, i) => {
    const isBlock = i % 2 === 1 && i < parts.length - 1;
    if (isBlock) out.push(typeset(part));
    else out.push(escapeHtml(i % 2 === 1 ? `$$${part}` : part));
  });
  return out.join('');
}

/**
 * The typeset expression of a formula (`formulaRender`), as HTML.
 * @param formula - the formula record, or nothing
 * @returns the HTML; empty when the formula has no expression or an unreadable value list
 */
export function formulaRender(formula: DisplaySource | undefined): string {
  const text = formulaDisplayText(formula);
  return text === undefined ? '' : renderFormulaHtml(`$$${text}$$`);
}
