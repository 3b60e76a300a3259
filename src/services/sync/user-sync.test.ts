// UserSync against the backend stand-in over real HTTP, with a fetch that can refuse requests or
// lose their answers, so each journal rule is shown on what the backend ends up holding.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerReader, startTestServer, type TestServer } from '../../../server/testing/test-server';
import { createSyncDevice, survivingStorage, type SyncDevice } from './testing/sync-world';
import type { JournalEntry, Note } from '../records';

/**
 * One server lasts for the whole suite, while account and device are replaced before each test.
 * Nodes from earlier tests stay on the server, so the tests are kept apart by account alone.
 */
let server: TestServer;
let account: { name: string; password: string; uid: number };
let device: SyncDevice;
/**
 * Raised before use, so the first account is reader1. A name must not come twice, because accounts
 * registered by earlier tests are still on the running server.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  const name = `reader${++serial}@example.test`;
  account = { name, password: 'Secret-pass1', uid: await registerReader(server, name, 'Secret-pass1') };
  device = await createSyncDevice({ baseUrl: server.url, account });
});

const note = (text = '', chapterUuid = 'chap-1') => ({ chapterUuid, selection: 'sel-0-5', originalHtml: '<b>words</b>', text });
/**
 * Parses the stored text anew on each call, so a result is a snapshot that later changes do not
 * touch. A key that was never written reads as an empty journal.
 */
const journal = (d = device): JournalEntry[] => JSON.parse(d.kv.get('user.changes') ?? '[]');
/**
 * Keeps method and path but drops the query, so the _format parameter plays no part in the
 * comparisons below.
 */
const requests = (d = device) => d.net.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
/**
 * Asks the server directly with the reader's own credential. The request does not pass through the
 * device, so it neither follows net.rule nor shows up in net.sent.
 */
const backendNodes = async (): Promise<Record<string, any>[]> =>
  (await server.call('GET', '/api/user_content?_format=json', { auth: `${account.name}:${account.password}` })).data;

describe('UserSync', () => {
  describe('#syncContent', () => {
    it('sends a create, a delete to a known node, nothing for an unsent delete, then pulls', async () => {
      // Synced first so that the bookmark has a node: its later delete then has an address, unlike
      // the favorite's, which is inserted and deleted before any run.
      const b = device.userDB.insertBookmark({ chapterUuid: 'chap-1', selection: 's', originalHtml: 'h' });
      await device.sync.syncContent();
      // Forgets the first run's requests, so the list compared below belongs to the second run
      // alone.
      device.net.sent.length = 0;
      device.userDB.insertNote(note('A'));
      device.userDB.deleteBookmark(b);
      device.userDB.deleteFavorite(device.userDB.insertFavorite({ chapterUuid: 'chap-2' }));
      // Inserting and deleting the favorite leaves one entry, not two: the journal holds the
      // latest operation of a record. Without a uuid there is no node to delete, and the run
      // settles the entry without a request.
      expect(journal().map((e) => `${e.name} ${e.operation} ${e.obj.uuid ? 'uuid' : '-'}`)).toEqual(['notes insert -', 'bookmarks delete uuid', 'favorites delete -']);
      await device.sync.syncContent();
      // Uploads follow journal order and the pull comes last. There is no pull in front, because
      // the first run's create was followed by its pull and so left the ledger.
      expect(requests()).toEqual(['POST /entity/node', `DELETE /node/${b.nid}`, 'GET /api/user_content']);
      expect(journal()).toEqual([]);
    });

    it('creates a note edited twice once, with its latest text, and keeps the node ids', async () => {
      const n = device.userDB.insertNote(note());
      n.text = 'first';
      device.userDB.updateNote(n);
      n.text = 'second';
      device.userDB.updateNote(n);
      await device.sync.syncContent();
      const nodes = await backendNodes();
      expect(nodes).toHaveLength(1);
      // n is compared directly because the run writes uuid and nid into the stored object itself.
      // Replacing that object instead would leave callers holding a record without ids.
      expect(nodes[0]).toMatchObject({ type: 'user_note', text: 'second', uuid: n.uuid, nid: n.nid });
      expect(device.userDB.listNotes()).toHaveLength(1);
      expect(journal()).toEqual([]);
    });

    it('writes a created record once: the pull that follows finds it as its node already', async () => {
      device.userDB.insertNote(note('once'));
      device.userDB.insertBookmark({ chapterUuid: 'chap-2', selection: 's', originalHtml: 'h' });
      device.userDB.insertFavorite({ chapterUuid: 'chap-3' });
      // The spies are set after the inserts, so they count just the writes made by the run.
      const updates = (['updateNote', 'updateBookmark', 'updateFavorite'] as const).map((name) => vi.spyOn(device.userDB, name));
      await device.sync.syncContent();
      // The write-back of each record's ids, type and title, and no write of the merge after it.
      expect(updates.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
      const records = [...device.userDB.listNotes()!, ...device.userDB.listBookmarks()!, ...device.userDB.listFavorites()!];
      const nodes = await backendNodes();
      expect(nodes).toHaveLength(3);
      // Each member of the pulled node must already be in the local record with the same value.
      // One that differed would make the merge write the record again.
      for (const node of nodes) expect(records.find((r) => r.uuid === node.uuid)).toMatchObject(node);
      expect(journal()).toEqual([]);
    });

    it('builds the HAL body in order with lang nb, links on linksUrl and a title naming the record', async () => {
      const n = device.userDB.insertNote(note('mine'));
      await device.sync.syncContent();
      // The first request is the POST, since an empty ledger means the run does not begin with a
      // pull.
      const body = device.net.sent[0].body as Record<string, any>;
      expect(Object.keys(body)).toEqual(['_links', 'type', 'title', '_embedded', 'field_original_html', 'field_text', 'field_selection']);
      expect(body._links.type.href).toBe('http://links.test/rest/type/node/user_note');
      // The title joins account name, local id and device tag. Local ids are given per device, so
      // the tag is what separates records of two devices that share a number.
      expect(body.title).toEqual([{ value: `Note ${account.name} ${n.localId} dev1`, lang: 'nb' }]);
      expect(body._embedded).toEqual({ 'http://links.test/rest/relation/node/user_note/field_chapter': [{ uuid: [{ value: 'chap-1' }], lang: 'nb' }] });
      expect(body.field_text).toEqual([{ value: 'mine', lang: 'nb' }]);
    });

    it.each([
      ['a refused create', 'POST', 'insert'],
      ['a create that got no answer and never arrived', 'POST', 'insert'],
    ])('keeps %s in the journal for the next run', async (_what, method) => {
      device.userDB.insertNote(note('x'));
      // Just the POST fails; the pull still succeeds, so the run as a whole resolves although the
      // note was not uploaded.
      device.net.rule = (m) => (m === method ? 'fail' : 'pass');
      await device.sync.syncContent();
      expect(journal().map((e) => e.operation)).toEqual(['insert']);
      device.net.rule = () => 'pass';
      // The failure had status 0, which does not prove that no node was made, so the ledger kept
      // the create. This run therefore pulls first, finds no such node, and sends the create
      // afterwards.
      await device.sync.syncContent();
      expect(await backendNodes()).toHaveLength(1);
      expect(journal()).toEqual([]);
    });

    it('keeps a failed update and a failed delete, and drops a delete whose node is already gone', async () => {
      const n = device.userDB.insertNote(note('x'));
      const f = device.userDB.insertFavorite({ chapterUuid: 'chap-9' });
      await device.sync.syncContent();
      n.text = 'edited';
      device.userDB.updateNote(n);
      device.userDB.deleteFavorite(f);
      // Pulls still pass, so the favorite's node comes back while its delete waits. The merge must
      // neither restore the record nor treat that node as a stray copy, since its uuid is the
      // delete's own target.
      device.net.rule = (m) => (m === 'PATCH' || m === 'DELETE' ? 'fail' : 'pass');
      await device.sync.syncContent();
      expect(journal().map((e) => `${e.name} ${e.operation}`)).toEqual(['notes update', 'favorites delete']);
      // The delete reached the node, the answer did not: the retry's 404 settles it.
      device.net.rule = (m) => (m === 'DELETE' ? 'lose' : 'pass');
      await device.sync.syncContent();
      // The update was answered and leaves the journal. The delete's entry stays although the node
      // is gone, because a request without an answer counts as failed.
      expect(journal().map((e) => e.name)).toEqual(['favorites']);
      device.net.rule = () => 'pass';
      await device.sync.syncContent();
      expect(journal()).toEqual([]);
      expect((await backendNodes()).map((i) => i.text)).toEqual(['edited']);
    });

    it('fails when the pull fails and leaves the journal as it was', async () => {
      device.userDB.insertNote(note('x'));
      // The raw text is kept rather than the parsed entries, so even a rewrite of the same entry
      // in another form would be noticed.
      const before = device.kv.get('user.changes');
      device.net.rule = () => 'fail';
      // Both the create and the pull fail here, but only the pull's failure rejects the run; a
      // failed upload is logged and its entry waits. Status 0 stands for no answer.
      await expect(device.sync.syncContent()).rejects.toMatchObject({ status: 0 });
      expect(device.kv.get('user.changes')).toBe(before);
      // The success time is saved as the last step of a run, so a failed pull leaves it unset.
      expect([device.sync.pendingCount(), device.sync.lastSuccess()]).toEqual([1, undefined]);
      device.net.rule = () => 'pass';
      await device.sync.syncContent();
      expect([device.sync.pendingCount(), Date.parse(device.sync.lastSuccess()!) > Date.now() - 60_000]).toEqual([0, true]);
    });

    it('sends a change made during its create to the created node, not to a second one', async () => {
      const n = device.userDB.insertNote(note('v1'));
      // Not awaited, so that the edit below falls between sending the create and handling its
      // answer.
      const run = device.sync.syncContent();
      await until(() => device.net.sent.length > 0);
      n.text = 'v2';
      device.userDB.updateNote(n);
      await run;
      // The create was sent with v1 while the journal now says v2. The texts differ, so the entry
      // is not removed; it receives the new node's ids and becomes an update. The pull, which
      // still carries v1, must not overwrite it.
      expect(journal()).toMatchObject([{ operation: 'update', obj: { text: 'v2', uuid: n.uuid, nid: n.nid } }]);
      await device.sync.syncContent();
      expect(requests().filter((r) => r.startsWith('POST'))).toHaveLength(1);
      expect((await backendNodes()).map((i) => i.text)).toEqual(['v2']);
    });

    it('deletes the new node of a record deleted while its create was on the way', async () => {
      const n = device.userDB.insertNote(note('gone'));
      const run = device.sync.syncContent();
      await until(() => device.net.sent.length > 0);
      // When the answer arrives the record is no longer there, so the run turns the journal entry
      // into a delete carrying the new ids and puts it off until after the pull.
      device.userDB.deleteNote(n);
      await run;
      // The delete comes after the GET in the same run, so no second run is needed to clear the
      // node. Its number is matched by pattern, as the ids go to the journal entry of a record
      // already removed.
      expect(requests()).toEqual(['POST /entity/node', 'GET /api/user_content', expect.stringMatching(/^DELETE \/node\/\d+$/)]);
      expect(await backendNodes()).toEqual([]);
      expect(device.userDB.listNotes()).toEqual([]);
      expect(journal()).toEqual([]);
    });

    it('adopts a create whose answer was lost instead of creating it again', async () => {
      const n = device.userDB.insertNote(note('once'));
      device.net.rule = (m) => (m === 'POST' ? 'lose' : 'pass');
      await device.sync.syncContent();
      // The ids are there after the first run: the POST failed for the device, but the pull of
      // that same run contained the node and the ledger's pending create was matched to it.
      expect(n.uuid).toEqual(expect.any(String));
      device.net.rule = () => 'pass';
      await device.sync.syncContent();
      // A further run shows that the adopted record is stable and produces neither a second node
      // nor a second local note.
      await device.sync.syncContent();
      expect(await backendNodes()).toHaveLength(1);
      expect(device.userDB.listNotes()).toHaveLength(1);
      expect(journal()).toEqual([]);
    });

    it('adopts after a restart a create that was sent when the app ended', async () => {
      device.userDB.insertNote(note('cut off'));
      device.net.rule = (m) => (m === 'POST' ? 'hang' : 'pass');
      // This run never settles because its POST hangs, so awaiting it would block the test.
      void device.sync.syncContent();
      await until(async () => (await backendNodes()).length === 1);
      // Puts the note on disk before the storage is handed on. The ledger entry needs no such
      // step, as it was written to key-value storage before the POST was sent.
      await device.userDB.flush();
      const restarted = await createSyncDevice({ baseUrl: server.url, account, ...survivingStorage(device) });
      // The surviving ledger entry makes the new device pull before it uploads, so the waiting
      // insert is matched to the existing node and no POST goes out.
      await restarted.sync.syncContent();
      await restarted.sync.syncContent();
      expect(requests(restarted).filter((r) => r.startsWith('POST'))).toEqual([]);
      expect(await backendNodes()).toHaveLength(1);
      expect(restarted.userDB.listNotes()).toMatchObject([{ text: 'cut off', uuid: (await backendNodes())[0].uuid }]);
    });
  });

  describe('merging the pull', () => {
    it('brings another device’s records in, merges member by member and does not upload them back', async () => {
      // A second device of the same account; its own tag keeps its node titles apart from those of
      // the first device.
      const other = await createSyncDevice({ baseUrl: server.url, account, tag: 'dev2' });
      const theirs = other.userDB.insertNote(note('from two'));
      other.userDB.insertFavorite({ chapterUuid: 'chap-7' });
      await other.sync.syncContent();
      await device.sync.syncContent();
      const mine = device.userDB.getNoteByUuid(theirs.uuid!)!;
      expect(mine).toMatchObject({ text: 'from two', chapterUuid: 'chap-1', type: 'user_note', nid: theirs.nid });
      // Set on this device alone. The later merge brings new text and selection from the other
      // device and must leave this member in place, which replacing the whole record would not do.
      mine.previousSelection = 'older';
      device.userDB.updateNote(mine);
      await device.sync.syncContent();
      theirs.text = 'edited on two';
      theirs.selection = 'sel-9-12';
      other.userDB.updateNote(theirs);
      await other.sync.syncContent();
      device.net.sent.length = 0;
      await device.sync.syncContent();
      expect(device.userDB.getNoteByUuid(theirs.uuid!)).toMatchObject({ text: 'edited on two', selection: 'sel-9-12', previousSelection: 'older', localId: mine.localId });
      expect(device.userDB.listFavorites()).toHaveLength(1);
      // The merge's own writes pass through the journal as well. They are marked as handled, so
      // they leave it at the end of the run instead of going up as edits of this device.
      expect(requests()).toEqual(['GET /api/user_content']);
      expect(journal()).toEqual([]);
    });

    it('keeps a local change that waits in the journal over the backend’s copy', async () => {
      const n = device.userDB.insertNote(note('v1'));
      await device.sync.syncContent();
      n.text = 'local edit';
      device.userDB.updateNote(n);
      // The update stays in the journal while the pull still returns v1, so the run has to choose
      // between the two texts.
      device.net.rule = (m) => (m === 'PATCH' ? 'fail' : 'pass');
      await device.sync.syncContent();
      expect(device.userDB.getNote(n.localId)!.text).toBe('local edit');
      expect(journal()).toHaveLength(1);
    });
  });

  describe('deletions made elsewhere', () => {
    it('remove the record on the other device, also when it was edited there meanwhile', async () => {
      const other = await createSyncDevice({ baseUrl: server.url, account, tag: 'dev2' });
      const n = device.userDB.insertNote(note('shared'));
      const b = device.userDB.insertBookmark({ chapterUuid: 'chap-1', selection: 's', originalHtml: 'h' });
      await device.sync.syncContent();
      // This run also records both nodes as seen. A node missing from a later pull counts as
      // deleted just when it was seen before.
      await other.sync.syncContent();
      const theirs = other.userDB.getNoteByUuid(n.uuid!)!;
      theirs.text = 'edited on two';
      other.userDB.updateNote(theirs);
      device.userDB.deleteNote(n);
      device.userDB.deleteBookmark(b);
      await device.sync.syncContent();
      // The two records go by different routes. The edited note's update is answered 404 and the
      // note is dropped once the pull shows no copy; the untouched bookmark is dropped because its
      // seen node is missing from the pull.
      await other.sync.syncContent();
      await other.sync.syncContent();
      expect([other.userDB.listNotes(), other.userDB.listBookmarks(), await backendNodes()]).toEqual([[], [], []]);
      expect(journal(other)).toEqual([]);
    });

    it('are not read into the pull of another account', async () => {
      device.userDB.insertNote(note('mine'));
      await device.sync.syncContent();
      const name = `other${serial}@example.test`;
      const second = { name, password: 'Secret-pass2', uid: await registerReader(server, name, 'Secret-pass2') };
      // The same storage under a second account, whose pull does not contain the first note. Seen
      // nodes are kept per account, so that absence is not taken for a deletion and the note
      // stays.
      const switched = await createSyncDevice({ baseUrl: server.url, account: second, ...survivingStorage(device) });
      await switched.sync.syncContent();
      expect(switched.userDB.listNotes()).toHaveLength(1);
    });
  });

  describe('a credential the backend no longer takes', () => {
    it('reports the 401 once the run ends, and keeps every record and journal entry', async () => {
      const unauthorized = vi.fn();
      const d = await createSyncDevice({ baseUrl: server.url, account, onUnauthorized: unauthorized });
      d.userDB.insertNote(note('kept'));
      // Changed on the server directly, so the device goes on sending the old password.
      const changed = await server.call('PATCH', `/user/${account.uid}?_format=json`, {
        auth: `${account.name}:${account.password}`,
        body: { pass: [{ existing: account.password, value: 'Another-pass2' }] },
      });
      expect(changed.status).toBe(200);
      const before = d.kv.get('user.changes');
      // Create and pull are both refused, yet the callback runs once, because only the pull's
      // failure triggers it. A 401 proves that no node was made, so the create also leaves the
      // ledger.
      await expect(d.sync.syncContent()).rejects.toMatchObject({ status: 401 });
      expect(unauthorized).toHaveBeenCalledTimes(1);
      expect([d.kv.get('user.changes'), d.userDB.listNotes()?.length]).toEqual([before, 1]);
      // The refused create made no node: nothing waits for a pull to tell.
      expect(JSON.parse(d.kv.get('user.changes.creates') ?? '[]')).toEqual([]);
    });
  });

  describe('one record, two nodes', () => {
    it('keeps one favorite when two devices starred the same chapter, and unstarring leaves none', async () => {
      const other = await createSyncDevice({ baseUrl: server.url, account, tag: 'dev2' });
      device.userDB.insertFavorite({ chapterUuid: 'chap-5' });
      other.userDB.insertFavorite({ chapterUuid: 'chap-5' });
      await device.sync.syncContent();
      await other.sync.syncContent();
      // The second device's run saw both nodes and settled on one. The first device needs another
      // pull to learn which, so that both end up with the same uuid.
      await device.sync.syncContent();
      const nodes = (await backendNodes()).filter((n) => n.type === 'user_favorite');
      expect(nodes).toHaveLength(1);
      expect([device, other].map((d) => d.userDB.listFavorites()!.map((f) => f.uuid))).toEqual([[nodes[0].uuid], [nodes[0].uuid]]);
      // Both devices starred it again before syncing; the star is taken off everything of the chapter.
      for (const d of [device, other]) d.userDB.insertFavorite({ chapterUuid: 'chap-5' });
      await other.sync.syncContent();
      await device.sync.syncContent();
      // The chapter may have more than one local record here, so each is deleted; one left behind
      // would keep the chapter starred.
      for (const f of device.userDB.listFavorites({ chapterUuid: 'chap-5' })!) device.userDB.deleteFavorite(f);
      for (const d of [device, other, device]) await d.sync.syncContent();
      expect([await backendNodes(), device.userDB.listFavorites(), other.userDB.listFavorites()]).toEqual([[], [], []]);
    });

    it('deletes a late copy of a node whose record was deleted here', async () => {
      const n = device.userDB.insertNote(note('late'));
      await device.sync.syncContent();
      // The sent body is kept for replay. It carries the original title, which is what ties the
      // late node to the deleted note, since the new node gets a uuid of its own.
      const body = device.net.sent.find((r) => r.method === 'POST')!.body;
      device.userDB.deleteNote(n);
      await device.sync.syncContent();
      // The first create's copy reaches the backend only now.
      await server.call('POST', '/entity/node?_format=hal_json', { auth: `${account.name}:${account.password}`, body, type: 'application/hal+json' });
      // The delete has already left the journal, so the title remembered when it succeeded is what
      // marks this node as a copy to delete rather than a new note to merge.
      await device.sync.syncContent();
      expect([await backendNodes(), device.userDB.listNotes()]).toEqual([[], []]);
    });
  });

  describe('favorites follow the newest intent', () => {
    // As the reader's star does it: a star dated, an unstar dating and deleting every record of the chapter.
    const star = (d: SyncDevice, at: string) => d.userDB.insertFavorite({ chapterUuid: 'chap-7', starredAt: at });
    const unstar = (d: SyncDevice, at: string) => {
      // The date is written before the delete so that the deleted record carries it; the run reads
      // unstar times from the journal. With no record for the chapter, nothing is dated or
      // deleted.
      for (const f of d.userDB.listFavorites({ chapterUuid: 'chap-7' })!) d.userDB.deleteFavorite(d.userDB.updateFavorite({ ...f, unstarredAt: at }));
    };
    const starred = (d: SyncDevice) => d.userDB.listFavorites({ chapterUuid: 'chap-7' })!.length > 0;

    it.each([
      ['A syncs first', ['a', 'b', 'a', 'b']],
      ['B syncs first', ['b', 'a', 'b', 'a']],
    ])('keeps a star made after an unstar elsewhere (%s)', async (_order, order) => {
      const a = device;
      const b = await createSyncDevice({ baseUrl: server.url, account, tag: 'dev2' });
      star(b, '2027-01-04T08:00:00.000Z');
      await b.sync.syncContent();
      // B's unstar waits (a toggle starts no run); A never pulled B's star.
      unstar(b, '2027-01-04T08:01:00.000Z');
      star(a, '2027-01-04T08:02:00.000Z');
      // Two runs per device, so each also pulls after the other has uploaded. With B first, B
      // deletes its 08:00 node, A uploads 08:02, and B's second pull accepts that star because it
      // is newer than the 08:01 unstar.
      for (const d of order) await (d === 'a' ? a : b).sync.syncContent();
      const nodes = (await backendNodes()).filter((n) => n.type === 'user_favorite');
      expect(nodes.map((n) => n.starredAt)).toEqual(['2027-01-04T08:02:00.000Z']);
      expect([starred(a), starred(b)]).toEqual([true, true]);
    });

    it.each([
      ['A syncs first', ['a', 'b', 'a', 'b']],
      ['B syncs first', ['b', 'a', 'b', 'a']],
    ])('lets an unstar made after a star elsewhere win (%s)', async (_order, order) => {
      const a = device;
      const b = await createSyncDevice({ baseUrl: server.url, account, tag: 'dev2' });
      star(b, '2027-01-04T08:00:00.000Z');
      await b.sync.syncContent();
      // A stars without having pulled B's star; B then unstars, knowing only its own.
      star(a, '2027-01-04T08:01:00.000Z');
      unstar(b, '2027-01-04T08:02:00.000Z');
      // With B first, its delete is done before A's 08:01 star reaches the backend. B's second
      // pull meets that star and deletes it as older than the 08:02 unstar, so the unstar time has
      // to outlive its journal entry. A's second pull then drops the local record.
      for (const d of order) await (d === 'a' ? a : b).sync.syncContent();
      expect((await backendNodes()).filter((n) => n.type === 'user_favorite')).toEqual([]);
      expect([starred(a), starred(b)]).toEqual([false, false]);
    });
  });

  describe('overlapping requests', () => {
    it('runs once more after the current run however often it was asked meanwhile', async () => {
      device.userDB.insertNote(note('a'));
      const first = device.sync.syncContent();
      const again = [device.sync.syncContent(), device.sync.syncContent(), device.sync.syncContent()];
      await Promise.all([first, ...again]);
      // Four requests make two runs. The second has no POST, as the first one already cleared the
      // note's entry.
      expect(requests()).toEqual(['POST /entity/node', 'GET /api/user_content', 'GET /api/user_content']);
      // Requests made during a run share one promise for the run that follows, and syncContent
      // hands it on unwrapped.
      expect(again[0]).toBe(again[2]);
    });
  });
});

/**
 * Checks before the first pause, so a condition already met returns at once. After 500 failed
 * checks with 5 ms between them, at least 2.5 seconds, it throws and the test fails there instead
 * of continuing from a wrong state.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}
