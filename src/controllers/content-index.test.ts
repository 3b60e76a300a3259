// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ContentIndex } from './content-index';
import { processChapterBody } from '../services/content/body-processing';
import { Shortcodes } from '../services/content/shortcodes';

// Sample content, not clinical advice.
const BODY = '<p>Gi <a href="/formula/7">dosen</a> etter vekt.</p>[feedback id=12]<p>Vurder nyrefunksjon.</p>[/feedback][feedback]<p>Skjult avsnitt.</p>[/feedback]';

/** The reader's shortcodes, counting the bodies the index reads. */
function counting(): { parser: Shortcodes; reads: () => number } {
  const parser = new Shortcodes();
  let reads = 0;
  const parse = parser.parse.bind(parser);
  parser.parse = (text: string) => (reads++, parse(text));
  return { parser, reads: () => reads };
}

describe('ContentIndex', () => {
  it('reads the text the reader shows: a passage whose shortcode the reader drops is not in it', () => {
    const index = new ContentIndex();
    const chapter = { title: 'Dosering', body: BODY };
    index.update([chapter]);
    expect(index.entry(chapter)?.text).toBe('Gi dosen etter vekt. Vurder nyrefunksjon.');
  });

  it('does not read a body again when the reader processed it in place, but does when it is replaced', () => {
    const { parser, reads } = counting();
    const index = new ContentIndex(parser);
    const chapter = { title: 'Dosering', body: BODY };
    index.update([chapter]);
    const before = index.entry(chapter)!.text;
    expect(reads()).toBe(1);
    processChapterBody(chapter, new Shortcodes(), document);
    expect(chapter.body).not.toBe(BODY);
    index.update([chapter]);
    expect(reads()).toBe(1);
    expect(index.entry(chapter)!.text).toBe(before);
    chapter.body = '<p>Ny tekst.</p>[feedback id=3]<p>Mer.</p>[/feedback]';
    index.update([chapter]);
    expect([reads(), index.entry(chapter)!.text]).toEqual([2, 'Ny tekst. Mer.']);
    // The same text as before the processing, written again as a new body, is read again too.
    chapter.body = BODY;
    index.update([chapter]);
    expect(reads()).toBe(3);
  });
});
