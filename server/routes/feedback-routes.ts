// Feedback delivery: screenshot files in HAL JSON (Base64 data, at most MAX_FILE_BYTES decoded),
// kept only when their bytes are an image of the type they name (PNG, JPEG, GIF or WebP), and
// feedback comments in JSON. The owner named in a body must be the caller: the reader's own
// uid, or the anonymous uid 3 for the service account; a comment attaches only its author's files.
import type { FastifyInstance } from 'fastify';
import type { Authenticator, Principal } from '../authenticator';
import type { CommentRow, FeedbackStore, FileRow } from '../feedback-store';
import { firstItem, onlyMembers, optionalText, positiveInteger, requireObject, targetId, textValue, type Body } from '../fields';
import { guard, principalOf } from '../guard';
import { HttpError } from '../http-errors';

/**
 * Counts decoded bytes. The limits on the Base64 text and on the request body are derived from it
 * and move with it.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_IMAGES = 5;
/**
 * Checks the alphabet and the padding only; an empty text and a text of length 5 can match as
 * well. Buffer.from does not throw on foreign characters, so without this test damaged data would
 * be decoded to other bytes unnoticed.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The image types a screenshot may be, each with the test of its first bytes. */
const IMAGE_TYPES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

function requireImage(filemime: string, bytes: Buffer): void {
  const looksLike = IMAGE_TYPES[filemime];
  if (!looksLike) throw new HttpError(422, `The field filemime must be one of ${Object.keys(IMAGE_TYPES).join(', ')}.`);
  if (!looksLike(bytes)) throw new HttpError(422, `The file is not an image of the type ${filemime}.`);
}

/** The extension each image type is stored under; JPEG keeps either of its two. */
const EXTENSIONS: Record<string, string[]> = { 'image/png': ['png'], 'image/jpeg': ['jpg', 'jpeg'], 'image/gif': ['gif'], 'image/webp': ['webp'] };

/**
 * The name a file is stored under: the name sent, with the extension of its type in place of
 * one that names another type ("x.html" of a PNG is stored as "x.png"), so that a name and a
 * type that disagree are never stored.
 * @param filename - the name as sent
 * @param filemime - the checked image type
 */
export function storedFilename(filename: string, filemime: string): string {
  const kept = EXTENSIONS[filemime];
  const dot = filename.lastIndexOf('.');
  const extension = dot > 0 ? filename.slice(dot + 1).toLowerCase() : '';
  if (kept.includes(extension)) return filename;
  return `${dot > 0 ? filename.slice(0, dot) : filename}.${kept[0]}`;
}

/**
 * Returns the uid only when it equals that of the authenticated caller, so the handlers store no
 * other owner.
 */
function requireOwner(body: Body, who: Principal): number {
  const uid = positiveInteger(targetId(body, 'uid', 'user'), 'The owner uid');
  if (uid !== who.uid) throw new HttpError(403, 'The owner must be the account that sends the request.');
  return uid;
}

/**
 * Goes from the cheap test to the costly one: the text length is judged before the pattern scans
 * it and before memory is taken for the bytes.
 */
function decodeData(body: Body): Buffer {
  const data = textValue(body, 'data', { nonEmpty: true });
  // Base64 turns each started group of 3 bytes into 4 characters: 10,485,760 / 3 rounds up to
  // 3,495,254 groups, or 13,981,016 characters.
  if (data.length > Math.ceil(MAX_FILE_BYTES / 3) * 4) throw new HttpError(413, 'The file is larger than 10 MB.');
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new HttpError(422, 'The field data must be Base64 text.');
  const bytes = Buffer.from(data, 'base64');
  // Still needed after the text limit, because rounding up lets through slightly too much:
  // 3,495,254 full groups decode to 10,485,762 bytes, two above the limit.
  if (bytes.length > MAX_FILE_BYTES) throw new HttpError(413, 'The file is larger than 10 MB.');
  return bytes;
}

function fileEntity(file: FileRow, linksUrl: string): Record<string, unknown> {
  return {
    _links: { self: { href: `${linksUrl}/entity/file/${file.fid}?_format=hal_json` }, type: { href: `${linksUrl}/rest/type/file/image` } },
    fid: [{ value: file.fid }],
    uuid: [{ value: file.uuid }],
    uid: [{ target_id: file.uid }],
    filename: [{ value: file.filename }],
    filemime: [{ value: file.filemime }],
    filesize: [{ value: file.filesize }],
    created: [{ value: file.created }],
  };
}

/**
 * comment_type, entity_type and field_name are written as constants, not read from the row; the
 * comment route admits no other values for them.
 */
function commentEntity(c: CommentRow): Record<string, unknown> {
  const entity: Record<string, unknown> = {
    cid: [{ value: c.cid }],
    uuid: [{ value: c.uuid }],
    comment_type: [{ target_id: 'feedback_comment', target_type: 'comment_type' }],
    entity_id: [{ target_id: c.entity_id, target_type: 'node' }],
    entity_type: [{ value: 'node' }],
    field_name: [{ value: 'field_comments' }],
    subject: [{ value: c.subject }],
    uid: [{ target_id: c.uid, target_type: 'user' }],
    comment_body: [{ value: c.body }],
    field_reference: [{ value: c.reference }],
    field_email: [{ value: c.email }],
    created: [{ value: c.created }],
  };
  // A comment without files or chapter has no such member in the answer, so a client must not
  // expect an empty list or null.
  if (c.fids.length) entity.field_image = c.fids.map((fid) => ({ target_id: fid, target_type: 'file' }));
  if (c.chapter_nid) entity.field_chapter = [{ target_id: c.chapter_nid, target_type: 'node' }];
  return entity;
}

/** The files a comment attaches: each must exist and be one its own author uploaded. */
function readFids(body: Body, feedback: FeedbackStore, author: number): number[] {
  if (body.field_image === undefined) return [];
  const items = body.field_image;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_IMAGES) {
    throw new HttpError(422, `The field field_image must list 1 to ${MAX_IMAGES} files.`);
  }
  return items.map((item) => {
    const fid = positiveInteger((item as Body | null)?.target_id, 'A file id');
    const file = feedback.findFile(fid);
    if (!file) throw new HttpError(422, `No file has the id ${fid}.`);
    if (file.uid !== author) throw new HttpError(403, `The file ${fid} was uploaded by another account.`);
    return fid;
  });
}

/**
 * The key names the property that holds the content: target_id for a reference such as
 * comment_type, value for the plain items. The comparison is strict, so nothing is converted.
 */
function requireConstant(body: Body, member: string, key: 'value' | 'target_id', expected: string): void {
  if (firstItem(body, member)[key] !== expected) throw new HttpError(422, `The field ${member} must be ${expected}.`);
}

/**
 * Registers POST /entity/file and POST /entity/comment.
 * @param app - the server
 * @param deps - authenticator, feedback store and the backend's link prefix
 */
export function registerFeedbackRoutes(app: FastifyInstance, deps: { auth: Authenticator; feedback: FeedbackStore; linksUrl: string }): void {
  const { auth, feedback, linksUrl } = deps;
  const fileGuard = guard(auth, { access: 'any', format: 'hal_json', contentType: 'application/hal+json' });
  app.post('/entity/file', { onRequest: fileGuard, bodyLimit: Math.ceil(MAX_FILE_BYTES / 3) * 4 + 64 * 1024 }, async (request, reply) => {
    const body = requireObject(request.body);
    onlyMembers(body, ['_links', 'filename', 'filemime', 'data', 'uid']);
    const href = (body._links as { type?: { href?: unknown } } | undefined)?.type?.href;
    if (href !== `${linksUrl}/rest/type/file/image`) throw new HttpError(422, 'The type link must name an image file.');
    const uid = requireOwner(body, principalOf(request));
    const filename = textValue(body, 'filename', { nonEmpty: true, max: 255 });
    const filemime = textValue(body, 'filemime', { nonEmpty: true, max: 100 });
    const data = decodeData(body);
    requireImage(filemime.toLowerCase(), data);
    const type = filemime.toLowerCase();
    const file = feedback.saveFile({ uid, filename: storedFilename(filename, type), filemime: type, data });
    return reply.code(201).type('application/hal+json').send(fileEntity(file, linksUrl));
  });

  const commentGuard = guard(auth, { access: 'any', format: 'json', contentType: 'application/json' });
  app.post('/entity/comment', { onRequest: commentGuard }, async (request, reply) => {
    const body = requireObject(request.body);
    onlyMembers(body, ['comment_type', 'entity_id', 'subject', 'entity_type', 'field_name', 'uid', 'comment_body', 'field_reference', 'field_email', 'field_image', 'field_chapter']);
    requireConstant(body, 'comment_type', 'target_id', 'feedback_comment');
    requireConstant(body, 'entity_type', 'value', 'node');
    requireConstant(body, 'field_name', 'value', 'field_comments');
    const uid = requireOwner(body, principalOf(request));
    const entityId = positiveInteger(targetId(body, 'entity_id', 'node'), 'The entity_id');
    const chapter = body.field_chapter === undefined ? null : String(positiveInteger(targetId(body, 'field_chapter', 'node'), 'The chapter id'));
    const comment = feedback.createComment({
      uid,
      entityId,
      chapterNid: chapter,
      subject: optionalText(body, 'subject', { max: 255 }) ?? '',
      body: textValue(body, 'comment_body', { max: 20000 }),
      reference: optionalText(body, 'field_reference', { max: 20000 }) ?? '',
      email: optionalText(body, 'field_email', { max: 254 }) ?? '',
      fids: readFids(body, feedback, uid),
    });
    return reply.code(201).send(commentEntity(comment));
  });
}
