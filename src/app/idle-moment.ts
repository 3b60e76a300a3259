// Runs small tasks at the page's next idle moment, for work that may be done ahead but must
// not hold up what the reader is waiting for (the frame that shows a typed letter). Where the
// web view has no idle callbacks (Safari), the task runs just after the next frame is drawn.

/**
 * An idle scheduler for the page.
 * @param win - the page's window
 * @returns a function that runs a task at the next idle moment and answers its canceller
 */
export function afterFrameIdle(win: Window): (task: () => void) => () => void {
  if (typeof win.requestIdleCallback === 'function') {
    return (task) => {
      const id = win.requestIdleCallback(() => task());
      return () => win.cancelIdleCallback(id);
    };
  }
  return (task) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = win.requestAnimationFrame(() => (timer = setTimeout(task, 0)));
    return () => {
      win.cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  };
}
