// Lays out the chapter tree of one copy of the handbook before any page is written: positions,
// weights, which chapters have a page and their node ids. Pages link to each other by node id,
// so every id must be known before the first body is built.
import { parseTopic, type GroupSource, type Topic } from './content/types';

export interface PlannedChapter {
  key: string;
  title: string;
  group: GroupSource;
  /** The topic line of a sub-chapter; undefined for a top-level chapter. */
  topic?: Topic;
  parent?: PlannedChapter;
  weight: number;
  nid: string;
}

/** Chapters that exist on the backend as a node although their page is empty. */
const EMPTY_NODES = new Set(['drukning']);

/**
 * Top-level weights of one digit count for every copy, so that hierarchy texts sort by weight.
 * @param groups - number of top-level chapters in the whole handbook
 */
export function firstTopWeight(groups: number): number {
  let start = 10;
  while (start + groups - 1 >= start * 10) start *= 10;
  return start;
}

function hasPage(key: string, topic: Topic | undefined, authored: Record<string, string>): boolean {
  return key in authored || (topic !== undefined && topic.about !== '') || EMPTY_NODES.has(key);
}

/**
 * The chapters of copy `copy`, in reading (hierarchy) order.
 * @param groups - the top-level chapters with their topic lines
 * @param copy - 0 for the handbook itself, 1 and up for the copies of a larger benchmark handbook
 * @param authored - fully written pages by key
 * @param topWeight - weight of the first top-level chapter of the whole handbook
 */
export function planCopy(groups: GroupSource[], copy: number, authored: Record<string, string>, topWeight: number): PlannedChapter[] {
  const out: PlannedChapter[] = [];
  const suffix = copy === 0 ? '' : ` (${copy + 1})`;
  const nid = (key: string, topic?: Topic) => (hasPage(key, topic, authored) ? String(11 + ((out.length * 37) % 409) + copy * 1000) : '');
  groups.forEach((group, gi) => {
    const top: PlannedChapter = { key: group.key, title: group.title + suffix, group, weight: topWeight + copy * groups.length + gi, nid: nid(group.key) };
    out.push(top);
    group.topics.map(parseTopic).forEach((topic, ti) => {
      const weight = group.firstWeight + ti * group.weightStep;
      if (weight > 99) throw new Error(`Sub-chapter weight above 99 in ${group.key}`);
      out.push({ key: topic.key, title: topic.title + suffix, group, topic, parent: top, weight, nid: nid(topic.key, topic) });
    });
  });
  return out;
}

/** The sort key of a planned chapter: its weight, or the parent's weight, a point and two digits. */
export function hierarchyOf(c: PlannedChapter): string {
  return c.parent ? `${c.parent.weight}.${String(c.weight).padStart(2, '0')}` : String(c.weight);
}
