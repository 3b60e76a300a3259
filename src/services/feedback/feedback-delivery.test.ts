// FeedbackDelivery against the backend stand-in over real HTTP: comments and their screenshot
// files as the backend stores them, logged in and not, with requests refused on the way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackStore, registerReader, startTestServer, type TestServer } from '../../../server/testing/test-server';
import { createConfig } from '../../core/config';
import { HttpClient } from '../../platform/http';
import { MemoryCredentialStore } from '../../platform/credential-stores';
import { MemoryFiles } from '../../platform/files-memory';
import { createMemoryLogger } from '../../platform/logger';
import { authInjector } from '../account/auth-injector';
import { FileAdapter } from '../content-db-adapter';
import { FeedbackDelivery } from './feedback-delivery';
import { ScreenshotStore } from './screenshot-store';
import { UserDB } from '../user-records/user-database';
import { MapKeyValue, steerableFetch, TEST_LINKS } from '../sync/testing/sync-world';
import type { Comment } from '../records';

/**
 * One backend serves the whole suite, so comments pile up in it from test to test. Tests that look
 * at stored comments therefore take lastCid() first and read only what came after it.
 */
let server: TestServer;
let comments: FeedbackStore;
let reader: { name: string; uid: number };

beforeAll(async () => {
  server = await startTestServer();
  comments = new FeedbackStore(server.db, '');
  reader = { name: 'fb@example.test', uid: await registerReader(server, 'fb@example.test', 'Secret-pass1') };
});
afterAll(() => server.close());

/** A screenshot the stand-in takes for a PNG: the PNG signature and a few bytes of its own. */
const pngBytes = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(`png-${n}`)]);
/**
 * The data URL form matters: the delivery takes the file type from its head and uploads only what
 * follows the comma. For n = 1 the bytes are the 8 of the signature plus the 5 of "png-1", 13 in
 * all.
 */
const PNG = (n: number) => `data:image/png;base64,${pngBytes(n).toString('base64')}`;

/**
 * Builds the client side around the shared backend: real HTTP client, user records, screenshot
 * store and delivery, with only fetch steerable. Passing the key-value storage and files of an
 * earlier world plays an app restart on the same device.
 */
async function createWorld(storage: { kv?: MapKeyValue; files?: MemoryFiles } = {}) {
  const config = createConfig({
    remote: { username: 'app', password: 'servicePass1', baseUrl: server.url, linksUrl: TEST_LINKS },
    push: { appId: 'x', senderId: '', baseUrl: '' }, pushPasswordSuffix: '', analyticsTrackingId: '',
    successorSite: { url: '' }, tutorialVideo: { url: '', urlIos: '' }, credits: { author: '' },
  });
  const kv = storage.kv ?? new MapKeyValue();
  const files = storage.files ?? new MemoryFiles();
  const log = createMemoryLogger();
  const credentials = new MemoryCredentialStore();
  const net = steerableFetch();
  const http = new HttpClient({ fetch: net.fetch, interceptor: authInjector(config.remote, credentials) });
  const userDB = new UserDB(kv, new FileAdapter(files, log), log, { autosaveInterval: 1 });
  await userDB.init();
  const screenshots = new ScreenshotStore(files);
  let loggedIn = false;
  const accounts = { isAuthenticated: () => loggedIn, getInfo: () => (loggedIn ? { uid: reader.uid, name: reader.name } : undefined) };
  const delivery = new FeedbackDelivery({ http, config, accounts, screenshots, keyValue: kv, log });
  // Both steps belong together: the credentials go to the HTTP interceptor, while the flag decides
  // which uid the delivery names as owner. Setting only one would make the request's login and its
  // owner disagree.
  const login = async () => {
    await credentials.write(Buffer.from(`${reader.name}:Secret-pass1`).toString('base64'));
    loggedIn = true;
  };
  // Pictures go through the screenshot store first, so the journalled comment holds references
  // that the delivery later turns back into data URLs. The default chapter 0 stands for general
  // feedback.
  const comment = async (text: string, images: string[] = [], chapter_id: string | number = 0) =>
    userDB.insertComment({ id: 150, text, comment: `msg ${text}`, email: '', chapter_id, images: await Promise.all(images.map(async (i) => ({ data: await screenshots.keep(i) }))) });
  return { kv, files, net, userDB, delivery, login, comment };
}

let world: Awaited<ReturnType<typeof createWorld>>;
const newComments = (since: number) => comments.listComments().filter((c) => c.cid > since);
const lastCid = () => comments.listComments().at(-1)?.cid ?? 0;
/**
 * Reads the stored journal directly, so the tests check what would outlast a restart; a key never
 * written counts as an empty journal.
 */
const journal = () => JSON.parse(world.kv.get('user.changes.feedback') ?? '[]') as { obj: Comment }[];
const paths = () => world.net.sent.map((r) => new URL(r.url).pathname);

beforeEach(async () => {
  world = await createWorld();
});

describe('FeedbackDelivery', () => {
  describe('#syncFeedback', () => {
    it('uploads three screenshots, then one comment naming their files in order', async () => {
      const since = lastCid();
      await world.comment('three', [PNG(1), PNG(2), PNG(3)]);
      await world.delivery.syncFeedback();
      // The uploads overlap, but the comment's body needs their fids, so its request can only
      // follow once all three have been answered.
      expect(paths()).toEqual(['/entity/file', '/entity/file', '/entity/file', '/entity/comment']);
      const fids = world.net.sent.slice(0, 3).map((r) => (r.body as any).data[0].value);
      expect(fids).toEqual([1, 2, 3].map((n) => pngBytes(n).toString('base64')));
      const [stored] = newComments(since);
      const files = stored.fids.map((fid) => comments.findFile(fid)!);
      expect(files.map((f) => [f.filename, f.filemime, f.filesize])).toEqual([1, 2, 3].map(() => ['feedback.png', 'image/png', 13]));
      // Each fid is kept at its screenshot's index, not in order of arrival, so ascending fids
      // here mean that the attached files follow the order of the pictures.
      expect(stored.fids).toEqual([...stored.fids].sort((a, b) => a - b));
      expect(journal()).toEqual([]);
    });

    it.each([
      ['general feedback', 0, null],
      ['feedback on a passage', '42', '42'],
    ])('sends %s as exactly one comment request with the right chapter', async (_what, chapterId, expected) => {
      const since = lastCid();
      await world.comment('plain', [], chapterId);
      await world.delivery.syncFeedback();
      expect(paths()).toEqual(['/entity/comment']);
      // The comparison includes key order. field_chapter comes last because it is appended only
      // for a chapter id above 0, and field_image is absent because there are no pictures.
      expect(Object.keys(world.net.sent[0].body as object)).toEqual(
        ['comment_type', 'entity_id', 'subject', 'entity_type', 'field_name', 'uid', 'comment_body', 'field_reference', 'field_email', ...(expected ? ['field_chapter'] : [])],
      );
      expect(newComments(since)).toMatchObject([{ entity_id: 150, chapter_nid: expected, body: 'msg plain', reference: 'plain' }]);
    });

    it('owns comments and files by uid 3 logged out, and by the account once logged in, also for older comments', async () => {
      const since = lastCid();
      await world.comment('anon', [PNG(1)]);
      await world.delivery.syncFeedback();
      await world.comment('before login', [PNG(2)]);
      await world.login();
      await world.delivery.syncFeedback();
      // The second comment was written while logged out, yet belongs to the account: the owner is
      // worked out when a comment is delivered, not when it is stored.
      expect(newComments(since).map((c) => [c.reference, c.uid, comments.findFile(c.fids[0])!.uid])).toEqual([
        ['anon', 3, 3],
        ['before login', reader.uid, reader.uid],
      ]);
    });

    it('uploads the screenshots again under the new owner when a login came between the upload and the comment', async () => {
      const since = lastCid();
      await world.comment('across a login', [PNG(1), PNG(2)]);
      // Only the comment request fails, so both fids stay in key-value storage, noted as uploaded
      // by the anonymous owner. That is the state the login then changes under.
      world.net.rule = (_m, url) => (url.includes('/entity/comment') ? 'fail' : 'pass');
      await expect(world.delivery.syncFeedback()).rejects.toMatchObject({ status: 0 });
      world.net.rule = () => 'pass';
      await world.login();
      world.net.sent.length = 0;
      await world.delivery.syncFeedback();
      // The noted owner "3" no longer matches the reader's uid, so the kept fids are dropped and
      // both files are sent again. Reusing them would attach files of another owner to the
      // reader's comment.
      expect(paths()).toEqual(['/entity/file', '/entity/file', '/entity/comment']);
      const [delivered] = newComments(since);
      expect([delivered.uid, ...delivered.fids.map((fid) => comments.findFile(fid)!.uid)]).toEqual([reader.uid, reader.uid, reader.uid]);
      expect(journal()).toEqual([]);
      // Delivery deletes the comment's entry and writes the map back, which leaves an empty object
      // and not a missing key.
      expect(world.kv.get('user.changes.feedback.owners')).toBe('{}');
    });

    it('removes each delivered comment at once, so a retry sends only the failed one', async () => {
      const since = lastCid();
      await world.comment('first');
      await world.comment('second');
      let creates = 0;
      // The counter rises only for comment requests, because the URL test comes first. The first
      // run makes requests 1 and 2, of which the second fails; the retry makes request 3 and
      // passes under the same rule.
      world.net.rule = (_m, url) => (url.includes('/entity/comment') && ++creates === 2 ? 'fail' : 'pass');
      await expect(world.delivery.syncFeedback()).rejects.toMatchObject({ status: 0 });
      expect(journal().map((e) => e.obj.text)).toEqual(['second']);
      await world.delivery.syncFeedback();
      expect(newComments(since).map((c) => c.reference)).toEqual(['first', 'second']);
      expect(journal()).toEqual([]);
    });

    it('sends a comment whose answer was lost again under the same delivery token, and a new comment under another', async () => {
      const since = lastCid();
      await world.comment('lost answer');
      // With 'lose' the backend stores the comment but the client gets no answer, so the comment
      // stays in the journal and is sent again. That is why three comments are stored below for
      // two written.
      world.net.rule = (_m, url) => (url.includes('/entity/comment') ? 'lose' : 'pass');
      await expect(world.delivery.syncFeedback()).rejects.toMatchObject({ status: 0 });
      world.net.rule = () => 'pass';
      await world.delivery.syncFeedback();
      await world.comment('next');
      await world.delivery.syncFeedback();
      const [first, repeat, next] = newComments(since);
      expect([first.reference, repeat.reference, next.reference]).toEqual(['lost answer', 'lost answer', 'next']);
      // The token is 9 random bytes written as two hex digits each, hence 18 characters. It is
      // stored before the first request, so the repeat finds the same one.
      expect(first.subject).toMatch(/^delivery [0-9a-f]{18}$/);
      expect(repeat.subject).toBe(first.subject);
      expect(next.subject).not.toBe(first.subject);
      expect(world.kv.get('user.changes.feedback.tokens')).toBe('{}');
    });

    it('does not upload again the screenshots that reached the backend before a failure', async () => {
      const since = lastCid();
      await world.comment('partial', [PNG(1), PNG(2), PNG(3)]);
      let uploads = 0;
      // Fails the second upload only. The fids of the first and third are kept as [a, null, b], so
      // the retry finds index 1 missing and uploads that picture alone.
      world.net.rule = (_m, url) => (url.includes('/entity/file') && ++uploads === 2 ? 'fail' : 'pass');
      await expect(world.delivery.syncFeedback()).rejects.toBeDefined();
      world.net.sent.length = 0;
      await world.delivery.syncFeedback();
      expect(paths()).toEqual(['/entity/file', '/entity/comment']);
      expect(newComments(since)[0].fids).toHaveLength(3);
    });

    it('delivers each comment once when asked again during a run, including one stored meanwhile', async () => {
      const since = lastCid();
      await world.comment('one');
      // Neither call is awaited before the second comment is stored. The runs are serialised, so
      // no two of them send the same journal entry side by side.
      const runs = [world.delivery.syncFeedback(), world.delivery.syncFeedback()];
      await world.comment('two');
      await world.delivery.syncFeedback();
      await Promise.all(runs);
      // Sorted because the test is about each comment arriving once, not about which came first.
      expect(newComments(since).map((c) => c.reference).sort()).toEqual(['one', 'two']);
    });

    it('still has the pictures after a restart, from the files layer', async () => {
      const since = lastCid();
      await world.comment('kept', [PNG(7)]);
      // Every request fails, uploads included, so no fid is kept and the restarted world has to
      // read the picture itself.
      world.net.rule = () => 'fail';
      await expect(world.delivery.syncFeedback()).rejects.toBeDefined();
      // Flushing before the copy keeps the test independent of when the autosave would have run.
      await world.userDB.flush();
      const files = new MemoryFiles();
      for (const [k, v] of world.files.store) files.store.set(k, v);
      const restarted = await createWorld({ kv: new MapKeyValue(world.kv.map), files });
      await restarted.delivery.syncFeedback();
      const [stored] = newComments(since);
      // 13 bytes again, the full size of the test picture, shows that the content came through the
      // restart and not just the reference.
      expect(comments.findFile(stored.fids[0])!.filesize).toBe(13);
    });

    it('resolves an empty journal without requests', async () => {
      await world.delivery.syncFeedback();
      expect(world.net.sent).toEqual([]);
    });
  });
});
