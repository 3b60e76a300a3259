/*
 * Tests screenshot uploads and feedback comments through a running server, then looks into its
 * database and files directory to see what was really kept. A comment refers to screenshots by the
 * `fid` an earlier upload answered, so the tests with attachments upload first. The server and its
 * records are shared by the tests, which is why refusals are checked by comparing counts before
 * and after instead of expecting empty tables. The body builders give an acceptable request, and a
 * test overrides just the member it is about.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FeedbackStore } from '../feedback-store';
import { registerReader, SERVICE, startTestServer, TEST_DEPLOYMENT, type TestServer } from '../testing/test-server';

const LINKS = TEST_DEPLOYMENT.remote.linksUrl;
const HAL = 'application/hal+json';
/**
 * These samples are openings of image files, not whole pictures (the PNG one is 16 bytes), so
 * uploads must be recognised by their leading bytes without decoding the image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1');
/**
 * Replaces the declared type and the bytes together, so a test can make them agree or contradict
 * each other.
 */
const typed = (mime: string, bytes: Buffer) => ({ filemime: [{ value: mime }], data: [{ value: bytes.toString('base64') }] });

/**
 * `extra` is spread last and replaces whole members, so a `data` member in it wins over the `data`
 * argument. Passing `undefined` for that argument selects the PNG sample.
 */
const fileBody = (uid: number, data = PNG.toString('base64'), extra: Record<string, unknown> = {}) => ({
  _links: { type: { href: `${LINKS}/rest/type/file/image` } },
  filename: [{ value: 'feedback.png' }],
  filemime: [{ value: 'image/png' }],
  data: [{ value: data }],
  uid: [{ target_id: uid, target_type: 'user' }],
  ...extra,
});

/**
 * The `uid` has to be that of the account whose credential is sent: 3 for the service account,
 * `readerUid` for the registered reader. A mismatch is answered with 403.
 */
const commentBody = (uid: number, extra: Record<string, unknown> = {}) => ({
  comment_type: [{ target_id: 'feedback_comment', target_type: 'comment_type' }],
  entity_id: [{ target_id: 12, target_type: 'node' }],
  subject: [{ value: '' }],
  entity_type: [{ value: 'node' }],
  field_name: [{ value: 'field_comments' }],
  uid: [{ target_id: uid, target_type: 'user' }],
  comment_body: [{ value: 'Dosen bør sjekkes' }],
  field_reference: [{ value: 'Gi diuretika ved væskeopphopning' }],
  field_email: [{ value: 'leser@example.test' }],
  ...extra,
});

let server: TestServer;
let readerUid: number;
const upload = (auth: string, body: unknown) => server.call('POST', '/entity/file?_format=hal_json', { auth, body, type: HAL });
const comment = (auth: string, body: unknown) => server.call('POST', '/entity/comment?_format=json', { auth, body });
/**
 * Counts in the database directly, so a comment stored despite an error answer would still be
 * noticed.
 */
const commentCount = () => new FeedbackStore(server.db, '').listComments().length;

beforeAll(async () => {
  server = await startTestServer();
  readerUid = await registerReader(server, 'kari@example.test', 'pw');
});
afterAll(() => server.close());

describe('feedback routes', () => {
  describe('POST /entity/file', () => {
    it('stores the decoded screenshot and answers its fid', async () => {
      const answer = await upload(SERVICE, fileBody(3));
      expect(answer.status).toBe(201);
      const fid = answer.data.fid[0].value;
      const file = new FeedbackStore(server.db, '').findFile(fid)!;
      expect(readFileSync(file.path)).toEqual(PNG);
      expect(file.uid).toBe(3);
    });

    // The last row declares the type in capitals, which must be accepted like the lower-case form.
    it.each([
      ['image/jpeg', JPEG],
      ['image/gif', GIF],
      ['image/webp', WEBP],
      ['IMAGE/PNG', PNG],
    ])('stores a %s screenshot', async (mime, bytes) => {
      const answer = await upload(SERVICE, fileBody(3, undefined, typed(mime, bytes)));
      expect(answer.status).toBe(201);
      expect(readFileSync(new FeedbackStore(server.db, '').findFile(answer.data.fid[0].value)!.path)).toEqual(bytes);
    });

    // Bodies are functions because the table is built while tests are collected, before
    // `beforeAll` has set `readerUid`. The oversized row decodes to 10,485,763 zero bytes, which
    // are no PNG either; expecting 413 instead of 422 means the size is judged before the content.
    // Its Base64 text has 13,981,020 characters, fewer than the 15,728,640 of the raw body refused
    // further down.
    it.each([
      ['data that is no Base64', () => fileBody(3, 'not base64!'), 422],
      ['empty data', () => fileBody(3, ''), 422],
      ['a type that is no image', () => fileBody(3, undefined, { filemime: [{ value: 'text/html' }] }), 422],
      ['a wrong type link', () => fileBody(3, undefined, { _links: { type: { href: `${LINKS}/rest/type/file/file` } } }), 422],
      ['the service account posing as a reader', () => fileBody(readerUid), 403],
      ['more than 10 MB decoded', () => fileBody(3, Buffer.alloc(10 * 1024 * 1024 + 3).toString('base64')), 413],
      ['markup declared as a PNG', () => fileBody(3, undefined, typed('image/png', Buffer.from('<html><script>alert(1)</script>'))), 422],
      ['a JPEG declared as a PNG', () => fileBody(3, undefined, typed('image/png', JPEG)), 422],
      ['a PNG signature cut short', () => fileBody(3, undefined, typed('image/png', PNG.subarray(0, 6))), 422],
      ['an SVG image', () => fileBody(3, undefined, typed('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>'))), 422],
      ['a BMP image', () => fileBody(3, undefined, typed('image/bmp', Buffer.from('BM\x00\x00', 'latin1'))), 422],
    ])('refuses %s and stores nothing', async (_label, body, status) => {
      // Rows and files on disk are counted separately, since a refused upload could leave one
      // without the other.
      const before = server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
      const filesDir = join(server.dataDir, 'files');
      // The directory may not exist yet when no upload has succeeded, which counts as zero files.
      const onDisk = existsSync(filesDir) ? readdirSync(filesDir).length : 0;
      const answer = await upload(SERVICE, body());
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
      expect(existsSync(filesDir) ? readdirSync(filesDir).length : 0).toBe(onDisk);
    });

    // The declared type decides the ending: a wrong one is replaced (`x.html` becomes `x.png`), a
    // missing one is added, and a fitting one stays as written, as in `Bilde.JPEG`. The leading
    // dot of `.htaccess` does not start an ending, so `.gif` is appended to the whole name.
    it.each([
      ['x.html', 'image/png', PNG, 'x.png'],
      ['feedback.png', 'image/jpeg', JPEG, 'feedback.jpg'],
      ['Bilde.JPEG', 'image/jpeg', JPEG, 'Bilde.JPEG'],
      ['skjermbilde', 'image/webp', WEBP, 'skjermbilde.webp'],
      ['.htaccess', 'image/gif', GIF, '.htaccess.gif'],
    ])('stores %s of the type %s under a name its type matches', async (filename, mime, bytes, stored) => {
      const answer = await upload(SERVICE, fileBody(3, undefined, { ...typed(mime, bytes), filename: [{ value: filename }] }));
      expect(answer.status).toBe(201);
      expect(answer.data.filename[0].value).toBe(stored);
      expect(new FeedbackStore(server.db, '').findFile(answer.data.fid[0].value)!.filename).toBe(stored);
    });

    it('refuses a body beyond the upload limit before parsing it', async () => {
      // The text is not valid JSON, so a 413 instead of a parse error shows that the size was
      // checked first.
      const answer = await server.call('POST', '/entity/file?_format=hal_json', { auth: SERVICE, raw: 'x'.repeat(15 * 1024 * 1024), type: HAL });
      expect(answer.status).toBe(413);
      expect(answer.data.message).toEqual(expect.any(String));
    });
  });

  describe('POST /entity/comment', () => {
    it('stores a comment with its files in order, under the reader', async () => {
      const auth = 'kari@example.test:pw';
      const fids = [];
      // Uploads run one after another, giving `fids` a known order that both the answer and the
      // stored comment must keep.
      for (let i = 0; i < 3; i++) fids.push((await upload(auth, fileBody(readerUid))).data.fid[0].value);
      const answer = await comment(auth, commentBody(readerUid, {
        field_image: fids.map((fid) => ({ target_id: fid })),
        field_chapter: [{ target_id: '501', target_type: 'node' }],
      }));
      expect(answer.status).toBe(201);
      expect(answer.data.field_image.map((f: { target_id: number }) => f.target_id)).toEqual(fids);
      // Taking the last comment relies on the list ending with the newest one and on no other test
      // writing in between.
      const stored = new FeedbackStore(server.db, '').listComments().at(-1)!;
      expect(stored).toMatchObject({ uid: readerUid, entity_id: 12, chapter_nid: '501', body: 'Dosen bør sjekkes', fids });
      expect(fids.every((fid) => existsSync(new FeedbackStore(server.db, '').findFile(fid)!.path))).toBe(true);
    });

    it('stores general feedback from the service account under the anonymous uid', async () => {
      const answer = await comment(SERVICE, commentBody(3, { entity_id: [{ target_id: 150, target_type: 'node' }] }));
      expect(answer.status).toBe(201);
      expect(answer.data.uid[0].target_id).toBe(3);
      // A comment sent without a chapter is answered without the member, not with an empty list.
      expect(answer.data).not.toHaveProperty('field_chapter');
    });

    // Every row is sent with the service credential, so `readerUid` is a foreign owner here. The
    // row without a comment body removes the member altogether instead of emptying it.
    it.each([
      ['another owner', () => commentBody(readerUid), 403],
      ['an unknown file', () => commentBody(3, { field_image: [{ target_id: 987654 }] }), 422],
      ['six files', () => commentBody(3, { field_image: Array.from({ length: 6 }, () => ({ target_id: 1 })) }), 422],
      ['another comment type', () => commentBody(3, { comment_type: [{ target_id: 'comment', target_type: 'comment_type' }] }), 422],
      ['no entity', () => commentBody(3, { entity_id: [] }), 422],
      ['a non-numeric entity', () => commentBody(3, { entity_id: [{ target_id: '12; DROP TABLE comments', target_type: 'node' }] }), 422],
      ['no comment body', () => (({ comment_body: _c, ...rest }) => rest)(commentBody(3)), 422],
      ['an unknown field', () => commentBody(3, { status: [{ value: 1 }] }), 422],
    ])('refuses %s and stores nothing', async (_label, body, status) => {
      const before = commentCount();
      const answer = await comment(SERVICE, body());
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      expect(commentCount()).toBe(before);
    });

    it('attaches only files its own author uploaded, storing nothing otherwise', async () => {
      await registerReader(server, 'ola@example.test', 'pw2');
      const karis = (await upload('kari@example.test:pw', fileBody(readerUid))).data.fid[0].value;
      const anonymous = (await upload(SERVICE, fileBody(3))).data.fid[0].value;
      const olaUid = (await server.call('GET', '/api/user-info?_format=json', { auth: 'ola@example.test:pw2' })).data[0].uid;
      const before = commentCount();
      // The `uid` matches the credential in each row, so file ownership is what gets refused. The
      // second row mixes an own file with a foreign one: a single foreign file refuses the whole
      // comment. The last row shows that a reader cannot claim anonymous uploads either.
      for (const [auth, uid, fids] of [
        [SERVICE, 3, [karis]],
        [SERVICE, 3, [anonymous, karis]],
        ['ola@example.test:pw2', olaUid, [karis]],
        ['kari@example.test:pw', readerUid, [anonymous]],
      ] as const) {
        const answer = await comment(auth, commentBody(uid, { field_image: fids.map((fid) => ({ target_id: fid })) }));
        expect(answer.status).toBe(403);
        // Matching the message tells this 403 apart from the one for a wrong `uid`.
        expect(answer.data.message).toMatch(/uploaded by another account/);
      }
      expect(commentCount()).toBe(before);
      // After the refused attempts the uploader can still attach the file, so a refusal must
      // neither delete it nor tie it to another account.
      expect((await comment('kari@example.test:pw', commentBody(readerUid, { field_image: [{ target_id: karis }] }))).status).toBe(201);
    });

    it('refuses a comment without a credential', async () => {
      // The body is the one the service account may send, leaving the absent credential as the
      // reason for the 401.
      expect((await server.call('POST', '/entity/comment?_format=json', { body: commentBody(3) })).status).toBe(401);
    });
  });
});
