// The in-page search marks what the content search found: the typed words are matched against the
// words of the page by the content search's own rules (short words and capitals at a word's
// start only, stems by equality, compounds after a word of the page), and exactly those words are
// marked. A text typed as a regular expression marks what the expression finds, as the content
// search lists it; one that finds the empty text keeps the in-page search's reading as words.
import { tokensOf } from '../misc/search-tokens';
import { planSearch, termsPattern } from './content-search';
import { TermMatcher } from './term-match';

/**
 * The expression that marks, in a page, the words a search text finds there.
 * @param text - the search text as typed
 * @param pageText - the page's text
 * @returns the expression (group 1 the word; null when nothing is found), or nothing for an
 *   expression that finds the empty text
 */
export function pageWordsPattern(text: string, pageText: string): RegExp | null | undefined {
  const plan = planSearch(text);
  if (plan?.mode === 'pattern') {
    const typed = new RegExp(`(${text})`, 'i');
    return typed.test('') ? undefined : typed;
  }
  if (!plan) return null;
  const words = new Set<string>();
  for (const t of tokensOf(pageText)) words.add(t.term);
  const matcher = new TermMatcher({ terms: [...words], has: (t) => words.has(t) });
  const found = new Set<string>();
  for (const word of plan.words) for (const term of matcher.matches(word).keys()) found.add(term);
  return termsPattern(found, 'i') ?? null;
}
