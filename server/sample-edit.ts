// A built-in sample edition of the handbook, so the content update and the re-anchoring of notes
// can be tried without authoring a new content file: one page gains text before, inside and after
// its passages, another loses a word in the middle, one chapter goes and a new one comes.
import { randomUUID } from 'node:crypto';
import { backendStamp } from './database';
import type { Content, ContentRecord } from './content-store';

export interface SampleEditReport {
  edited: string[];
  removed?: string;
  added: string;
}

const str = (v: unknown) => (v == null ? '' : String(v));

/** Whether position `i` of `text` lies inside a shortcode tag such as "[feedback id=12]". */
function insideShortcode(text: string, i: number): boolean {
  return text.lastIndexOf('[', i) > text.lastIndexOf(']', i);
}

/** A word boundary near the middle of the longest text run between tags, outside shortcode tags. */
function middleOfText(html: string): { at: number; wordEnd: number } | undefined {
  let best: { start: number; end: number } | undefined;
  for (const m of html.matchAll(/>([^<>]{20,})</g)) {
    const start = m.index! + 1;
    if (!best || m[1].length > best.end - best.start) best = { start, end: start + m[1].length };
  }
  if (!best) return undefined;
  for (let i = Math.floor((best.start + best.end) / 2); i < best.end; i++) {
    if (html[i] !== ' ' || insideShortcode(html, i)) continue;
    const next = html.indexOf(' ', i + 1);
    const wordEnd = next > 0 && next < best.end && !html.slice(i + 1, next).includes('[') ? next + 1 : i + 1;
    return { at: i + 1, wordEnd };
  }
  return undefined;
}

function editAround(body: string): string {
  const inside = middleOfText(body);
  const edited = inside ? body.slice(0, inside.at) + 'endret eksempeltekst ' + body.slice(inside.at) : body;
  return (
    '<p>Eksempelendring: dette avsnittet er nytt i denne utgaven.</p>' +
    edited +
    '<p>Eksempelendring: også dette avsnittet er lagt til til slutt.</p>'
  );
}

function dropWord(body: string): string {
  const inside = middleOfText(body);
  return inside ? body.slice(0, inside.at) + body.slice(inside.wordEnd) : body + '<p>Eksempelendring.</p>';
}

/** A new child of `parent`; its ids lie above every id ever used, removed chapters' too. */
function newChapter(allEver: ContentRecord[], kept: ContentRecord[], parent: ContentRecord, stamp: string): ContentRecord {
  const maxOf = (member: string) => Math.max(0, ...allEver.map((c) => Number(c[member]) || 0));
  const siblings = kept.filter((c) => c.parent_uuid === parent.uuid);
  const weight = Math.max(0, ...siblings.map((c) => Number(c.weight) || 0)) + 1;
  return {
    uuid: randomUUID(),
    title: 'Nytt kapittel (eksempelinnhold)',
    body: '<h2>Nytt kapittel</h2><p>Dette kapitlet er eksempelinnhold lagt til av en eksempelutgave av håndboken.</p>',
    parent_uuid: str(parent.uuid),
    parent_tid: str(parent.tid),
    nid: String(maxOf('nid') + 1),
    hierarchy: `${str(parent.weight)}.${String(weight).padStart(2, '0')}`,
    icon: '',
    tid: String(maxOf('tid') + 1),
    weight: String(weight),
    parent_weight: str(parent.weight),
    changed: stamp,
    content_uuid: randomUUID(),
  };
}

/**
 * Makes the sample edition of the given content.
 * @param content - the current lists (not changed)
 * @param now - the time stamped on changed chapters
 * @throws Error when the content has fewer than two pages to edit
 */
export function applySampleEdit(content: Content, now: Date = new Date()): { content: Content; report: SampleEditReport } {
  const stamp = backendStamp(now);
  const chapters = content.chapters.map((c) => ({ ...c }));
  const pages = chapters.filter((c) => str(c.body) !== '');
  if (pages.length < 2) throw new Error('The current content has fewer than two chapter pages to edit.');
  const [first, second] = pages;
  first.body = editAround(str(first.body));
  second.body = dropWord(str(second.body));
  first.changed = second.changed = stamp;
  const referenced = new Set(content.formulas.map((f) => f.chapter_uuid));
  const hasChildren = (c: ContentRecord) => chapters.some((o) => o.parent_uuid === c.uuid);
  const removable = [...chapters]
    .reverse()
    .find((c) => c !== first && c !== second && str(c.parent_uuid) !== '' && !hasChildren(c) && !referenced.has(c.uuid));
  const kept = chapters.filter((c) => c !== removable);
  const parent = kept.find((c) => str(c.parent_uuid) === '') ?? kept[0];
  const added = newChapter(chapters, kept, parent, stamp);
  kept.push(added);
  return {
    content: { chapters: kept, formulas: content.formulas, feedback: content.feedback },
    report: { edited: [str(first.title), str(second.title)], removed: removable ? str(removable.title) : undefined, added: str(added.title) },
  };
}
