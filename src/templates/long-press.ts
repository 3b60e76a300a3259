// Holding an element (a long press) with pointer events and one timer: the handler runs when the
// pointer stays down, and near where it went down, for the hold time. Moving away, lifting or a
// cancelled pointer ends the hold. The context menu a long touch opens on some systems is kept off.

/** How long a press must last to count as holding. */
export const HOLD_MS = 600;
const MOVE_TOLERANCE_PX = 10;

/**
 * Makes holding the element run the handler.
 * @param el - the element to hold
 * @param onHold - runs once per hold
 * @returns a function that removes the listeners
 */
export function attachLongPress(el: HTMLElement, onHold: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const down = (e: PointerEvent) => {
    cancel();
    start = { x: e.clientX ?? 0, y: e.clientY ?? 0 };
    timer = setTimeout(() => {
      timer = undefined;
      onHold();
    }, HOLD_MS);
  };
  const move = (e: PointerEvent) => {
    if (Math.hypot((e.clientX ?? 0) - start.x, (e.clientY ?? 0) - start.y) > MOVE_TOLERANCE_PX) cancel();
  };
  const menu = (e: Event) => e.preventDefault();
  const listeners: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', cancel],
    ['pointercancel', cancel],
    ['pointerleave', cancel],
    ['contextmenu', menu],
  ];
  for (const [name, fn] of listeners) el.addEventListener(name, fn);
  return () => {
    cancel();
    for (const [name, fn] of listeners) el.removeEventListener(name, fn);
  };
}
