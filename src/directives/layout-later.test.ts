// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { LATER_ATTRIBUTE, markFarBlocks, layOutAll, layOutAllAfterPaint, layOutAllIfInView } from './layout-later';

function body(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

/**
 * Searches at every depth, so a mark set on a nested element would show up in the result too.
 */
const marked = (root: Element) => Array.from(root.querySelectorAll(`[${LATER_ATTRIBUTE}]`)).map((el) => el.textContent);

// Runs after a failed test as well, so fake timers or a stubbed frame request cannot reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('blocks laid out later', () => {
  // The count is compared before a block's own text is added. In the first row 4 + 4 = 8 reaches
  // the limit at the third block, and "dd" stays unmarked because marking stops there. In the
  // third row only 4 characters precede the last block, and a first block always starts at 0.
  it.each([
    ['marks the first top-level block after the text near the top', '<p>aaaa</p><p>bbbb</p><p>cc</p><p>dd</p>', 8, ['cc']],
    ['counts nested text with its top-level block and never marks inside one', '<div><p>aaaa</p><p>bbbbbbbb</p></div><p>cc</p>', 8, ['cc']],
    ['leaves a body that is all near the top as it is', '<p>aaaa</p><p>bbb</p>', 8, []],
    ['never marks the first block, however long', '<p>aaaaaaaaaaaaaaaa</p>', 8, []],
  ])('%s', (_name, html, nearTop, expected) => {
    const root = body(html);
    expect(markFarBlocks(root, nearTop)).toBe(expected.length > 0);
    expect(marked(root)).toEqual(expected);
  });

  it('takes the mark off after the next animation frame and a timer, leaving the body as inserted', () => {
    vi.useFakeTimers();
    const html = '<p>aaaa</p><p class="x">bbbb</p><p>cc</p>';
    const root = body(html);
    markFarBlocks(root, 4);
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks so that the test decides when a frame comes; push returns the new
    // length, which serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    layOutAllAfterPaint(root);
    // No timer may exist before the frame has run, so running them all here must change nothing.
    vi.runAllTimers();
    expect(marked(root)).toEqual(['bbbb']);
    // The frame callback only starts the timer. Taking the mark off here already would lay out the
    // whole body within the frame that was meant to be short.
    frames.forEach((cb) => cb(0));
    expect(marked(root)).toEqual(['bbbb']);
    vi.runAllTimers();
    expect(marked(root)).toEqual([]);
    // Comparing the whole markup shows that the attribute is gone and the block's class was not
    // touched.
    expect(root.innerHTML).toBe(html);
  });

  it('lays out a body laid out already without a change', () => {
    const root = body('<p>a</p>');
    layOutAll(root);
    expect(root.innerHTML).toBe('<p>a</p>');
  });

  // The two rows lie one pixel on either side of the window's lower edge; a block starting exactly
  // at it would count as out of view.
  it.each([
    ['keeps the mark when the first marked block starts below the window', innerHeight + 1, ['bbbb'], false],
    ['takes the mark off at once when a dense top brings it into the window', innerHeight - 1, [], true],
  ])('%s', (_name, top, expected, cameOff) => {
    const html = '<p>aaaa</p><p>bbbb</p><p>cc</p>';
    const root = body(html);
    markFarBlocks(root, 4);
    // jsdom reports 0 for each position, which would put the block in view in both rows. Only top
    // is read, so the rest of the rectangle can be left out.
    vi.spyOn(root.children[1]!, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
    expect(layOutAllIfInView(root)).toBe(cameOff);
    expect(marked(root)).toEqual(expected);
    if (cameOff) expect(root.innerHTML).toBe(html);
  });

  it('reads no layout of a body with nothing marked', () => {
    const root = body('<p>a</p><p>b</p>');
    // Spied on the prototype, so that a read on whichever element is noticed. With nothing marked
    // the function has to return before it measures, as measuring can force a layout.
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    expect(layOutAllIfInView(root)).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});
