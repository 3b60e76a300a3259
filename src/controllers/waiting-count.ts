// The number of notes and bookmarks that wait for the reader's decision after a content update,
// for the tab bar's badge. Kept apart from the list of changed records, whose diff code the
// first screen does not need.
import { anchorStateOf, isWaiting } from '../services/anchoring/anchor-state';

/**
 * How many records wait, over every list given.
 * @param lists - the records of each list (undefined before the user database loaded)
 */
export function waitingCount(...lists: ({ selection: string }[] | undefined)[]): number {
  return lists.reduce((n, list) => n + (list ?? []).filter((r) => isWaiting(anchorStateOf(r.selection))).length, 0);
}
