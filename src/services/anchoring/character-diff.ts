// The character diff behind the offset map: raw runs, without semantic clean-up (which would fold
// short common runs into edits and move offsets that stand between them). Chapter texts are diffed
// word by word first, each word or other character standing for one unit, and every stretch that
// was replaced is then diffed character by character; this keeps character precision where text
// changed and spares the character-level search over the long unchanged stretches between edits.
import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, makeDiff, type Diff } from '@sanity/diff-match-patch';

/** A run of letters and digits, or any one other character (space, punctuation, a whole astral character). */
const TOKEN = /[\p{L}\p{N}]+|[^\p{L}\p{N}]/gu;
/** Units available to stand for words: every UTF-16 code unit but 0 and the surrogates. */
const MAX_WORDS = 0xffff - 0x800;
const TIMEOUT_SECONDS = 1;

const raw = (a: string, b: string): Diff[] => makeDiff(a, b, { checkLines: false, timeout: TIMEOUT_SECONDS });

class WordCodes {
  private readonly codes = new Map<string, string>();
  private readonly words: string[] = [''];

  /** @returns the text with each word as one unit, or undefined when there are too many words */
  encode(text: string): string | undefined {
    const units: string[] = [];
    for (const match of text.matchAll(TOKEN)) {
      let code = this.codes.get(match[0]);
      if (code === undefined) {
        if (this.words.length > MAX_WORDS) return undefined;
        const n = this.words.length;
        code = String.fromCharCode(n < 0xd800 ? n : n + 0x800);
        this.codes.set(match[0], code);
        this.words.push(match[0]);
      }
      units.push(code);
    }
    return units.join('');
  }

  decode(units: string): string {
    let text = '';
    for (let i = 0; i < units.length; i++) {
      const n = units.charCodeAt(i);
      text += this.words[n < 0xe000 ? n : n - 0x800];
    }
    return text;
  }
}

/**
 * Runs from the old to the new text: common, removed (-1) and added (1) text; the common and
 * removed runs spell the old text, the common and added runs the new one.
 * @param oldText - the text before
 * @param newText - the text after
 */
export function characterDiff(oldText: string, newText: string): Diff[] {
  const codes = new WordCodes();
  const oldUnits = codes.encode(oldText);
  const newUnits = oldUnits === undefined ? undefined : codes.encode(newText);
  if (oldUnits === undefined || newUnits === undefined) return raw(oldText, newText);
  const runs: Diff[] = [];
  const push = (run: Diff) => {
    const last = runs.at(-1);
    if (last && last[0] === run[0]) last[1] += run[1];
    else runs.push(run);
  };
  let removed = '';
  let added = '';
  const flush = () => {
    if (removed && added) raw(removed, added).forEach(push);
    else if (removed) push([DIFF_DELETE, removed]);
    else if (added) push([DIFF_INSERT, added]);
    removed = added = '';
  };
  for (const [kind, units] of raw(oldUnits, newUnits)) {
    const text = codes.decode(units);
    if (kind === DIFF_EQUAL) {
      flush();
      push([DIFF_EQUAL, text]);
    } else if (kind === DIFF_DELETE) removed += text;
    else added += text;
  }
  flush();
  return runs;
}
