// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { TextPosition, TextRange } from './text-position';

let container: HTMLElement;

beforeEach(() => {
  // The container holds three text nodes: "Ab" at 0-2, "cd" at 2-4 and "e😀f" at 4-8. The emoji
  // takes two code units, so the text is 8 long. The heading and last paragraph give ranges
  // somewhere outside to start or end.
  document.body.innerHTML = '<h1>Utenfor</h1><div id="content"><p>Ab<b>cd</b></p><p>e😀f</p></div><p>etter</p>';
  container = document.getElementById('content') as HTMLElement;
});

describe('TextRange', () => {
  describe('.fromCharOffset', () => {
    it.each([
      [0, 2, 'Ab'],
      [2, 4, 'cd'],
      [1, 5, 'bcde'],
      [5, 7, '😀'],
      [0, 8, 'Abcde😀f'],
    ])('turns offsets %i-%i into a DOM range over "%s"', (start, end, text) => {
      expect(TextRange.fromCharOffset(container, start, end).toRange().toString()).toBe(text);
    });

    it.each([
      [0, 9],
      [-1, 2],
      [3, 2],
      [0.5, 2],
    ])('rejects offsets %s-%s that do not fit the text', (start, end) => {
      // 0-9 passes the integer and order checks and fails on the length of 8; the other pairs fail
      // before the length is read.
      expect(() => TextRange.fromCharOffset(container, start, end)).toThrow(RangeError);
    });
  });

  describe('.fromRange', () => {
    it('counts code units up to points given by elements and by text nodes', () => {
      const range = document.createRange();
      // These boundary points are child indexes 0 and 1 of the element, yet must come out as text
      // offsets 2 and 4.
      range.selectNodeContents(container.querySelector('b') as Element);
      const byElement = TextRange.fromRange(container, range);
      expect([byElement.startOffset, byElement.endOffset]).toEqual([2, 4]);
      const last = container.querySelectorAll('p')[1].firstChild as Text;
      // Offset 3 in this node lies just after the emoji: 4 + 3 = 7, so the range covers 2-7.
      range.setEnd(last, 3);
      expect(TextRange.fromRange(container, range).text).toBe('cde😀');
    });

    it('clips a range that reaches outside the container', () => {
      const range = document.createRange();
      range.setStart(document.querySelector('h1')!.firstChild!, 2);
      range.setEnd(document.body.lastChild!.firstChild!, 2);
      const clipped = TextRange.fromRange(container, range);
      expect([clipped.startOffset, clipped.endOffset]).toEqual([0, 8]);
    });

    it('gives an empty range for a range wholly outside the container', () => {
      const range = document.createRange();
      // Clipping moves the start to the container's start, past the range's end, which collapses
      // the range at offset 0.
      range.selectNodeContents(document.querySelector('h1') as Element);
      expect(TextRange.fromRange(container, range).collapsed).toBe(true);
    });
  });
});

describe('TextPosition', () => {
  describe('#resolve', () => {
    it('picks the next text node forward and the previous one backward at a seam', () => {
      const at = new TextPosition(container, 2);
      expect(at.resolve('forward')).toEqual({ node: container.querySelector('b')!.firstChild, offset: 0 });
      expect(at.resolve('backward')).toEqual({ node: container.querySelector('p')!.firstChild, offset: 2 });
    });

    it('throws beyond the end of the text', () => {
      // The constructor accepts any offset; only resolving compares it with the text, and 8 would
      // still resolve to the end of the last node.
      expect(() => new TextPosition(container, 9).resolve()).toThrow(RangeError);
    });
  });
});
