/*
 * Follows a formula record through each stage of its display: placeholders filled with labels, the
 * notation turned into TeX and into Norwegian words, and the HTML that holds both. The notation
 * cases call the reader directly, while the rendering cases run the real KaTeX and compare with
 * its own output. Fallbacks are checked beside the normal path, because an unreadable block must
 * still appear as escaped text.
 */
import { describe, it, expect } from 'vitest';
import katex from 'katex';
import { formulaDisplayText, formulaRender, renderFormulaHtml, decodeCharacterReferences } from './formula-render';
import { displayToTex, readDisplayNotation, NotationError } from './tex-notation';

/** The TeX each typeset block shows: its HTML must be KaTeX's own for that TeX, less the block's name. */
function typesetTex(html: string, ...tex: string[]): void {
  // The renderer splices the role and label into KaTeX's root span, so they are removed before
  // comparing; KaTeX's own output for the same TeX lacks them and would not match.
  const unnamed = html.replace(/ role="img" aria-label="[^"]*"/g, '');
  for (const t of tex) expect(unnamed).toContain(katex.renderToString(t, { displayMode: true, output: 'html', strict: 'ignore' }));
}

describe('formulaDisplayText', () => {
  it('puts each label expression in place of its placeholder, the label when the expression is empty', () => {
    expect(formulaDisplayText({ formula: '{#1+#2}/#3', values: 'Vekt|m,Høyde||number,Alder' })).toBe('{\\text"m"+\\text"Høyde"}/\\text"Alder"');
  });

  it('shows the tenth label for #10, not the first followed by 0', () => {
    // Ten items are needed for #10 to have a label. Item 1 is replaced first, so without the check
    // for a following digit #10 would become \text"L1" followed by 0.
    const values = Array.from({ length: 10 }, (_, i) => `L${i + 1}`).join(',');
    expect(formulaDisplayText({ formula: '#1+#10', values })).toBe('\\text"L1"+\\text"L10"');
  });

  // Each item turns one remaining asterisk into a times sign after its placeholder is filled. With
  // only A, the single pass changes the first asterisk, and #2 and the second asterisk stay as
  // written.
  it.each([
    ['#1*#2*60', 'A,B', '\\text"A"×\\text"B"×60'],
    ['#1*#2*60', 'A', '\\text"A"×#2*60'],
  ])('turns as many asterisks of %s into times signs as there are items (%s)', (formula, values, expected) => {
    expect(formulaDisplayText({ formula, values })).toBe(expected);
  });

  it('prefers formula_display and gives nothing without an expression or with an unreadable value list', () => {
    expect(formulaDisplayText({ formula: '#1*#1', formula_display: '#1^2', values: 'x' })).toBe('\\text"x"^2');
    expect(formulaDisplayText({ formula: '', formula_display: '', values: 'x' })).toBeUndefined();
    // The trailing ";" leaves an empty option without "=", so parsing throws and the display text
    // is undefined.
    expect(formulaDisplayText({ formula: '#1', values: 'x|x||a=1;' })).toBeUndefined();
    expect(formulaDisplayText(undefined)).toBeUndefined();
  });
});

describe('displayToTex', () => {
  // A finished fraction counts as an operand, so 8/2/2 nests to the left: 8/2 becomes the
  // numerator of the next one. Groups lose their brackets inside a fraction. A "/" lacking an
  // operand on either side stays a slash, as in "a/" and after \right, which is read as a
  // delimiter and not as an operand.
  it.each([
    ['{\\text"a"+\\text"b"}/\\text"c"', '\\frac{\\text{a}+\\text{b}}{\\text{c}}'],
    ['a+b/c', 'a+\\frac{b}{c}'],
    ['(a+b)/c', '\\frac{a+b}{c}'],
    ['8/2/2', '\\frac{\\frac{8}{2}}{2}'],
    ['12 / 4', '\\frac{12}{4}'],
    ['2×a*b', '2\\times a\\ast b'],
    ['{{x}^2}', '{{x}^{2}}'],
    ['\\sqrt{a/b}+\\frac{1}{2}', '\\sqrt{\\frac{a}{b}}+\\frac{1}{2}'],
    ['\\sqrt{x}/2', '\\frac{\\sqrt{x}}{2}'],
    ['\\text{a/b}', '\\text{a/b}'],
    ['\\left( a \\right)/2', '\\left(  a \\right) /2'],
    ['\\text"50% & #1_a"', '\\text{50\\% \\& \\#1\\_a}'],
    ['#4-1', '\\#4-1'],
    ['a/', 'a/'],
    ['x_{i}^2', 'x_{{i}}^{2}'],
    // Shown with the decimal comma it is read with, braced so it adds no space.
    ['0.02×a', '0{,}02\\times a'],
  ])('converts %s', (text, tex) => {
    expect(displayToTex(text)).toBe(tex);
  });

  // An operand of more than one term is put in parentheses, since speech has no fraction bar to
  // show the grouping. A \frac with single-word arguments needs none, so \frac{1}{2} reads "1 delt
  // på 2".
  it.each([
    ['{\\text"Vekt"}/{{\\text"Høyde"/100}^2}', 'Vekt delt på ((Høyde delt på 100) opphøyd i 2)'],
    ['\\text"Ca"+0.02×(40-\\text"Alb")', 'Ca pluss 0,02 ganger (40 minus Alb)'],
    ['{(140-\\text"A")×\\text"V"}/\\text"K"', '((140 minus A) ganger V) delt på K'],
    ['8/2/2', '(8 delt på 2) delt på 2'],
    ['\\sqrt{a/b}+\\frac{1}{2}', 'kvadratroten av (a delt på b) pluss 1 delt på 2'],
    ['\\left( a+b \\right)/2', '(a pluss b) delt på 2'],
    ['a ≤ b', 'a mindre enn eller lik b'],
    ['\\text{a/b}', 'a/b'],
  ])('words %s for screen readers', (text, words) => {
    expect(readDisplayNotation(text).speech).toBe(words);
  });

  // A script without its argument is an error, unlike a "/" without one, which is kept as a plain
  // slash.
  it.each(['\\text"open', '{a', '(a+b', 'a}', 'x^'])('rejects %s', (text) => {
    expect(() => displayToTex(text)).toThrow(NotationError);
  });
});

describe('formulaRender', () => {
  it('typesets the expression as one display block', () => {
    const html = formulaRender({ formula: '{#1+#2}/#3', values: 'a,b,c' });
    expect(html).toContain('katex-display');
    typesetTex(html, '\\frac{\\text{a}+\\text{b}}{\\text{c}}');
    expect(html).toContain('<span class="katex" role="img" aria-label="(a pluss b) delt på c">');
    expect(html).not.toContain('<math');
  });

  // KaTeX throws on the unknown command, which leads to the plain-text fallback. The \text"…"
  // wrapper is removed before escaping; once its quotes were &quot; the pattern would no longer
  // find it.
  it('shows a formula that cannot be read as escaped plain text', () => {
    const html = formulaRender({ formula: '#1+\\nosuchcommand', values: '<img src=x onerror=alert(1)>' });
    expect(html).toBe('<span class="formula-plain">&lt;img src=x onerror=alert(1)&gt;+\\nosuchcommand</span>');
  });

  // Splitting at "$$" gives five parts, of which 1 and 3 are blocks, each with its own try/catch.
  // The unclosed run keeps its \text and quote, because unwrapping needs a closing quote.
  it('keeps a block that fails from stopping the blocks after it', () => {
    const html = renderFormulaHtml('$$\\text"open$$ und $$a/b$$');
    expect(html.startsWith('<span class="formula-plain">\\text&quot;open</span> und ')).toBe(true);
    typesetTex(html, '\\frac{a}{b}');
  });

  // Unknown names and code 0 stay as written. Decoding comes before the notation is read, so &lt;
  // reaches KaTeX as the operator "<".
  it('reads character references as their characters', () => {
    expect(decodeCharacterReferences('a&times;b &#8804; &#x3b1; &bogus; &#0;')).toBe('a×b ≤ α &bogus; &#0;');
    typesetTex(formulaRender({ formula_display: '#1 &lt; 2', values: 'x' }), '\\text{x} < 2');
  });

  // Apostrophes may stay unescaped because the attribute is delimited by double quotes.
  it('names a block by its words with the markup of the labels escaped', () => {
    const html = formulaRender({ formula: '#1/2', values: "Vekt <b> & 'x'" });
    expect(html).toContain('aria-label="Vekt &lt;b&gt; &amp; \'x\' delt på 2"');
  });

  // The split leaves the text after "$$" in an odd but last position, so it counts as text and
  // gets its mark back.
  it('escapes text outside the blocks and an unpaired "$$"', () => {
    expect(renderFormulaHtml('<b>$$')).toBe('&lt;b&gt;$$');
  });

  it('gives nothing for a formula without an expression', () => {
    expect(formulaRender({ values: 'x' })).toBe('');
  });
});
