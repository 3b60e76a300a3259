// Idle moments of the page, for work done ahead (chapter bodies, typeset formulas): the window's
// idle callbacks, or a short timer where the page has none. A callback learns how long its moment
// has left, so that work which does not fit waits for a longer one.

/**
 * Runs the callback at an idle moment, at the latest after a second unless it is for the
 * background, with the milliseconds the moment has left when it knows them (Infinity once the
 * second is over); answers a canceller.
 */
export type Idle = (run: (timeLeft?: () => number) => void, background: boolean) => () => void;

/**
 * The page's idle moments.
 * @param doc - the page
 */
export function windowIdle(doc: Document): Idle {
  const win = doc.defaultView;
  if (win?.requestIdleCallback) {
    return (run, background) => {
      const id = win.requestIdleCallback(
        (deadline) => run(() => (deadline.didTimeout ? Infinity : deadline.timeRemaining())),
        background ? undefined : { timeout: 1000 },
      );
      return () => win.cancelIdleCallback(id);
    };
  }
  return (run) => {
    const id = setTimeout(run, 50);
    return () => clearTimeout(id);
  };
}
