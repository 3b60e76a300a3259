// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { attachLongPress, HOLD_MS } from './long-press';

/**
 * A plain `Event` with coordinates added is enough, because the listeners read only `clientX` and
 * `clientY`.
 */
function pointer(el: HTMLElement, type: string, x = 0, y = 0): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { clientX: x, clientY: y });
  el.dispatchEvent(e);
}

describe('attachLongPress', () => {
  let el: HTMLElement;
  let onHold: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // Must precede the press, so that the hold timer is a fake one.
    vi.useFakeTimers();
    el = document.createElement('div');
    onHold = vi.fn<() => void>();
    attachLongPress(el, onHold);
  });
  afterEach(() => vi.useRealTimers());

  it('runs the handler once when the pointer stays down for the hold time', () => {
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(onHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    pointer(el, 'pointerup');
    // A second full hold time after the release shows that the handler does not repeat.
    vi.advanceTimersByTime(HOLD_MS);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  // The scroll case moves 40 px from the press point at 0, 0, beyond the 10 px tolerance.
  it.each([
    ['a tap', () => pointer(el, 'pointerup')],
    ['a scroll away', () => pointer(el, 'pointermove', 0, 40)],
    ['a cancelled pointer', () => pointer(el, 'pointercancel')],
  ])('ignores %s', (_case, end) => {
    pointer(el, 'pointerdown');
    // The hold is still pending at 100 ms of 600; the later advance to 700 ms passes the moment it
    // would have fired.
    vi.advanceTimersByTime(100);
    end();
    vi.advanceTimersByTime(HOLD_MS);
    expect(onHold).not.toHaveBeenCalled();
  });
});
