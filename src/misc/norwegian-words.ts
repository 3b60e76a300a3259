// Words as Norwegian clinicians type them: case and the Norwegian letters folded with their
// neighbours (æ/ae/ä, ø/oe/ö/o, å/aa/a; other accents dropped), a pattern that finds a folded word
// in the text as written, and the edit distance of close spellings. The content search and the
// in-page search share these rules so that both find the same words.

const NON_ASCII = /[^\x00-\x7f]/;
const COMBINING = /[\u0300-\u036f]/g;
// Subscript and superscript digits, as in "CHA₂DS₂-VASc" or "m²", and the digit each stands for.
export const SUBSCRIPTS = '₀₁₂₃₄₅₆₇₈₉';
export const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SMALL_DIGIT = /[₀-₉⁰¹²³⁴-⁹]/g;

function plainDigit(small: string): string {
  const sub = SUBSCRIPTS.indexOf(small);
  return String(sub >= 0 ? sub : SUPERSCRIPTS.indexOf(small));
}

/**
 * The folded form of a text: lower case, æ and ä as "ae", ø and ö as "o", å as "a", ß as "ss",
 * subscript and superscript digits as digits, other accents dropped, then "oe" as "o" and "aa" as "a".
 * @param text - any text
 */
export function fold(text: string): string {
  let s = text.toLowerCase();
  if (NON_ASCII.test(s)) {
    s = s.replace(/[æä]/g, 'ae').replace(/[øö]/g, 'o').replace(/å/g, 'a').replace(/ß/g, 'ss');
    s = s.replace(SMALL_DIGIT, plainDigit);
    s = s.normalize('NFD').replace(COMBINING, '');
  }
  if (s.includes('oe')) s = s.replace(/oe/g, 'o');
  if (s.includes('aa')) s = s.replace(/aa/g, 'a');
  return s;
}

/** Letters and digits: the words of a text. */
export const WORD = /[\p{L}\p{N}]+/gu;

/**
 * The words of a search text or a page text, in order.
 * @param text - any text
 */
export function wordsOf(text: string): string[] {
  return text.match(WORD) ?? [];
}

// What each folded letter may stand for in the text as written; "ae" is handled before "a".
const LETTERS: Record<string, string> = {
  a: '(?:aa|[aåàáâã])',
  e: '[eéèêë]',
  i: '[iíìîï]',
  o: '(?:oe|[oøöóòôõ])',
  u: '[uúùûü]',
  y: '[yýÿ]',
  c: '[cç]',
  n: '[nñ]',
  ...Object.fromEntries([...SUBSCRIPTS].map((sub, d) => [String(d), `[${d}${sub}${SUPERSCRIPTS[d]}]`])),
};

/**
 * A pattern source that finds a folded text in the text as written, in any case (use the flags
 * "iu"): every letter stands for its written forms, "ae" also for æ and ä, "ss" also for ß, a
 * digit also for its subscript and superscript.
 * @param folded - a folded text, as `fold` gives it
 */
export function writtenFormsSource(folded: string): string {
  let out = '';
  for (let i = 0; i < folded.length; i++) {
    const c = folded[i] as string;
    const next = folded[i + 1];
    if (c === 'a' && next === 'e') {
      out += `(?:[æä]|${LETTERS.a}${LETTERS.e})`;
      i++;
    } else if (c === 's' && next === 's') {
      out += '(?:ss|ß)';
      i++;
    } else out += LETTERS[c] ?? c.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
  }
  return out;
}

/**
 * The edit distance of two words, counting a swap of two neighbouring letters as one edit;
 * stops early and answers `max + 1` once the distance must exceed `max`.
 * @param a - one word
 * @param b - the other
 * @param max - the largest distance of interest
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((prev[j] as number) + 1, (row[j - 1] as number) + 1, (prev[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, (prev2[j - 2] as number) + 1);
      row.push(d);
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
    prev2 = prev;
    prev = row;
  }
  return Math.min(prev[b.length] as number, max + 1);
}
