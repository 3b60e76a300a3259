// Two devices of one account against the backend stand-in, with a share of requests refused or
// their answers lost at random (seeded), edits made while runs are in flight and abrupt ends of
// the app. Once the network is sound again, backend and devices must hold exactly the same
// records: no duplicate node, no lost change, no deleted record brought back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerReader, startTestServer, type TestServer } from '../../server/testing/test-server';
import { createSyncDevice, survivingStorage, type FetchFate, type SyncDevice } from './testing/sync-world';
import type { StoredRecord } from './records';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Mulberry32 generator: the whole state is the 32-bit number `a`, so one seed gives one sequence
 * of numbers in [0, 1). A seed does not fix the timing: the proxy draws from the same sequence as
 * the edits, so which request gets which number depends on the order of arrival.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past what the
    // bit operations can hold.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 at the least and stays below 1, which
    // `pick` and the thresholds below depend on.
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
  const faulty = (): FetchFate => {
    const x = random();
    return x < 0.15 ? 'fail' : x < 0.25 ? 'lose' : 'pass';
  };
  const devices: SyncDevice[] = [];
  for (const tag of ['devA', 'devB']) devices.push(await createSyncDevice({ baseUrl: server.url, account, tag, rule: faulty }));
  const deleted = new Set<string>();
  /** Records whose create was sent when the app ended, before any answer was handled. */
  const cutOff = new Set<string>();
  let counter = 0;

  /** The last text each note got, and the notes that both devices edited (the later upload wins). */
  const lastText = new Map<string, { text: string; device: number }>();
  const conflicted = new Set<string>();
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
      if (lastText.has(marker) && lastText.get(marker)!.device !== device) conflicted.add(marker);
      lastText.set(marker, { text: `e${id}`, device });
      db.updateNote(Object.assign(n, { text: `e${id}`, selection: `s${id}` }));
    } else {
      const target = pick(all);
      if (!target) return;
      deleted.add(markerOf(target[1]));
      if (target[0] === 'notes') db.deleteNote(target[1] as never);
      else if (target[0] === 'bookmarks') db.deleteBookmark(target[1] as never);
      else db.deleteFavorite(target[1] as never);
    }
  };

  for (let round = 0; round < rounds; round++) {
    const i = random() < 0.5 ? 0 : 1;
    const d = devices[i];
    for (let k = Math.floor(random() * 3); k > 0; k--) change(d, i);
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
      d.net.rule = () => 'dead';
      // Such a node, deleted on the other device before this one sees it again, cannot be told
      // from a create that never arrived (the backend keeps no trace of deletions): it is sent again.
      const pending: { name: string; localId: number }[] = JSON.parse(d.kv.get('user.changes.creates') ?? '[]');
      for (const p of pending) {
        const entry = (JSON.parse(d.kv.get('user.changes') ?? '[]') as { name: string; obj: StoredRecord }[]).find((e) => e.name === p.name && e.obj.localId === p.localId);
        if (entry && !entry.obj.uuid) cutOff.add(markerOf(entry.obj));
      }
      devices[i] = await createSyncDevice({ baseUrl: server.url, account, tag: ['devA', 'devB'][i], rule: faulty, ...survivingStorage(d) });
      continue;
    }
    await Promise.all([run, beside]);
  }

  for (const d of devices) d.net.rule = () => 'pass';
  for (let k = 0; k < 3; k++) for (const d of devices) await d.sync.syncContent();
  const nodes: Record<string, unknown>[] = (await server.call('GET', '/api/user_content?_format=json', { auth: `${name}:${account.password}` })).data;
  const edits = [...lastText].filter(([m]) => !conflicted.has(m)).map(([m, v]) => [m, v.text]);
  return { devices, nodes, deleted, cutOff, edits };
}

/**
 * Turns records into sorted text lines so that backend and devices compare regardless of order.
 * Missing fields become null to match on both sides, and the local id is left out because it
 * belongs to one device.
 */
function view(records: Record<string, unknown>[], type: string) {
  return records
    .map((r) => [type, r.uuid, r.chapterUuid, r.selection ?? null, r.originalHtml ?? null, r.text ?? null].join('|'))
    .sort();
}

describe('UserSync under a failing network', () => {
  it.each([1, 2, 3, 4])('leaves backend and both devices with the same records (seed %i)', async (seed) => {
    const { devices, nodes, deleted, cutOff, edits } = await scenario(seed, 60);
    const markers = nodes.map(markerOf);
    const backend = [
      ...view(nodes.filter((n) => n.type === 'user_note'), 'notes'),
      ...view(nodes.filter((n) => n.type === 'user_bookmark'), 'bookmarks'),
      ...view(nodes.filter((n) => n.type === 'user_favorite'), 'favorites'),
    ].sort();
    expect(new Set(markers).size).toBe(markers.length);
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
      expect(JSON.parse(d.kv.get('user.changes') ?? '[]')).toEqual([]);
      expect(JSON.parse(d.kv.get('user.changes.creates') ?? '[]')).toEqual([]);
    }
  }, 60_000);
});
