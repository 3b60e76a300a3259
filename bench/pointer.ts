// Real pointer input for the Chromium benchmarks: the page asks for a tap through a CDP binding
// (`__benchTap`, with the point in CSS pixels), and the Node side answers with a press and a
// release dispatched through CDP Input, as a finger or a mouse would give them. The browser
// delivers them to the page only when its main thread is free, so a busy page pays for it.
import type { CDPSession } from 'playwright-core';

export const TAP_BINDING = '__benchTap';

/**
 * Answers the page's tap requests on this session; a request made while a tap is still being
 * delivered is dropped (the page asks again in its next frame).
 * @returns how many taps were delivered so far
 */
export async function answerTaps(cdp: CDPSession): Promise<() => number> {
  let busy = false;
  let delivered = 0;
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name !== TAP_BINDING || busy) return;
    const { x, y } = JSON.parse(event.payload) as { x: number; y: number };
    busy = true;
    void tap(cdp, x, y)
      .then(() => delivered++)
      .catch(() => undefined)
      .finally(() => (busy = false));
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: TAP_BINDING });
  return () => delivered;
}

/** A left-button press and release at one point (a click). */
export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const base = { x, y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
}
