// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ContentIndex } from './content-index';
import { processChapterBody } from '../services/content/body-processing';
import { Shortcodes } from '../services/content/shortcodes';

// Sample content, not clinical advice.
const BODY = '<p>Gi <a href="/formula/7">dosen</a> etter vekt.</p>[feedback id=12]<p>Vurder nyrefunksjon.</p>[/feedback][feedback]<p>Skjult avsnitt.</p>[/feedback]';

describe('ContentIndex', () => {
  it('reads the text the reader shows, the same from a body the reader processed in place', () => {
    const index = new ContentIndex();
    index.put('a', 'Dosering', BODY);
    const chapter = { body: BODY };
    processChapterBody(chapter, new Shortcodes(), document);
    // Guards the comparison below: were the body still equal to BODY, both entries would come from
    // the same input and match trivially.
    expect(chapter.body).not.toBe(BODY);
    index.put('b', 'Dosering', chapter.body);
    // A passage whose shortcode the reader drops is not in it.
    expect([index.entry('a')?.text, index.entry('b')?.text]).toEqual(['Gi dosen etter vekt. Vurder nyrefunksjon.', 'Gi dosen etter vekt. Vurder nyrefunksjon.']);
  });

  it('ranks the listed chapters in the list\'s order, leaving out those not read and dropping those not listed', () => {
    const index = new ContentIndex();
    index.put('a', 'Astma', '<p>Akutt astma.</p>');
    index.put('b', 'Kols', '<p>Forverring.</p>');
    // No text was put for x, so b, x, a is filtered to b, a: the order of this list, not of the
    // put calls.
    index.order(['b', 'x', 'a']);
    const first = index.ranked();
    expect(first.chapters).toEqual(['b', 'a']);
    // The filtered list is again b, a and no text changed, so order returns early; toBe checks
    // identity because a rebuilt index would be a new object.
    index.order(['b', 'x', 'a']);
    expect(index.ranked()).toBe(first);
    // Two entries against one listed uuid start the removal pass, which deletes b's text; listing
    // b again would need another put.
    index.order(['a']);
    expect([index.ranked().chapters, index.has('b')]).toEqual([['a'], false]);
  });
});
