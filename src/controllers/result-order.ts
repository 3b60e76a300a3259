// The order of the content search's result list, in the index's shape: each group (a top-level
// chapter with its found pages) by the best score in it, its pages by their own. One function for
// the screen, which orders the list, and the search, which cuts the snippets of its first rows.
import { isTopLevel } from '../services/records';

/** What the order reads of a chapter. */
export interface Placed {
  uuid: string;
  parent_uuid: string | null;
}

/**
 * A result list ordered by score; equals keep the list's order.
 * @param list - the found chapters and their parents
 * @param scores - the scores by uuid
 */
export function bestFirst<T extends Placed>(list: readonly T[], scores: ReadonlyMap<string, number>): T[] {
  const score = (c: T) => scores.get(c.uuid) ?? 0;
  const groups = new Map<string, { head?: T; pages: T[]; best: number; order: number }>();
  const groupOf = (uuid: string) => {
    let g = groups.get(uuid);
    if (!g) groups.set(uuid, (g = { pages: [], best: 0, order: groups.size }));
    return g;
  };
  for (const c of list) {
    const g = groupOf(isTopLevel(c) ? c.uuid : String(c.parent_uuid));
    if (isTopLevel(c)) g.head = c;
    else g.pages.push(c);
    g.best = Math.max(g.best, score(c));
  }
  const out: T[] = [];
  for (const g of [...groups.values()].sort((a, b) => b.best - a.best || a.order - b.order)) {
    if (g.head) out.push(g.head);
    out.push(...g.pages.map((c, i) => [c, i] as const).sort((a, b) => score(b[0]) - score(a[0]) || a[1] - b[1]).map(([c]) => c));
  }
  return out;
}

/**
 * The found chapters with the parents of found pages, in the list's order.
 * @param list - every chapter, in the index's order
 * @param hits - the uuids of the found chapters
 */
export function withParents<T extends Placed>(list: readonly T[], hits: ReadonlySet<string>): T[] {
  const parents = new Set<string>();
  for (const c of list) if (hits.has(c.uuid) && !isTopLevel(c)) parents.add(String(c.parent_uuid));
  return list.filter((c) => hits.has(c.uuid) || parents.has(c.uuid));
}
