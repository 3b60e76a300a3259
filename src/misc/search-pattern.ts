// The search text of the in-page search turned into one case-insensitive pattern: the text is
// escaped code unit by code unit, cleaned of punctuation, split into words, and each word folded
// and expanded so that common Western European accents and spellings (ae, oe, ss) and the
// Norwegian letters with their neighbours (æ/ae/ä, ø/oe/ö/o, å/aa/a) match.

import { SUBSCRIPTS, SUPERSCRIPTS } from './norwegian-words';

type Token = string | number; // a plain character, or the code unit of a "\u" escape

const CONTROL_ESCAPES: Record<number, string> = { 0: '\\0', 8: '\\b', 9: '\\t', 10: '\\n', 11: '\\v', 12: '\\f', 13: '\\r' };

// Accented letters and small digits folded into their base letter or digit before expansion; æ
// and Æ stand for "ae", which folds to "a" as typed "ae" does.
const FOLD: Record<number, string> = {
  0xe0: 'a', 0xe2: 'a', 0xe4: 'a', 0xe8: 'e', 0xe9: 'e', 0xea: 'e', 0xeb: 'e', 0xee: 'i', 0xef: 'i',
  0xf4: 'o', 0xf6: 'o', 0xf9: 'u', 0xfb: 'u', 0xfc: 'u', 0xff: 'y', 0xdf: 's',
  0xe5: 'a', 0xe6: 'a', 0xf8: 'o', 0xc5: 'A', 0xc6: 'A', 0xc4: 'A', 0xd8: 'O', 0xd6: 'O',
  ...Object.fromEntries([...SUBSCRIPTS].map((c, d) => [c.charCodeAt(0), String(d)])),
  ...Object.fromEntries([...SUPERSCRIPTS].map((c, d) => [c.charCodeAt(0), String(d)])),
};

// What each plain letter stands for, alternatives in the order they are tried.
const EXPAND: Record<string, string> = {
  a: '(?:aa|[aàâäåæ]|a[eèéêë])',
  e: '[eèéêë]',
  i: '[iîï]',
  o: '(?:[oôöø]|oe)',
  u: '[uùûü]',
  y: '[yÿ]',
  s: '(?:ss|[sß])',
  ...Object.fromEntries([...SUBSCRIPTS].map((sub, d) => [String(d), `[${d}${sub}${SUPERSCRIPTS[d]}]`])),
};

/**
 * Escapes a search text: quotes and backslash get a backslash, the control characters their
 * letter escape, every other character outside printable ASCII a "\uXXXX" escape per code unit.
 * @param text - the search text
 */
export function escapeSearchText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const ch = text[i];
    if (ch === '"' || ch === "'" || ch === '\\') out += '\\' + ch;
    else if (code in CONTROL_ESCAPES) out += CONTROL_ESCAPES[code];
    else if (code < 32 || code > 126) out += '\\u' + code.toString(16).toUpperCase().padStart(4, '0');
    else out += ch;
  }
  return out;
}

/**
 * Reads escaped text into tokens. A "\u" escape becomes its code unit; any other backslash is
 * dropped and the character after it stays, except an escaped backslash, which is punctuation and
 * goes altogether (so a backslash typed by the reader can never reach the pattern).
 */
function readTokens(escaped: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < escaped.length; i++) {
    const ch = escaped[i];
    if (ch !== '\\') {
      tokens.push(ch);
      continue;
    }
    const hex = escaped.slice(i + 2, i + 6);
    if (escaped[i + 1] === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
      tokens.push(parseInt(hex, 16));
      i += 5;
    } else if (i + 1 < escaped.length) {
      if (escaped[i + 1] !== '\\') tokens.push(escaped[i + 1]);
      i++;
    }
  }
  return tokens;
}

/** Splits the cleaned tokens into non-empty words at runs of white space. */
function splitWords(tokens: Token[]): Token[][] {
  const words: Token[][] = [[]];
  for (const t of tokens) {
    if (typeof t === 'number') words[words.length - 1].push(t);
    else if (/\s/.test(t)) words.push([]);
    else if (/[A-Za-z0-9_']/.test(t)) words[words.length - 1].push(t);
  }
  return words.filter((w) => w.length > 0);
}

/** Accented escapes to their base letter, then "ae" to "a", "oe" to "o" and "aa" to "a". */
function foldWord(word: Token[]): Token[] {
  const based = word.map((t) => (typeof t === 'number' && t in FOLD ? FOLD[t] : t));
  return based.filter((t, i) => {
    const before = based[i - 1];
    if (typeof t !== 'string' || typeof before !== 'string') return true;
    if (/^[eE]$/.test(t)) return !/^[aoAO]$/.test(before);
    return !(/^[aA]$/.test(t) && /^[aA]$/.test(before));
  });
}

/** A word's text, lower case, for telling which words were brought to their stem. */
function wordText(word: Token[]): string {
  return word.map((t) => (typeof t === 'number' ? String.fromCharCode(t) : t)).join('').toLowerCase();
}

// Letters that may follow a stem to the end of its word.
const WORD_REST = '[A-Za-z0-9\u00C0-\u024F]*';

function wordSource(word: Token[]): string {
  return word
    .map((t) => (typeof t === 'number' ? '\\u' + t.toString(16).padStart(4, '0') : EXPAND[t.toLowerCase()] ?? t))
    .join('');
}

/**
 * Builds the match pattern from an escaped search text. The words are group 1 of the pattern.
 * @param escaped - text made by `escapeSearchText`
 * @param openLeft - a match may begin inside a word
 * @param openRight - a match may end inside a word
 * @param stems - words (lower case) that stand for their inflected forms: a match runs on to the end of the word
 * @returns the pattern, or null when no word is left after the clean-up
 */
export function buildSearchPattern(escaped: string, openLeft: boolean, openRight: boolean, stems: ReadonlySet<string> = new Set()): RegExp | null {
  const words = splitWords(readTokens(escaped));
  if (words.length === 0) return null;
  const sources = words.map((w) => wordSource(foldWord(w)) + (stems.has(wordText(w)) ? WORD_REST : ''));
  const left = openLeft ? '' : '(?:^|\\s)';
  const right = openRight ? '' : '(?=\\s|$)';
  return new RegExp(`${left}(${sources.join('|')})${right}`, 'i');
}
