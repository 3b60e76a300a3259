// The viewer's keys, for those who cannot pinch or drag: + and - zoom by a step, the arrow keys
// move the view, 0 goes back to the starting size. A pure mapping, so the keys are tested without
// a zoom area.
/** What one key press does to the zoom area. */
export type ViewerMove = { zoomBy: number } | { panBy: [number, number] } | { reset: true };

/** How much one press of + or - zooms, and how far one arrow key moves, in pixels. */
export const ZOOM_STEP = 1.25;
export const PAN_STEP = 40;

/**
 * What a key does in the viewer, or nothing for keys it leaves alone (Tab, Enter, Escape...).
 * The view moves the way the arrow points: ArrowRight brings what lies to the right into view.
 * @param key - the KeyboardEvent's key
 */
export function viewerMove(key: string): ViewerMove | undefined {
  switch (key) {
    case '+':
    case '=':
      return { zoomBy: ZOOM_STEP };
    case '-':
    case '_':
      return { zoomBy: 1 / ZOOM_STEP };
    case '0':
      return { reset: true };
    case 'ArrowLeft':
      return { panBy: [PAN_STEP, 0] };
    case 'ArrowRight':
      return { panBy: [-PAN_STEP, 0] };
    case 'ArrowUp':
      return { panBy: [0, PAN_STEP] };
    case 'ArrowDown':
      return { panBy: [0, -PAN_STEP] };
    default:
      return undefined;
  }
}
