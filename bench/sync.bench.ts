// Benchmark of the user content synchronisation in Node: one run of 500 journalled changes
// against the backend stand-in over local HTTP, and the merge of a pull of 2,000 items into the
// user database. Each figure is also given as a ratio to a baseline from the same run (the same
// requests sent bare; the items' JSON round trip), since absolute times drift on a shared machine.
import { registerReader, startTestServer, basic } from '../server/testing/test-server';
import { createSyncDevice, mergeWorld, TEST_LINKS } from '../src/services/sync/testing/sync-world';
import { nodeBody } from '../src/services/sync/node-body';
import { mergePull } from '../src/services/sync/pull-merge';
import { AUTOSAVE_INTERVAL_MS } from '../src/services/user-records/user-database';
import { median } from './median';

const RUNS = 5;

function print(name: string, value: number, unit: string): void {
  console.log(`${name} ${value.toFixed(unit === 'x' ? 2 : 1)} ${unit}`);
}


const note = (i: number) => ({ chapterUuid: `c${i % 40}`, selection: `type:textContent|${i}$${i + 9}$1$highlight-note$content`, originalHtml: `<b>ord ${i}</b>`, text: `Eksempelnotat ${i}, ikke klinisk innhold.` });

/**
 * Sends a run's worth of creates and a pull bare from an account of its own, untimed: otherwise the
 * first run pays the compilation of the stand-in's routes and of fetch, which the bare requests
 * right after it never pay. The app's own code stays cold for the first run.
 */
async function warmUp(server: Awaited<ReturnType<typeof startTestServer>>): Promise<void> {
  const name = 'warm-up@example.test';
  await registerReader(server, name, 'Bench-pass1');
  const headers = { authorization: basic(`${name}:Bench-pass1`), 'content-type': 'application/hal+json' };
  for (let i = 0; i < 500; i++) {
    const body = JSON.stringify(nodeBody({ linksUrl: TEST_LINKS }, 'notes', { localId: i + 1, ...note(i) }, `Note ${name} ${i + 1} warm`));
    await (await fetch(`${server.url}/entity/node?_format=hal_json`, { method: 'POST', headers, body })).arrayBuffer();
  }
  await (await fetch(`${server.url}/api/user_content?_format=json`, { headers })).arrayBuffer();
}

async function benchRun(server: Awaited<ReturnType<typeof startTestServer>>): Promise<void> {
  const runs: number[] = [];
  const bare: number[] = [];
  await warmUp(server);
  for (let r = 0; r < RUNS; r++) {
    const name = `bench${r}@example.test`;
    const account = { name, password: 'Bench-pass1', uid: await registerReader(server, name, 'Bench-pass1') };
    // The device saves its file as the app does, not every millisecond as the tests' devices do.
    const device = await createSyncDevice({ baseUrl: server.url, account, autosaveInterval: AUTOSAVE_INTERVAL_MS });
    // Logged in as the app logs in (its account read with the credential), so the backend has
    // verified the password before the run, as it has for the bare requests after it.
    const { remote } = device.config;
    await device.http.get(remote.baseUrl + remote.paths.user, { params: { _format: 'json' } });
    for (let i = 0; i < 300; i++) device.userDB.insertNote(note(i));
    for (let i = 0; i < 100; i++) device.userDB.insertBookmark({ ...note(i), text: undefined } as never);
    for (let i = 0; i < 100; i++) device.userDB.insertFavorite({ chapterUuid: `fav${i}` });
    const start = performance.now();
    await device.sync.syncContent();
    runs.push(performance.now() - start);
    if (JSON.parse(device.kv.get('user.changes') ?? '[]').length !== 0) throw new Error('journal not emptied');
    // The same 500 creates and one pull, sent bare one after another.
    const bodies = device.net.sent.filter((s) => s.method === 'POST').map((s) => JSON.stringify(s.body));
    const headers = { authorization: basic(`${name}:Bench-pass1`), 'content-type': 'application/hal+json' };
    const t0 = performance.now();
    for (const body of bodies) await (await fetch(`${server.url}/entity/node?_format=hal_json`, { method: 'POST', headers, body })).arrayBuffer();
    await (await fetch(`${server.url}/api/user_content?_format=json`, { headers })).arrayBuffer();
    bare.push(performance.now() - t0);
  }
  print('sync_run_500_changes', median(runs), 'ms');
  // Each run against the bare requests sent right after it, to the same stand-in: the load of a
  // shared machine drifts from one run to the next, so medians of different runs are no pair.
  print('sync_run_500_changes_vs_bare_requests', median(runs.map((run, i) => run / bare[i])), 'x');
}

function pulledItems(count: number, version: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const type = ['user_note', 'user_bookmark', 'user_favorite'][i % 3];
    const item: Record<string, unknown> = { type, uuid: `u-${i}`, nid: 1000 + i, title: `Note x ${i} d`, chapterUuid: `c${i % 40}` };
    if (type !== 'user_favorite') Object.assign(item, { selection: `s${i}-${version}`, originalHtml: `<b>${i}</b>` });
    if (type === 'user_note') item.text = `Eksempel ${i} v${version}`;
    return item;
  });
}

async function benchMerge(): Promise<void> {
  const fresh: number[] = [];
  const changed: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const { records, journal } = await mergeWorld();
    const first = pulledItems(2000, 1);
    // As in a run: the merge, then its own entries leave the journal.
    const merge = (items: unknown[]) => {
      const handled = new Map<string, string>();
      const changes = mergePull(items, records, journal, handled);
      journal.removeAllIfSame(handled);
      if (changes === 0 || journal.entries().length !== 0) throw new Error(`merge incomplete: ${changes} changes, ${journal.entries().length} entries left`);
    };
    let t = performance.now();
    merge(first);
    fresh.push(performance.now() - t);
    const second = pulledItems(2000, 2);
    t = performance.now();
    merge(second);
    changed.push(performance.now() - t);
    t = performance.now();
    JSON.parse(JSON.stringify(second));
    bare.push(performance.now() - t);
  }
  print('merge_pull_2000_new_items', median(fresh), 'ms');
  print('merge_pull_2000_changed_items', median(changed), 'ms');
  print('merge_pull_2000_changed_vs_json_round_trip', median(changed) / median(bare), 'x');
}

const server = await startTestServer();
try {
  await benchRun(server);
  await benchMerge();
} finally {
  await server.close();
}
