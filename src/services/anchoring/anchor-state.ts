// Where a note or bookmark stands after content updates, kept inside its serialized selection as
// one further part of the highlight field ("anchor=detached"). The selection is the one member
// that travels to the backend and back with its offsets, so the state reaches every device with
// the record and every version of the app keeps it (further parts pass through unchanged).
import { SerializedHighlight, SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';

/**
 * `placed`: on its words. `edited`: drawn over its words as an update edited them, waiting for
 * the reader to accept. `detached`: its words were removed or replaced; not drawn, waiting for
 * the reader. `aside`: detached and kept so by the reader; not drawn, no longer waiting.
 */
export type AnchorState = 'placed' | 'edited' | 'detached' | 'aside';

const PREFIX = 'anchor=';
const STATES = new Set<AnchorState>(['edited', 'detached', 'aside']);

function parsed(selection: unknown): SerializedSelection | undefined {
  if (typeof selection !== 'string' || !selection.includes('|')) return undefined;
  try {
    return SerializedSelection.parse(selection);
  } catch {
    return undefined;
  }
}

/**
 * The state a selection holds; `placed` when it holds none or cannot be read.
 * @param selection - a record's `selection`
 */
export function anchorStateOf(selection: unknown): AnchorState {
  // Most records hold no state: they are told apart without reading the whole selection.
  if (typeof selection !== 'string' || !selection.includes(`$${PREFIX}`)) return 'placed';
  const part = parsed(selection)?.first?.extra.find((p) => p.startsWith(PREFIX));
  const state = part?.slice(PREFIX.length) as AnchorState | undefined;
  return state && STATES.has(state) ? state : 'placed';
}

/**
 * The selection with another state; every other part is kept. An unreadable selection is
 * returned as it is.
 * @param selection - a record's `selection`
 * @param state - the new state; `placed` removes the part
 */
export function withAnchorState(selection: string, state: AnchorState): string {
  const sel = parsed(selection);
  const first = sel?.first;
  if (!sel || !first) return selection;
  const extra = first.extra.filter((p) => !p.startsWith(PREFIX));
  if (state !== 'placed') extra.push(`${PREFIX}${state}`);
  const highlight = new SerializedHighlight(first.start, first.end, first.className, first.containerId, extra, first.seq);
  return new SerializedSelection([highlight, ...sel.highlights.slice(1)], sel.header).toString();
}

/** Whether a record in this state is drawn in the chapter. */
export function isDrawn(state: AnchorState): boolean {
  return state === 'placed' || state === 'edited';
}

/** Whether a record in this state waits in "Endret siden du markerte". */
export function isWaiting(state: AnchorState): boolean {
  return state === 'edited' || state === 'detached';
}
