/*
 * Loads the seed handbook once, fills a single index from it and checks typed searches against the
 * page titles they bring up. A search goes through rows(), which runs it, turns the hits into
 * sorted rows and hands back both the titles and the run itself, whose suggestion some tests read.
 * The tests share the index and the chapter list and add nothing to either after loading.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { IndexChapter } from './chapters';
import { bestFirst, withParents } from './result-order';
import { IndexSearch, type SearchRun } from './index-search';
import { FINDS_NOTHING, SAMPLE_QUERIES } from './search-queries';
import { isTopLevel } from '../services/records';

// The content search over the sample handbook as the index shows it: the rows of found pages in
// their order on the screen (groups by their best page, pages by score).
const seed = JSON.parse(readFileSync(join(__dirname, '../../public/seed/content.json'), 'utf8')) as { collections: { name: string; data: IndexChapter[] }[] };
const chapters = seed.collections.find((c) => c.name === 'chapters')!.data.map((c) => ({ ...c, notes: [], bookmarks: [] }));
const search = new IndexSearch();
for (const c of chapters) search.index.put(c.uuid, c.title, c.body ?? '');
search.index.order(chapters.map((c) => c.uuid));

/** The titles of the pages found, in the order of their rows. */
function rows(text: string): { titles: string[]; run: SearchRun } {
  const run = search.run(text, chapters);
  const list = withParents(chapters, run.hits);
  return { titles: bestFirst(list, run.scores).filter((c) => !isTopLevel(c)).map((c) => c.title), run };
}

describe('content search ranking over the sample handbook', () => {
  it.each(SAMPLE_QUERIES.map((q) => [q.text, q.chapter, q.place] as const))('%j puts %j %s', (text, chapter, place) => {
    const at = rows(text).titles.indexOf(chapter);
    // A missing title gives -1, which would pass the upper bound below; this check catches it and
    // prints the first five titles.
    expect(at, rows(text).titles.slice(0, 5).join(' | ')).toBeGreaterThanOrEqual(0);
    expect(at).toBeLessThan(place === 'first' ? 1 : 5);
  });

  it.each(FINDS_NOTHING)('%j finds nothing and offers nothing', (text) => {
    const { titles, run } = rows(text);
    expect([titles, run.suggestion]).toEqual([[], '']);
  });

  it('ranks first the page whose title is the search, however the title is typed', () => {
    // The map keeps one chapter per title, the last of those that share it; the check below
    // compares titles only.
    const pages = [...new Map(chapters.filter((c) => !isTopLevel(c)).map((c) => [c.title, c])).values()];
    const typing = fc.constantFrom<(s: string) => string>(
      (s) => s,
      (s) => s.toLowerCase(),
      (s) => s.toUpperCase(),
      (s) => s.toLowerCase().replace(/æ/g, 'ae').replace(/ø/g, 'o').replace(/å/g, 'a'),
      (s) => s.replace(/æ/g, 'ae').replace(/ø/g, 'oe').replace(/å/g, 'aa'),
      (s) => s.split(' ').reverse().join(' '),
    );
    fc.assert(
      fc.property(fc.constantFrom(...pages), typing, (page, type) => {
        // Reversed, "Diabetes type 2" is typed "2 type Diabetes", and its page must still come
        // first.
        expect(rows(type(page.title)).titles[0]).toBe(page.title);
      }),
      { numRuns: 300 },
    );
  });

  it('never matches a short word or an abbreviation inside another word', () => {
    const bodies = new Map(chapters.map((c) => [c.title, `${c.title} ${c.body}`]));
    // The patterns fix only where a word starts: "kolspasient" would pass for KOLS, while a page
    // with the letters only inside a word fails.
    for (const [text, word] of [['KOLS', /\bkols/i], ['vene', /\bven[eo]/i], ['INR', /\binr/i]] as const) {
      for (const title of rows(text).titles) expect(bodies.get(title), `${text} in ${title}`).toMatch(word);
    }
    expect(rows('stans').titles).not.toContain('Akutt forvirring hos eldre');
  });

  it('finds an abbreviation the handbook defines through its long form, and the long form through it', () => {
    const short = rows('KOLS').titles;
    const long = rows('kronisk obstruktiv lungesykdom').titles;
    expect(long[0]).toBe('Forverring av kols');
    // Sets compare which pages are found and leave their order open, as a form reached through the
    // abbreviation is scored at 0.9 of its own match.
    expect(new Set(long)).toEqual(new Set(short));
  });

  it('finds a number as that number, and a number with its unit together', () => {
    const dose = rows('5 mg');
    expect(dose.titles.length).toBeLessThanOrEqual(3);
    expect(rows('type 2 diabetes').titles.slice(0, 2)).toEqual(['Diabetes type 2', 'Diabetes type 1']);
  });

  it('respells only a word the handbook lacks, before which a joined compound is split', () => {
    expect(rows('pnumoni').run.suggestion).toBe('pneumoni');
    // buildQuery counts a word as lacking only when every alternative has a part without matches;
    // a compound split into known words is not lacking, so no spelling is offered.
    expect(rows('kronisknyresykdom').run.suggestion).toBe('');
    expect(rows('pneumon').run.suggestion).toBe('');
  });
});
