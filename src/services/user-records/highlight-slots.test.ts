// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { focusFirstPieces, HIGHLIGHT_FOCUS_ATTR } from './highlight-slots';

describe('focusFirstPieces', () => {
  it('gives each drawn note and bookmark one tab stop, on its first piece', () => {
    const root = document.createElement('div');
    // Of the four spans in document order, the first `note_1` and `bookmark_2` count as first
    // pieces. The second `note_1` repeats a seen id and gets nothing, and the last has the note
    // class but no id, so the selector passes it over.
    root.innerHTML =
      '<p><span class="highlight-note" id="note_1">a</span><b><span class="highlight-note" id="note_1">b</span></b>' +
      '<span class="highlight-bookmark" id="bookmark_2" tabindex="0">c</span><span class="highlight-note">search mark</span></p>';
    focusFirstPieces(root);
    const pieces = Array.from(root.querySelectorAll('span'));
    expect(pieces.map((p) => [p.getAttribute('tabindex'), p.hasAttribute(HIGHLIGHT_FOCUS_ATTR)])).toEqual([
      ['0', true],
      [null, false],
      ['0', true],
      [null, false],
    ]);
  });
});
