// Abbreviations as the handbook defines them in its own text: "kronisk obstruktiv lungesykdom
// (KOLS)", "KOLS (kronisk obstruktiv lungesykdom)", or a table row of the abbreviation and its
// meaning, as a glossary has them. In running text the long form is the shortest run of words
// before the brackets whose letters spell the abbreviation in order, its first letter starting the
// first word (the way abbreviation finders in text mining read definitions); no list is kept by hand.
import { fold } from '../misc/norwegian-words';
import { readerText } from '../services/content/reader-text';

/** An abbreviation (folded) and the folded words of its long form. */
export type Definition = [short: string, words: string[]];

const SHORT_AFTER = /\(([A-ZÆØÅ][A-ZÆØÅ0-9-]{1,7})\)/g;
const SHORT_BEFORE = /(?<![\p{L}\p{N}])([A-ZÆØÅ][A-ZÆØÅ0-9-]{1,7}) \(([^()]{4,80})\)/gu;
const WORDS = /[\p{L}\p{N}]+/gu;

/**
 * The long form ending a run of words that spells an abbreviation, or nothing: walks both from
 * their ends, each letter of the abbreviation found further left, its first at a word's start.
 * @param short - the abbreviation, folded, letters and digits only
 * @param words - the folded words before it, nearest last
 * @param fewest - the fewest words of a long form; in running text one word is a compound spelt
 *   out, not a definition ("hjertestans (HS)" proves nothing), while a glossary row is one
 */
export function longForm(short: string, words: string[], fewest = 2): string[] | undefined {
  const most = Math.min(short.length + 5, short.length * 2);
  const text = words.slice(-most).join(' ');
  let at = text.length - 1;
  for (let i = short.length - 1; i >= 0; i--) {
    const c = short[i];
    while (at >= 0 && (text[at] !== c || (i === 0 && at > 0 && text[at - 1] !== ' '))) at--;
    if (at < 0) return undefined;
    at--;
  }
  const found = text.slice(text.lastIndexOf(' ', at) + 1).split(' ');
  return found.length >= fewest && found.length <= short.length ? found : undefined;
}

/**
 * The definitions in a text as the reader shows it.
 * @param text - the shown text, as written (case tells an abbreviation)
 */
export function definitionsIn(text: string): Definition[] {
  if (!text.includes('(')) return [];
  const out: Definition[] = [];
  SHORT_AFTER.lastIndex = 0;
  for (let m = SHORT_AFTER.exec(text); m; m = SHORT_AFTER.exec(text)) {
    const short = fold(m[1] as string).replace(/-/g, '');
    const before = fold(text.slice(Math.max(0, m.index - 120), m.index)).match(WORDS) ?? [];
    const long = longForm(short, before);
    if (long) out.push([short, long]);
  }
  SHORT_BEFORE.lastIndex = 0;
  for (let m = SHORT_BEFORE.exec(text); m; m = SHORT_BEFORE.exec(text)) {
    const short = fold(m[1] as string).replace(/-/g, '');
    const inside = fold(m[2] as string).match(WORDS) ?? [];
    const long = longForm(short, inside);
    // The whole bracket must be the long form, not a remark that happens to hold its letters.
    if (long && long.length === inside.length) out.push([short, long]);
  }
  return out;
}

// A table row whose first cell is an abbreviation alone and whose second cell gives its meaning.
const ROW = /<tr\b[^>]*>\s*<t[dh]\b[^>]*>([\s\S]*?)<\/t[dh]>\s*<t[dh]\b[^>]*>([\s\S]*?)<\/t[dh]>/gi;
const ABBREVIATION = /^(?=(?:[^A-ZÆØÅ]*[A-ZÆØÅ]){2})[A-Za-zÆØÅæøå0-9.-]{2,8}$/;
const MOST_MEANING_WORDS = 6;

/**
 * The definitions in a body's tables: rows of an abbreviation and its meaning.
 * @param html - the body as the reader shows it
 */
export function tableDefinitions(html: string): Definition[] {
  if (!html.includes('<tr')) return [];
  const out: Definition[] = [];
  ROW.lastIndex = 0;
  for (let m = ROW.exec(html); m; m = ROW.exec(html)) {
    const short = readerText(m[1] as string);
    if (!ABBREVIATION.test(short)) continue;
    const words = fold(readerText(m[2] as string)).match(WORDS) ?? [];
    const folded = fold(short).replace(/[.-]/g, '');
    // Its letters must spell the meaning: a table of tests and their purpose defines nothing.
    if (words.length <= MOST_MEANING_WORDS && longForm(folded, words, 1)?.length === words.length) out.push([folded, words]);
  }
  return out;
}
