// Record types shared by the stores and the screens: the handbook's content as the backend
// delivers it (every member text), and the reader's own records on the device.

export interface Chapter {
  uuid: string;
  title: string;
  /**
   * The page, once read: the content database keeps bodies apart from the records and gives a
   * record its body when a screen asks for it (`loadBody`); `readBodies` reads them without that.
   */
  body?: string;
  parent_uuid: string | null;
  parent_tid: string;
  nid: string;
  hierarchy: string;
  icon: string;
  tid: string;
  weight: string;
  parent_weight: string;
  changed: string;
  content_uuid: string;
  [member: string]: unknown;
}

/** True for a top-level chapter: no parent uuid. */
export function isTopLevel(chapter: Pick<Chapter, 'parent_uuid'>): boolean {
  return chapter.parent_uuid === '' || chapter.parent_uuid === null || chapter.parent_uuid === undefined;
}

export interface Formula {
  uuid: string;
  id: string;
  title: string;
  chapter_title: string;
  chapter_uuid: string;
  formula: string;
  formula_display: string;
  values: string;
  result_decimal_places: string | number | null;
  result_value_suffix: string;
  description: string;
  field_formula_listing: string;
  order: string | number;
  [member: string]: unknown;
}

export interface Setting {
  name: string;
  value: string;
}

/** Members every stored user record has once inserted. */
export interface StoredRecord {
  localId: number;
  uuid?: string;
  nid?: number | string;
  type?: string;
  order?: number | string;
  [member: string]: unknown;
}

export interface Note extends StoredRecord {
  chapterUuid: string;
  selection: string;
  originalHtml: string;
  text: string;
  previousSelection?: string;
}

export interface Bookmark extends StoredRecord {
  chapterUuid: string;
  selection: string;
  originalHtml: string;
  previousSelection?: string;
}

export interface Favorite extends StoredRecord {
  chapterUuid: string;
  /** When the reader starred the chapter (ISO 8601); absent on stars made by older versions. */
  starredAt?: string;
  /** When the reader unstarred it, on the record as it is deleted (ISO 8601). */
  unstarredAt?: string;
}

export interface CommentImage {
  data: string;
}

export interface Comment extends StoredRecord {
  id: number;
  text: string;
  comment: string;
  email: string;
  chapter_id: string | number;
  images: CommentImage[];
}

export type UserCollectionName = 'notes' | 'bookmarks' | 'favorites' | 'comments';

export interface JournalEntry<T extends StoredRecord = StoredRecord> {
  name: UserCollectionName;
  operation: 'insert' | 'update' | 'delete';
  obj: T;
  /** The journals' generation the change made (UserDB): a file saved at that generation or later holds it. */
  seq?: number;
}

/** A chapter joined with the reader's records for it. */
export interface ChapterFull extends Chapter {
  notes: Note[];
  bookmarks: Bookmark[];
  favorite?: Favorite;
}

/** Filter form of the list operations: member equals value, or member is one of `$in`. */
export type RecordFilter = Record<string, unknown | { $in: unknown[] }>;
