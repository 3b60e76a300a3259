// Two devices of one account against the backend stand-in through a fault proxy over real HTTP,
// with a share of requests refused, answered with gateway errors after the backend acted, reset
// after commit or sent twice, at random (seeded), edits made while runs are in flight and abrupt
// ends of the app. Once the network is sound again, backend and devices must hold exactly the
// same records: no duplicate node, no lost change, no deleted record brought back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerReader, startTestServer, type TestServer } from '../../../server/testing/test-server';
import { createSyncDevice, survivingStorage, type SyncDevice } from './testing/sync-world';
import { startFaultProxy, type FaultProxy, type ProxyFate } from './testing/fault-proxy';
import type { StoredRecord } from '../records';

/**
 * One backend and one proxy serve all tests here. Tests that change proxy.rule therefore set it
 * back to pass before their final checks, and an account of its own keeps one test's records apart
 * from another's.
 */
let server: TestServer;
let proxy: FaultProxy;
beforeAll(async () => {
  // Every scenario and fixed case registers a reader of its own; many seeds need more than the default allows.
  server = await startTestServer({ server: { attemptLimits: { registrationsPerClient: 10_000 } } });
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

/**
 * Gives the same numbers in [0, 1) for the same seed: the state stays an unsigned 32-bit integer
 * and the result is divided by 2^32, so 1 is not reached and pick stays inside its list. The
 * sequence is fixed, but the proxy draws from it too as requests arrive, so which draw decides
 * what can still vary with timing.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A record's identity across devices: the marker its creation gave it. */
const markerOf = (r: Record<string, unknown>) => String(r.originalHtml ?? r.chapterUuid);

async function scenario(seed: number, rounds: number) {
  const random = mulberry32(seed);
  const pick = <T>(list: T[]): T | undefined => (list.length ? list[Math.floor(random() * list.length)] : undefined);
  const name = `fault${seed}@example.test`;
  const account = { name, password: 'Secret-pass1', uid: await registerReader(server, name, 'Secret-pass1') };
  // Upper bounds for a single draw, in rising order because find takes the first that fits. A draw
  // of 0.12 is not below 0.1 but is below 0.16, so it gives reset; refuse thus gets 10% of the
  // requests, reset 6%, gateway 4%, and a draw of 0.27 or more passes.
  const fates: [number, ProxyFate][] = [[0.1, 'refuse'], [0.16, 'reset'], [0.2, 'gateway'], [0.23, 'twice-reset'], [0.25, 'twice'], [0.27, 'throttled']];
  proxy.rule = () => {
    const x = random();
    return fates.find(([below]) => x < below)?.[1] ?? 'pass';
  };
  const devices: SyncDevice[] = [];
  for (const tag of ['devA', 'devB']) devices.push(await createSyncDevice({ baseUrl: proxy.url, account, tag }));
  const deleted = new Set<string>();
  /** Records whose create was sent when the app ended, before any answer was handled. */
  const cutOff = new Set<string>();
  // Shared by both devices, so the markers m1, fav2 and so on stay unique within a scenario, which
  // the duplicate check relies on.
  let counter = 0;
  /**
   * The same holds for a record deleted on one device while the other's create of it waits with
   * its outcome unknown: a pull without the node cannot tell "deleted" from "never arrived".
   */
  const deletedAt: { marker: string; device: number; round: number }[] = [];
  const pendingAt: { marker: string; device: number; round: number }[] = [];
  let roundNow = 0;
  // Notes for both devices which creates still have an unknown outcome. It reads the journals
  // straight from the key-value storage: a create counts when it is listed in user.changes.creates
  // and its entry in user.changes has no uuid yet.
  const notePending = () =>
    devices.forEach((d, device) => {
      const pending: { name: string; localId: number }[] = JSON.parse(d.kv.get('user.changes.creates') ?? '[]');
      const journal = JSON.parse(d.kv.get('user.changes') ?? '[]') as { name: string; obj: StoredRecord }[];
      for (const p of pending) {
        const entry = journal.find((e) => e.name === p.name && e.obj.localId === p.localId);
        // A create answered (its record holds the node's uuid) has a known outcome, only its pull may wait.
        if (entry && !entry.obj.uuid) pendingAt.push({ marker: markerOf(entry.obj), device, round: roundNow });
      }
    });

  /** The last text each note got, and the notes that both devices edited (the later upload wins). */
  const lastText = new Map<string, { text: string; device: number }>();
  const conflicted = new Set<string>();
  // Makes one random change on a device: 25% a new note, 15% a bookmark, 10% a favorite, 25% an
  // edit of a note, and the rest a deletion. An edit or deletion with no record to pick does
  // nothing. Favorites are made without originalHtml, so their unique chapterUuid serves as the
  // marker.
  const change = (d: SyncDevice, device: number) => {
    const db = d.userDB;
    const notes = db.listNotes() ?? [];
    const all: [string, StoredRecord][] = [
      ...notes.map((r) => ['notes', r] as [string, StoredRecord]),
      ...(db.listBookmarks() ?? []).map((r) => ['bookmarks', r] as [string, StoredRecord]),
      ...(db.listFavorites() ?? []).map((r) => ['favorites', r] as [string, StoredRecord]),
    ];
    const x = random();
    const id = ++counter;
    if (x < 0.25) db.insertNote({ chapterUuid: `c${id % 3}`, selection: `s${id}`, originalHtml: `m${id}`, text: `t${id}` });
    else if (x < 0.4) db.insertBookmark({ chapterUuid: `c${id % 3}`, selection: `s${id}`, originalHtml: `m${id}` });
    else if (x < 0.5) db.insertFavorite({ chapterUuid: `fav${id}` });
    else if (x < 0.75) {
      const n = pick(notes);
      if (!n) return;
      const marker = markerOf(n);
      // If A edits a note and B edits it later, which text wins depends on the order of the
      // uploads, so the note leaves the text check for good. Repeated edits by one device keep it
      // in.
      if (lastText.has(marker) && lastText.get(marker)!.device !== device) conflicted.add(marker);
      lastText.set(marker, { text: `e${id}`, device });
      db.updateNote(Object.assign(n, { text: `e${id}`, selection: `s${id}` }));
    } else {
      const target = pick(all);
      if (!target) return;
      deleted.add(markerOf(target[1]));
      deletedAt.push({ marker: markerOf(target[1]), device, round: roundNow });
      // The snapshot from the start of the round may miss a create that became pending since, so
      // another is taken before the record goes.
      notePending();
      if (target[0] === 'notes') db.deleteNote(target[1] as never);
      else if (target[0] === 'bookmarks') db.deleteBookmark(target[1] as never);
      else db.deleteFavorite(target[1] as never);
    }
  };

  for (let round = 0; round < rounds; round++) {
    roundNow = round;
    notePending();
    const i = random() < 0.5 ? 0 : 1;
    const d = devices[i];
    for (let k = Math.floor(random() * 3); k > 0; k--) change(d, i);
    // Not awaited here, so the change below can land while the run is in flight. Its failure is
    // dropped, as the faults make failing runs normal and what counts is the final state.
    const run = d.sync.syncContent().catch(() => undefined);
    // Now and then the other device runs at the same time.
    const beside = random() < 0.3 ? devices[1 - i].sync.syncContent().catch(() => undefined) : undefined;
    if (random() < 0.4) {
      await sleep(random() * 6);
      change(d, i);
    }
    if (random() < 0.08) {
      // The app ends abruptly: what it sent may still arrive, nothing more is sent or handled.
      await sleep(random() * 6);
      // From here to the copy of the storage there is no await, so the creates read below are
      // those the restarted device finds in its journal. The old device works on its own maps, and
      // an answer that still reaches it cannot change the copy.
      d.net.rule = () => 'dead';
      // Such a node, deleted on the other device before this one sees it again, cannot be told
      // from a create that never arrived (the backend keeps no trace of deletions): it is sent again.
      const pending: { name: string; localId: number }[] = JSON.parse(d.kv.get('user.changes.creates') ?? '[]');
      for (const p of pending) {
        const entry = (JSON.parse(d.kv.get('user.changes') ?? '[]') as { name: string; obj: StoredRecord }[]).find((e) => e.name === p.name && e.obj.localId === p.localId);
        if (entry && !entry.obj.uuid) cutOff.add(markerOf(entry.obj));
      }
      devices[i] = await createSyncDevice({ baseUrl: proxy.url, account, tag: ['devA', 'devB'][i], ...survivingStorage(d) });
      // The old run is not awaited: once it sends a request under the dead rule it waits for ever,
      // and so would this loop.
      continue;
    }
    await Promise.all([run, beside]);
  }

  proxy.rule = () => 'pass';
  // Several passes are needed because the devices take turns: devA runs first and can see what
  // devB uploads in a pass only in the next one. Failures are not caught here, so a run that
  // rejects on a sound network fails the test.
  for (let k = 0; k < 3; k++) for (const d of devices) await d.sync.syncContent();
  const nodes: Record<string, unknown>[] = (await server.call('GET', '/api/user_content?_format=json', { auth: `${name}:${account.password}` })).data;
  const edits = [...lastText].filter(([m]) => !conflicted.has(m)).map(([m, v]) => [m, v.text]);
  for (const del of deletedAt) {
    // A deletion by device 0 in round 5 is excused when device 1 had the create pending in round 5
    // or later; a pending entry from round 4 alone does not excuse it.
    if (pendingAt.some((p) => p.marker === del.marker && p.device !== del.device && p.round >= del.round)) cutOff.add(del.marker);
  }
  return { devices, nodes, deleted, cutOff, edits };
}

/**
 * Turns records into sorted lines that can be compared between backend and device. The type comes
 * from the caller, since nodes name it differently, and absent fields become null so that
 * undefined and null read alike. The uuid is part of the line, so equal text under another node
 * still counts as a difference.
 */
function view(records: Record<string, unknown>[], type: string) {
  return records
    .map((r) => [type, r.uuid, r.chapterUuid, r.selection ?? null, r.originalHtml ?? null, r.text ?? null].join('|'))
    .sort();
}

describe('UserSync under a failing network', () => {
  // FAULT_SEEDS and FAULT_SEED_FROM run more seeds by hand, e.g. several copies at once on a busy machine.
  const seeds = Array.from({ length: Number(process.env.FAULT_SEEDS ?? 12) }, (_, i) => i + Number(process.env.FAULT_SEED_FROM ?? 1));
  it.each(seeds)('leaves backend and both devices with the same records (seed %i)', async (seed) => {
    const { devices, nodes, deleted, cutOff, edits } = await scenario(seed, 60);
    const markers = nodes.map(markerOf);
    const backend = [
      ...view(nodes.filter((n) => n.type === 'user_note'), 'notes'),
      ...view(nodes.filter((n) => n.type === 'user_bookmark'), 'bookmarks'),
      ...view(nodes.filter((n) => n.type === 'user_favorite'), 'favorites'),
    ].sort();
    expect(new Set(markers).size).toBe(markers.length);
    const back = markers.filter((m) => deleted.has(m) && !cutOff.has(m));
    if (back.length && process.env.SYNC_TRACE) {
      // Set SYNC_TRACE to see the requests that name a returned record. The quotes around the
      // marker keep m1 from matching m12. DELETE requests are all listed, those of earlier tests
      // too, because proxy.seen is not emptied.
      const trace = proxy.seen.filter((r) => back.some((m) => r.body.includes(`"${m}"`)) || r.method === 'DELETE');
      console.log(JSON.stringify(trace.map((r) => [r.method, r.path, r.fate, r.status, r.body.match(/"title":\[\{"value":"([^"]*)"/)?.[1]])), back);
    }
    expect(markers.filter((m) => deleted.has(m) && !cutOff.has(m))).toEqual([]);
    // Every note that still exists holds its last edit.
    const texts = new Map(nodes.map((n) => [markerOf(n), n.text]));
    expect(edits.filter(([m]) => texts.has(m)).map(([m, text]) => [m, texts.get(m)])).toEqual(edits.filter(([m]) => texts.has(m)));
    for (const d of devices) {
      const local = [
        ...view(d.userDB.listNotes() ?? [], 'notes'),
        ...view(d.userDB.listBookmarks() ?? [], 'bookmarks'),
        ...view(d.userDB.listFavorites() ?? [], 'favorites'),
      ].sort();
      expect(local).toEqual(backend);
      // An empty journal shows that nothing still waits for upload, and the empty list of creates
      // that none is left with an unknown outcome.
      expect(JSON.parse(d.kv.get('user.changes') ?? '[]')).toEqual([]);
      expect(JSON.parse(d.kv.get('user.changes.creates') ?? '[]')).toEqual([]);
    }
  }, 60_000);
});

describe('UserSync against fixed faults after the backend acted', () => {
  type Account = { name: string; password: string; uid: number };
  let serial = 0;
  const device = async (tag: string, account: Account) => createSyncDevice({ baseUrl: proxy.url, account, tag });
  const reader = async (): Promise<Account> => {
    const name = `fixed${++serial}@example.test`;
    return { name, password: 'Secret-pass1', uid: await registerReader(server, name, 'Secret-pass1') };
  };
  // Reads past the proxy, so it shows the backend's real content whatever proxy.rule says.
  const nodesOf = async (account: { name: string; password: string }): Promise<Record<string, unknown>[]> =>
    (await server.call('GET', '/api/user_content?_format=json', { auth: `${account.name}:${account.password}` })).data;

  it.each<[string, ProxyFate]>([
    ['a gateway error (502)', 'gateway'],
    ['a throttle (429)', 'throttled'],
    ['a timeout (408)', 'timeout'],
    ['a reset', 'reset'],
    ['a reset, the browser having sent it twice', 'twice-reset'],
    ['the browser sending it twice', 'twice'],
  ])('keeps one node for a create answered with %s, and deleting the note leaves none', async (_what, fate) => {
    const account = await reader();
    const a = await device('devA', account);
    const b = await device('devB', account);
    const note = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    // The fault hits POST requests, which carry the create; the pull and other methods pass. The
    // backend has already stored the node in each of these cases, and got it twice for twice and
    // twice-reset, so the next run has to recognise it instead of adding another.
    proxy.rule = (method) => (method === 'POST' ? fate : 'pass');
    await a.sync.syncContent().catch(() => undefined);
    proxy.rule = () => 'pass';
    await a.sync.syncContent();
    await b.sync.syncContent();
    expect(await nodesOf(account)).toHaveLength(1);
    expect([a.userDB.listNotes(), b.userDB.listNotes()].map((l) => l?.length)).toEqual([1, 1]);
    a.userDB.deleteNote(a.userDB.getNote(note.localId)!);
    // A sends the deletion and B pulls it; the second turn shows that neither device uploads the
    // note again.
    for (const d of [a, b, a, b]) await d.sync.syncContent();
    expect(await nodesOf(account)).toEqual([]);
    expect([a.userDB.listNotes(), b.userDB.listNotes()]).toEqual([[], []]);
  });

  it('deletes the note before the run after a 502 without bringing a copy back', async () => {
    const account = await reader();
    const a = await device('devA', account);
    a.userDB.deleteNote(a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' }));
    const n = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm2', text: 't' });
    proxy.rule = (method) => (method === 'POST' ? 'gateway' : 'pass');
    // No catch: a 502 on the create must not make the run reject.
    await a.sync.syncContent();
    proxy.rule = () => 'pass';
    a.userDB.deleteNote(n);
    await a.sync.syncContent();
    await a.sync.syncContent();
    expect(await nodesOf(account)).toEqual([]);
    expect(a.userDB.listNotes()).toEqual([]);
  });

  it.each<[string, ProxyFate]>([
    ['sent twice, the second answer coming back', 'twice'],
    ['answered', 'pass'],
    ['answered with a 502', 'gateway'],
    ['sent twice, then reset', 'twice-reset'],
  ])('leaves no copy of a note deleted between its create (%s) and the pull of that run', async (_what, fate) => {
    const account = await reader();
    const a = await device('devA', account);
    const b = await device('devB', account);
    const note = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    proxy.rule = (method) => (method === 'POST' ? fate : 'pass');
    // The reader deletes the note just as the run's pull goes out.
    a.net.rule = (method) => {
      const stored = a.userDB.getNote(note.localId);
      // The fetch asks this rule before it sends the request, so the deletion is in place when the
      // pull leaves the device. The check on stored limits the deletion to a GET that still finds
      // the note.
      if (method === 'GET' && stored) a.userDB.deleteNote(stored);
      return 'pass';
    };
    await a.sync.syncContent();
    proxy.rule = () => 'pass';
    a.net.rule = () => 'pass';
    for (const d of [a, b, a, b]) await d.sync.syncContent();
    expect(await nodesOf(account)).toEqual([]);
    expect([a.userDB.listNotes(), b.userDB.listNotes()]).toEqual([[], []]);
  });

  /**
   * Leaves a create of unknown outcome on the device, so that its next run pulls before it uploads,
   * then starts that run and ends the app as it sends a create after the pull.
   * @returns the device's storage as the end left it
   */
  const endAfterPull = async (d: SyncDevice) => {
    d.userDB.insertBookmark({ chapterUuid: 'c2', selection: 's', originalHtml: 'm2' });
    // The backend gets the bookmark's create but the answer is lost, and everything except POST
    // fails unsent, so m2 is stored there while the device does not know it.
    d.net.rule = (method) => (method === 'POST' ? 'lose' : 'fail');
    await d.sync.syncContent().catch(() => undefined);
    d.userDB.insertNote({ chapterUuid: 'c3', selection: 's', originalHtml: 'm3', text: 't' });
    let left: ReturnType<typeof survivingStorage> | undefined;
    d.net.rule = (method) => {
      if (method !== 'POST') return 'pass';
      left ??= survivingStorage(d);
      return 'dead';
    };
    // Not awaited, because the run hangs on its dead request; the loop below waits for the storage
    // copy instead.
    void d.sync.syncContent();
    while (!left) await sleep(2);
    return left;
  };
  const sameEverywhere = async (account: Account, devices: SyncDevice[]) => {
    const nodes = await nodesOf(account);
    const backend = [...view(nodes.filter((n) => n.type === 'user_note'), 'notes'), ...view(nodes.filter((n) => n.type === 'user_bookmark'), 'bookmarks')].sort();
    for (const d of devices) expect([...view(d.userDB.listNotes() ?? [], 'notes'), ...view(d.userDB.listBookmarks() ?? [], 'bookmarks')].sort()).toEqual(backend);
    return nodes;
  };

  it('drops a note deleted on the other device after the app ended just past the pull that brought it', async () => {
    const account = await reader();
    const a = await device('devA', account);
    const note = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    await a.sync.syncContent();
    // This device has not synchronised yet, so m1 can reach it only through the pull inside
    // endAfterPull.
    const first = await device('devB', account);
    const left = await endAfterPull(first);
    expect(first.userDB.listNotes()?.map(markerOf).sort()).toEqual(['m1', 'm3']);
    const b = await createSyncDevice({ baseUrl: proxy.url, account, tag: 'devB', ...left });
    a.userDB.deleteNote(a.userDB.getNote(note.localId)!);
    for (const d of [a, b, a, b]) await d.sync.syncContent();
    // m2 reached the backend though its answer was lost, m3 was first sent by the restarted
    // device, and m1 must stay deleted.
    expect((await sameEverywhere(account, [a, b])).map(markerOf).sort()).toEqual(['m2', 'm3']);
  });

  it('keeps the edit made on the other device after the app ended just past the pull that merged its earlier edit', async () => {
    const account = await reader();
    const a = await device('devA', account);
    const note = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    await a.sync.syncContent();
    const first = await device('devB', account);
    // B holds m1 with its first text before the end, so the pull in endAfterPull merges an edit
    // rather than a new note.
    await first.sync.syncContent();
    a.userDB.updateNote(Object.assign(a.userDB.getNote(note.localId)!, { text: 'first edit' }));
    await a.sync.syncContent();
    const left = await endAfterPull(first);
    expect(first.userDB.listNotes()?.find((n) => n.originalHtml === 'm1')?.text).toBe('first edit');
    const b = await createSyncDevice({ baseUrl: proxy.url, account, tag: 'devB', ...left });
    a.userDB.updateNote(Object.assign(a.userDB.getNote(note.localId)!, { text: 'second edit' }));
    await a.sync.syncContent();
    // B runs first: if it took the merged 'first edit' for a change of its own, it could upload
    // that over the second edit.
    for (const d of [b, a, b]) await d.sync.syncContent();
    expect((await sameEverywhere(account, [a, b])).find((n) => n.originalHtml === 'm1')?.text).toBe('second edit');
  });

  /** Two nodes of one create, the newer one's answer back, no pull after it; the other device keeps the older. */
  const twiceUnpulled = async (a: SyncDevice, b: SyncDevice) => {
    // With the pull refused, A knows just the uuid from the second answer and not that two nodes
    // exist.
    proxy.rule = (method) => (method === 'POST' ? 'twice' : method === 'GET' ? 'refuse' : 'pass');
    await a.sync.syncContent().catch(() => undefined);
    proxy.rule = () => 'pass';
    await b.sync.syncContent();
  };
  it.each<[string, (a: SyncDevice, b: SyncDevice, account: Account) => Promise<SyncDevice>]>([
    [
      'reached the backend twice, this device moving to the kept copy before the edit',
      async (a, b) => {
        await twiceUnpulled(a, b);
        await a.sync.syncContent();
        expect(a.userDB.listNotes()?.[0].uuid).toBe(b.userDB.listNotes()?.[0].uuid);
        return a;
      },
    ],
    ['reached the backend twice, this device pulling only after the edit', async (a, b) => (await twiceUnpulled(a, b), a)],
    [
      'was answered just before the app ended',
      async (a, b, account) => {
        let left: ReturnType<typeof survivingStorage> | undefined;
        a.net.rule = (method) => {
          if (method !== 'GET') return 'pass';
          // The storage is copied at the run's first GET, before that request is sent, so it holds
          // nothing from this run's pull.
          left ??= survivingStorage(a);
          return 'dead';
        };
        void a.sync.syncContent();
        while (!left) await sleep(2);
        await b.sync.syncContent();
        return createSyncDevice({ baseUrl: proxy.url, account, tag: 'devA', ...left });
      },
    ],
  ])("keeps the other device's edit of a note whose create %s", async (_what, setup) => {
    const account = await reader();
    const b = await device('devB', account);
    const first = await device('devA', account);
    const note = first.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    const a = await setup(first, b, account);
    b.userDB.updateNote(Object.assign(b.userDB.listNotes()![0], { text: 'edited on B' }));
    await b.sync.syncContent();
    for (const d of [a, b, a]) await d.sync.syncContent();
    // The localId from before still finds the note, even on a restarted device, and both devices
    // must point to the one node left.
    expect(a.userDB.getNote(note.localId)?.uuid).toBe(b.userDB.listNotes()?.[0].uuid);
    expect((await nodesOf(account)).map((n) => n.text)).toEqual(['edited on B']);
    expect([a.userDB.getNote(note.localId)?.text, b.userDB.listNotes()?.[0].text]).toEqual(['edited on B', 'edited on B']);
  });

  it('uploads every change made offline in the first run once the network is back', async () => {
    const account = await reader();
    const a = await device('devA', account);
    const lost = a.userDB.insertNote({ chapterUuid: 'c1', selection: 's', originalHtml: 'm1', text: 't' });
    proxy.rule = () => 'refuse';
    await a.sync.syncContent().catch(() => undefined);
    a.userDB.insertBookmark({ chapterUuid: 'c2', selection: 's', originalHtml: 'm2' });
    a.userDB.insertFavorite({ chapterUuid: 'c3' });
    proxy.rule = () => 'pass';
    // One run has to do it all, the retried note and the two records added since, so there is no
    // second call and no catch.
    await a.sync.syncContent();
    expect((await nodesOf(account)).map((n) => n.type).sort()).toEqual(['user_bookmark', 'user_favorite', 'user_note']);
    expect(a.userDB.getNote(lost.localId)?.uuid).toEqual(expect.any(String));
    expect(JSON.parse(a.kv.get('user.changes') ?? '[]')).toEqual([]);
  });
});
