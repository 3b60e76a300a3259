// Builds the sample handbook as the content file of the app's seed: settings, chapters, formulas
// and feedback. The build is a pure function of its scale, so the committed seed can be checked
// against a fresh build and benchmarks can ask for a larger copy of the same tree.
import { Chooser, changedFrom, uuidFrom } from './ids';
import { formulaSources } from './formulas';
import { imagesFor, IMAGE_PREFIX, type HandbookImage } from './images';
import { AUTHORED, GROUPS } from './authored';
import { firstTopWeight, hierarchyOf, planCopy, type PlannedChapter } from './chapter-plan';
import { generatedPage } from './page-template';
import type { Topic } from './content/types';
import { contentTagOf } from '../server/content-tag';

/**
 * A constant instead of the clock, because the build must give the same bytes on every run.
 */
export const LAST_UPDATE = '2015-01-01T09:16:31+00:00';

/**
 * Numbers such as weights and ids are turned into text before they are stored, so each value here
 * is a string.
 */
export type ContentRecord = Record<string, string>;
export interface ContentFile {
  filename: 'content.json';
  collections: { name: 'settings' | 'chapters' | 'formulas' | 'feedback'; data: ContentRecord[] }[];
}
export interface Handbook {
  content: ContentFile;
  images: HandbookImage[];
}

/**
 * State of one copy while its bodies are built. `byKey` holds that copy's chapters only, so links
 * stay inside the copy. `feedbackCounter` is an object so that all pages of the copy advance the
 * same number.
 */
interface CopyContext {
  copy: number;
  byKey: Map<string, PlannedChapter>;
  generated: Topic[];
  feedbackCounter: { next: number };
}

/**
 * Resolves `{{nid:key}}`, `{{formula:key}}` and `{{fb:n}}` in authored pages. An unknown formula
 * or a link to a chapter without a page stops the build instead of leaving a dead link.
 */
function fillPlaceholders(html: string, ctx: CopyContext): string {
  return html.replace(/\{\{(nid|formula|fb):([^}]+)\}\}/g, (_, kind: string, arg: string) => {
    // `{{fb:2}}` becomes 1002 in copy 0 and 11002 in copy 1. Generated pages count from 2000 in
    // copy 0, so authored numbers must stay below 1000 to remain distinct.
    if (kind === 'fb') return String(1000 + Number(arg) + ctx.copy * 10000);
    if (kind === 'formula') {
      const f = formulaSources.find((s) => s.key === arg);
      if (!f) throw new Error(`Unknown formula key ${arg}`);
      return f.id;
    }
    // `planCopy` gives a chapter without a page an empty nid, so the check below catches both an
    // unknown key and a pageless chapter.
    const nid = ctx.byKey.get(arg)?.nid;
    if (!nid) throw new Error(`Link to chapter without a page: ${arg}`);
    return nid;
  });
}

/**
 * An authored page wins over a topic line. A chapter with neither text gets an empty body, even
 * where it has a nid.
 */
function bodyOf(c: PlannedChapter, ordinal: number, ctx: CopyContext): string {
  if (c.key in AUTHORED) return fillPlaceholders(AUTHORED[c.key], ctx);
  if (!c.topic || c.topic.about === '') return '';
  // Each page has its own generator, seeded by copy and key, so the draws made for one page do not
  // shift those of another.
  const chooser = new Chooser(`page:${ctx.copy}:${c.key}`);
  // The trailing bar makes the whole key match: without it, a key that begins another key would
  // match that line too.
  const siblings = ctx.generated.filter((t) => t.key !== c.key && c.group.topics.some((line) => line.startsWith(t.key + '|')));
  const others = ctx.generated.filter((t) => t.key !== c.key && !siblings.includes(t));
  // Up to two topics from the same group, then one from elsewhere. Both calls draw from the page's
  // generator, so swapping them would change the output.
  const related = [...chooser.some(siblings, 2), chooser.pick(others)];
  const formulas = formulaSources.filter((f) => f.chapter === c.key).map((f) => ({ id: f.id, title: f.title }));
  // Safe to assert for related topics: they come from `generated`, whose non-empty `about` earned
  // them a nid in the plan.
  const nidOf = (key: string) => ctx.byKey.get(key)!.nid;
  const nextFeedbackId = () => ctx.feedbackCounter.next++;
  return generatedPage({ topic: c.topic, folder: c.group.key, chooser, nidOf, related, formulas, nextFeedbackId, ordinal });
}

/**
 * Only top-level chapters carry an icon. The alt text uses the group's title, which lacks the "
 * (2)" that a copy's chapter title has.
 */
function iconOf(c: PlannedChapter): string {
  return c.parent ? '' : `<img typeof="Image" src="${IMAGE_PREFIX}ikoner/${c.group.icon}" width="48" height="48" alt="${c.group.title}" />`;
}

function chapterRecord(c: PlannedChapter, body: string, copy: number, tidOf: (c: PlannedChapter) => string): ContentRecord {
  // The parent's uuid is derived again by the same rule, so `parent_uuid` equals the `uuid` in the
  // parent's own record.
  const uuid = (p: PlannedChapter) => uuidFrom(`chapter:${copy}:${p.key}`);
  return {
    uuid: uuid(c),
    title: c.title,
    body,
    parent_uuid: c.parent ? uuid(c.parent) : '',
    parent_tid: c.parent ? tidOf(c.parent) : '',
    nid: c.nid,
    hierarchy: hierarchyOf(c),
    icon: iconOf(c),
    tid: tidOf(c),
    weight: String(c.weight),
    parent_weight: c.parent ? String(c.parent.weight) : '',
    changed: c.nid ? changedFrom(`${copy}:${c.key}`) : '',
    content_uuid: c.nid ? uuidFrom(`node:${copy}:${c.key}`) : '',
  };
}

/** Chapters of one copy in stored order: the top-level chapters first, then each group's sub-chapters. */
function buildCopy(copy: number, topWeight: number, firstTid: number): ContentRecord[] {
  const plan = planCopy(GROUPS, copy, AUTHORED, topWeight);
  const generated = plan.filter((c) => c.topic && !(c.key in AUTHORED) && c.topic.about !== '').map((c) => c.topic!);
  const ctx: CopyContext = { copy, byKey: new Map(plan.map((c) => [c.key, c])), generated, feedbackCounter: { next: 2000 + copy * 10000 } };
  const stored = [...plan.filter((c) => !c.parent), ...plan.filter((c) => c.parent)];
  // Numbered in stored order, so a top-level chapter has a lower tid than its sub-chapters. The
  // planned objects themselves are the map keys.
  const tids = new Map(stored.map((c, i) => [c, String(firstTid + i)]));
  // Position among generated pages only. Other chapters fall back to 0 below, which has no effect
  // because `bodyOf` returns before using it.
  const ordinals = new Map(generated.map((t, i) => [t.key, i]));
  // Bodies are built in reading order, not stored order, and the shared feedback counter follows
  // it. Iterating over `stored` would be a change to rely on only if the numbers may move.
  const bodies = new Map(plan.map((c) => [c, bodyOf(c, ordinals.get(c.key) ?? 0, ctx)]));
  return stored.map((c) => chapterRecord(c, bodies.get(c)!, copy, (p) => tids.get(p)!));
}

function formulaRecords(chapters: ContentRecord[]): ContentRecord[] {
  return formulaSources.map((f, i) => {
    // Formulas belong to copy 0 only, so their number does not grow with the scale.
    const chapter = chapters.find((c) => c.uuid === uuidFrom(`chapter:0:${f.chapter}`));
    if (!chapter) throw new Error(`Formula ${f.key} names an unknown chapter ${f.chapter}`);
    const record: ContentRecord = {
      uuid: uuidFrom(`formula:${f.key}`), id: f.id, title: f.title,
      chapter_title: f.untitled ? '' : chapter.title, chapter_uuid: chapter.uuid,
      formula: f.formula, formula_display: f.display, values: f.values,
      result_decimal_places: f.decimals, result_value_suffix: f.suffix, description: f.description,
    };
    // The member is left out, not written empty, when there is no listing. Insertion order decides
    // the JSON text, and with it the content tag, so `order` is added last.
    if (f.listing !== undefined) record.field_formula_listing = f.listing;
    record.order = String(i + 1);
    return record;
  });
}

function feedbackRecords(chapters: ContentRecord[]): ContentRecord[] {
  const samples: [string, string, string][] = [
    ['1001', 'om', 'Fint at det står tydelig at dette er eksempelinnhold.'],
    ['1002', 'hjertestans', 'Bør nevne at adrenalin også kan gis intraossøst.'],
    ['1004', 'sepsis', 'Tidsgrensen for antibiotika bør stå først i avsnittet.'],
    ['1007', 'hyponatremi', 'Kan dere legge til hvor ofte natrium skal kontrolleres?'],
  ];
  return samples.map(([passage, key, comment], i) => {
    // These keys must exist in copy 0; renaming such a chapter has to be followed in the samples.
    const chapter = chapters.find((c) => c.uuid === uuidFrom(`chapter:0:${key}`))!;
    return { id: String(501 + i), uuid: uuidFrom(`feedback:${passage}`), passage_id: passage, chapter_nid: chapter.nid, comment, status: i < 2 ? 'handled' : 'new', created: changedFrom(`feedback:${passage}`) };
  });
}

/**
 * Builds the handbook.
 * @param options.scale - how many copies of the chapter tree to write (1 for the seed)
 * @throws Error when the authored content links to a chapter or formula that does not exist
 */
export function buildHandbook({ scale = 1 }: { scale?: number } = {}): Handbook {
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`Scale must be a whole number of at least 1, got ${scale}`);
  // Counted over all copies so that every top-level weight has equally many digits: 20 groups run
  // from 10 to 29, while 91 would pass 99 and therefore start at 100.
  const topWeight = firstTopWeight(GROUPS.length * scale);
  const chapters: ContentRecord[] = [];
  // The first tid is worked out before the push, so each copy continues where the previous one
  // ended: after 50 chapters the next starts at 51.
  for (let copy = 0; copy < scale; copy++) chapters.push(...buildCopy(copy, topWeight, 1 + chapters.length));
  const formulas = formulaRecords(chapters);
  const feedback = feedbackRecords(chapters);
  // The fingerprint the stand-in gives these lists once published: a device installed from the
  // seed then knows it already holds what a backend serving the seed has.
  const contentTag = contentTagOf([JSON.stringify(chapters), JSON.stringify(formulas), JSON.stringify(feedback)]);
  const content: ContentFile = {
    filename: 'content.json',
    collections: [
      {
        name: 'settings',
        data: [
          { name: 'lastUpdate', value: LAST_UPDATE },
          { name: 'contentTag', value: contentTag },
        ],
      },
      { name: 'chapters', data: chapters },
      { name: 'formulas', data: formulas },
      { name: 'feedback', data: feedback },
    ],
  };
  // Runs on finished bodies and icons, since the pictures to draw are found by their `src`
  // addresses; a path used repeatedly gives one file.
  return { content, images: imagesFor(chapters.flatMap((c) => [c.body, c.icon])) };
}
