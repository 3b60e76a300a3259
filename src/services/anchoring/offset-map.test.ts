/*
 * Pins down how a highlight's offsets move when the text under them is edited. A table of small
 * edits fixes the rules at the borders, where an insertion exactly at the start pushes the
 * highlight along and one exactly at the end is taken into it. Random edits then check what must
 * hold in general: untouched words stay under the highlight, and mapped offsets keep their order
 * and stay inside the new text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OffsetMap } from './offset-map';

describe('OffsetMap', () => {
  describe('#mapSpan', () => {
    // [case, old text, new text, start, end, new start, new end]
    const cases: [string, string, string, number, number, number, number][] = [
      ['keeps a highlight in unchanged text', 'abcdef', 'abcdef', 1, 3, 1, 3],
      ['moves a highlight past text inserted before it', 'abcdef', 'abXcdef', 3, 5, 4, 6],
      ['extends a highlight by text inserted exactly at its end', 'abcdef', 'abcXdef', 1, 3, 1, 4],
      ['moves the start past text inserted exactly at it', 'abcdef', 'Xabcdef', 0, 2, 1, 3],
      ['moves a highlight back by text removed before it', 'XXabcdef', 'abcdef', 4, 6, 2, 4],
      ['keeps a highlight whole when the character right after it is removed', 'abcXdef', 'abcdef', 1, 3, 1, 3],
      ['extends by an insertion at the end after a removal before', 'XXXXabcd', 'abZcd', 4, 6, 0, 3],
      ['keeps the length after a removal before and an insertion elsewhere', 'XXXXabcd', 'abcZd', 4, 6, 0, 2],
      ['does not shift a highlight between a removal and a later insertion', 'XXabcdef', 'abcdeZf', 4, 6, 2, 4],
      ['collapses a highlight inside text removed at the start to 0', 'XXXXXXXXXXabc', 'abc', 3, 8, 0, 0],
      ['collapses a highlight inside removed text to where it was', 'abXXXXcd', 'abcd', 3, 5, 2, 2],
      ['leaves a highlight alone when text is appended after it', 'abcdef', 'abcdefghi', 1, 3, 1, 3],
      ['shortens a highlight by text removed inside it', 'abcdef', 'abdef', 1, 4, 1, 3],
      ['grows a highlight by text inserted inside it', 'abcdef', 'abcYdef', 1, 5, 1, 6],
      ['does not extend a highlight by a replacement right after it', 'abcXdef', 'abcYdef', 1, 3, 1, 3],
      ['keeps the start before a replacement right before it', 'abXdef', 'abYdef', 3, 5, 3, 5],
      ['covers the replacement of the highlight own last character', 'abcdXef', 'abcdYef', 1, 5, 1, 5],
      ['counts astral characters as two code units', 'a😊bcd', 'a😊Xbcd', 3, 5, 4, 6],
    ];
    it.each(cases)('%s', (_name, oldText, newText, start, end, newStart, newEnd) => {
      // The end is exclusive. For "XXXXabcd" to "abZcd", the span 4 to 6 covers "ab"; losing the
      // four X moves it to 0 to 2, and the Z inserted exactly at its end stretches it to 0 to 3,
      // "abZ".
      expect(OffsetMap.between(oldText, newText).mapSpan({ start, end })).toEqual({ start: newStart, end: newEnd });
    });
  });

  describe('#changed', () => {
    it('tells whether the texts differ', () => {
      expect(OffsetMap.between('same', 'same').changed).toBe(false);
      // The two words have the same length, so the answer cannot come from comparing lengths.
      expect(OffsetMap.between('same', 'sane').changed).toBe(true);
    });
  });

  describe('properties', () => {
    // Every character unique, so the diff's common runs are exactly the characters kept. Every
    // third one is a symbol, so the texts hold several words and the word-level pass is exercised.
    const fresh = (n: number) => String.fromCodePoint(n % 3 === 0 ? 0x2200 + n : 0x4e00 + n);
    // Describes one random edit: a removal flag for each old character, and a count of 0 to 3
    // insertions for each gap, which is one more than the characters because both ends count.
    const edit = fc
      .integer({ min: 1, max: 40 })
      .chain((length) =>
        fc.record({
          length: fc.constant(length),
          bounds: fc.tuple(fc.integer({ min: 0, max: length - 1 }), fc.integer({ min: 1, max: length })),
          removed: fc.array(fc.boolean(), { minLength: length, maxLength: length }),
          inserted: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: length + 1, maxLength: length + 1 }),
        }),
      );

    it('keeps exactly the same characters under a highlight when edits stay outside it', () => {
      fc.assert(
        fc.property(edit, ({ length, bounds, removed, inserted }) => {
          // The two bounds are drawn independently and may cross; these lines always yield at
          // least one character. Bounds 2 and 6 stay as they are, while 5 and 3 become start 2 and
          // end 3.
          const start = Math.min(bounds[0], bounds[1] - 1);
          const end = Math.max(bounds[1], start + 1);
          const oldChars = Array.from({ length }, (_, i) => fresh(i));
          // Numbering goes on after the old characters, so an inserted character never equals an
          // old one and cannot be mistaken for kept text.
          let next = length;
          let newText = '';
          // The extra round at `length` has no old character to copy and serves only insertions
          // after the last one.
          for (let at = 0; at <= length; at++) {
            // Insertions exactly at the end would extend the highlight by rule; inside it they are not edits outside.
            const outside = at <= start || at > end;
            if (outside) for (let k = 0; k < inserted[at]; k++) newText += fresh(next++);
            // Characters under the highlight are kept whatever their removal flag says. The one
            // right after it may go, and with an insertion in the next gap that makes a
            // replacement beside the highlight, which must not extend it.
            if (at < length && (at >= start && at < end ? true : !removed[at])) newText += oldChars[at];
          }
          const oldText = oldChars.join('');
          const moved = OffsetMap.between(oldText, newText).mapSpan({ start, end });
          // Compares the covered text rather than offsets, so the test needs no second calculation
          // of where the highlight should land.
          expect(newText.slice(moved.start, moved.end)).toBe(oldText.slice(start, end));
        }),
      );
    });

    it('maps every offset in order into the new text and never below 0', () => {
      // With so few different characters, many alignments are equally good, so only order and
      // limits are checked, not exact positions.
      const text = fc.string({ unit: fc.constantFrom('a', 'b', 'c', ' '), maxLength: 30 });
      fc.assert(
        fc.property(text, text, fc.nat(31), fc.nat(31), (oldText, newText, x, y) => {
          const map = OffsetMap.between(oldText, newText);
          // Sorts the two offsets and caps them at the old text's length, since 31 can lie beyond
          // it. With 31 and 4 in a text of 10 characters, `a` is 4 and `b` is 10.
          const [a, b] = [Math.min(x, y, oldText.length), Math.min(Math.max(x, y), oldText.length)];
          expect(map.map(a)).toBeGreaterThanOrEqual(0);
          expect(map.map(a)).toBeLessThanOrEqual(map.map(b));
          expect(map.map(b)).toBeLessThanOrEqual(newText.length);
        }),
      );
    });
  });
});
