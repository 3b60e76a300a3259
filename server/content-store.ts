// The handbook content the backend serves: the chapter, formula and feedback lists and the time
// of the latest change. Each list is kept as one JSON text and replaced together with the others
// in one transaction, so a reader never sees half a publication.
import { readFileSync } from 'node:fs';
import { contentTagOf } from './content-tag';
import { backendStamp, type Db } from './database';

export type ContentRecord = Record<string, unknown>;
export type ContentKind = 'chapters' | 'formulas' | 'feedback';
export const CONTENT_KINDS: ContentKind[] = ['chapters', 'formulas', 'feedback'];

export interface Content {
  chapters: ContentRecord[];
  formulas: ContentRecord[];
  feedback: ContentRecord[];
}

/** Members the app's document store adds to its records; they are not backend data. */
const STORE_MEMBERS = new Set(['$loki', 'meta', 'localId']);

function cleanRecords(kind: ContentKind, data: unknown): ContentRecord[] {
  if (!Array.isArray(data)) throw new Error(`The ${kind} collection is missing or not a list.`);
  return data.map((record, i) => {
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error(`${kind} item ${i + 1} is not an object.`);
    return Object.fromEntries(Object.entries(record).filter(([k]) => !STORE_MEMBERS.has(k)));
  });
}

function checkUuids(kind: ContentKind, records: ContentRecord[]): void {
  const seen = new Set<string>();
  records.forEach((r, i) => {
    if (typeof r.uuid !== 'string' || r.uuid === '') throw new Error(`${kind} item ${i + 1} has no uuid.`);
    if (seen.has(r.uuid)) throw new Error(`${kind} uuid ${r.uuid} occurs twice.`);
    seen.add(r.uuid);
  });
}

/**
 * Reads content in the form of the app's content.json (`collections` with `name` and `data`),
 * or as an object with the three lists as members.
 * @param text - the JSON text
 * @throws Error naming what is wrong; nothing is changed by a caller that stops here
 */
export function parseContent(text: string): Content {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error('The content file is not valid JSON.');
  }
  if (!doc || typeof doc !== 'object') throw new Error('The content file holds no object.');
  const d = doc as { collections?: { name?: unknown; data?: unknown }[] } & Record<string, unknown>;
  const pick = (kind: ContentKind) =>
    Array.isArray(d.collections) ? d.collections.find((c) => c && c.name === kind)?.data : d[kind];
  const content = {} as Content;
  for (const kind of CONTENT_KINDS) content[kind] = cleanRecords(kind, pick(kind));
  checkUuids('chapters', content.chapters);
  checkUuids('formulas', content.formulas);
  return content;
}

/** @param path - a content.json file @throws Error when unreadable or malformed */
export function readContentFile(path: string): Content {
  return parseContent(readFileSync(path, 'utf8'));
}

export class ContentStore {
  constructor(private readonly db: Db) {}

  /** Whether any content was ever published. */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM content_lists LIMIT 1').get() === undefined;
  }

  /** The stored JSON text of one list, "[]" before the first publication. @param kind - the list */
  listJson(kind: ContentKind): string {
    const row = this.db.prepare('SELECT json FROM content_lists WHERE kind = ?').get(kind) as { json: string } | undefined;
    return row?.json ?? '[]';
  }

  /** The three lists, parsed. */
  read(): Content {
    const content = {} as Content;
    for (const kind of CONTENT_KINDS) content[kind] = JSON.parse(this.listJson(kind)) as ContentRecord[];
    return content;
  }

  /** The time of the latest content change ("2017-04-21T20:20:37+0000"), or undefined. */
  lastUpdate(): string | undefined {
    const row = this.db.prepare("SELECT value FROM meta WHERE name = 'lastupdate'").get() as { value: string } | undefined;
    return row?.value;
  }

  /**
   * The fingerprint of the published lists (contentTagOf), kept at publication; worked out and
   * kept on first asking for content published before it was kept. Undefined before any publication.
   */
  contentTag(): string | undefined {
    if (this.isEmpty()) return undefined;
    const row = this.db.prepare("SELECT value FROM meta WHERE name = 'contenttag'").get() as { value: string } | undefined;
    if (row) return row.value;
    const tag = contentTagOf([this.listJson('chapters'), this.listJson('formulas'), this.listJson('feedback')]);
    this.db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('contenttag', ?)").run(tag);
    return tag;
  }

  /** @param uuid - a chapter's uuid */
  findChapter(uuid: string): ContentRecord | undefined {
    return this.read().chapters.find((c) => c.uuid === uuid);
  }

  /** Whether a content node (a chapter's page) has this node id. @param nid - node id */
  isContentNode(nid: number): boolean {
    return this.read().chapters.some((c) => c.nid !== '' && c.nid != null && String(c.nid) === String(nid));
  }

  /**
   * Replaces all three lists and moves the latest change time, in one transaction.
   * @param content - the new lists
   * @param now - the time of the change
   */
  publish(content: Content, now: Date = new Date()): string {
    const stamp = backendStamp(now);
    const put = this.db.prepare('INSERT OR REPLACE INTO content_lists (kind, json) VALUES (?, ?)');
    const texts = [JSON.stringify(content.chapters), JSON.stringify(content.formulas), JSON.stringify(content.feedback)] as const;
    this.db.transaction(() => {
      CONTENT_KINDS.forEach((kind, i) => put.run(kind, texts[i]));
      this.db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('lastupdate', ?)").run(stamp);
      this.db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('contenttag', ?)").run(contentTagOf(texts));
    })();
    return stamp;
  }
}
