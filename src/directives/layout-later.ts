// The reader's first frame lays out what lies near the top of a long body only: the blocks that
// follow several screens of text are marked to be skipped (`content-visibility: hidden`: no
// layout, no paint, and none of the per-block visibility events `auto` would queue ahead of the
// next task), and the mark comes off once that frame is painted, so that every later measure,
// scroll and search sees the whole body laid out as before. Should a dense top (a wide table
// scaled down) bring a marked block into the window, the mark comes off before that frame is
// drawn. Marked blocks are contained (their children's margins stay inside), so the mark starts
// far enough down never to be on the first screen.

/** The attribute on the first block laid out later; the style sheet covers it and those after it. */
export const LATER_ATTRIBUTE = 'data-layout-later';

/** Characters of text above a block before it is laid out later: several phone screens. */
export const NEAR_TOP_CHARS = 6000;

/**
 * Marks the first top-level block of the body that follows `nearTop` characters of text; the
 * blocks from it on are laid out later. A short body is left as it is.
 * @param root - the element holding the body
 * @param nearTop - the characters of text counted as near the top
 * @returns whether a block was marked
 */
export function markFarBlocks(root: Element, nearTop = NEAR_TOP_CHARS): boolean {
  let chars = 0;
  for (const block of Array.from(root.children)) {
    if (chars >= nearTop) {
      block.setAttribute(LATER_ATTRIBUTE, '');
      return true;
    }
    chars += block.textContent?.length ?? 0;
  }
  return false;
}

/**
 * Takes the mark off: the whole body is laid out from the next frame on.
 * @param root - the element holding the body
 */
export function layOutAll(root: Element): void {
  for (const block of Array.from(root.querySelectorAll(`:scope > [${LATER_ATTRIBUTE}]`))) block.removeAttribute(LATER_ATTRIBUTE);
}

/**
 * Takes the mark off at once when the first marked block starts within the window, so that a
 * block in view is drawn in the first frame; reads the layout, so call it once the rules that
 * measure the body have run.
 * @param root - the element holding the body
 * @returns whether the mark came off
 */
export function layOutAllIfInView(root: Element): boolean {
  const first = root.querySelector(`:scope > [${LATER_ATTRIBUTE}]`);
  const view = root.ownerDocument.defaultView;
  if (!first || !view || first.getBoundingClientRect().top >= view.innerHeight) return false;
  layOutAll(root);
  return true;
}

/**
 * Takes the mark off once the frame now being prepared has been painted: a timer started from the
 * next animation frame runs after that frame's paint.
 * @param root - the element holding the body
 */
export function layOutAllAfterPaint(root: Element): void {
  const view = root.ownerDocument.defaultView;
  if (!view) return layOutAll(root);
  view.requestAnimationFrame(() => view.setTimeout(() => layOutAll(root), 0));
}
