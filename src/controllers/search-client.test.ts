/*
 * Drives SearchClient through its public calls, with the search host running in the page instead
 * of a worker. Each test makes its own client over the same five-chapter handbook and records
 * which bodies the client reads and which kinds of message it posts. From those records and the
 * answers, the tests check batching, superseded searches, snippets and the fall-back to the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { pagePort, SearchClient, type SearchPort } from './search-client';
import type { SearchRequest } from './search-host';
import { snippetHtml } from './content-search';

// A small sample handbook (sample content, not clinical advice): a group of three pages, a lone chapter.
function handbook() {
  const c = (uuid: string, parent: string | null, title: string, body: string) => ({ uuid, parent_uuid: parent, title, body, notes: [], bookmarks: [] });
  // Tests change chapters by position, so the order matters: 1 is `g1`, 4 is `k`.
  return [
    c('g', null, 'Hjerte', ''),
    c('g1', 'g', 'Atrieflimmer', '<p>Gi dose etter vekt.</p>'),
    c('g2', 'g', 'Hjertesvikt', '<p>Vurder dose av diuretika.</p>'),
    c('g3', 'g', 'Synkope', '<p>Ingen dose.</p>'),
    c('k', null, 'Kols', '<p>Forverring av kols.</p>'),
  ];
}

/** A client over the page's host, counting what it reads and posts. */
function createClient(port: () => SearchPort = pagePort) {
  const chapters = handbook();
  const reads: string[][] = [];
  const posted: SearchRequest['kind'][] = [];
  const readBodies = vi.fn(async (uuids: readonly string[]) => {
    reads.push([...uuids]);
    // Bodies are looked up at call time, so a test can change one and have the next read return
    // it.
    return new Map(uuids.map((u) => [u, chapters.find((c) => c.uuid === u)!.body]));
  });
  const counted = () => {
    const inner = port();
    // Counts only posts through this port; after a fall-back the client opens `pagePort` itself,
    // uncounted.
    return { ...inner, post: (m: SearchRequest) => (posted.push(m.kind), inner.post(m)) };
  };
  const client = new SearchClient({ readBodies, port: counted, batch: 2 });
  return { client, chapters, reads, posted };
}

describe('SearchClient', () => {
  it('hands each body over once, in batches, and again after a content update or under a new title', async () => {
    const { client, chapters, reads, posted } = createClient();
    await client.update(chapters);
    expect(reads).toEqual([['g', 'g1'], ['g2', 'g3'], ['k']]);
    await client.update(chapters);
    expect(reads).toHaveLength(3);
    chapters[4]!.title = 'Forverring av kols';
    await client.update(chapters);
    expect(reads.at(-1)).toEqual(['k']);
    client.forget();
    chapters[1]!.body = '<p>Ny tekst om adrenalin.</p>';
    await client.update(chapters);
    // Three first batches, one for the new title, three after `forget`.
    expect(reads).toHaveLength(7);
    expect([...(await client.search('adrenalin', 10))!.scores.keys()]).toEqual(['g1']);
    // Each update posts the list, even the second, which read no bodies.
    expect(posted.filter((k) => k === 'list')).toHaveLength(4);
  });

  it('answers only the latest of searches asked while one was on its way', async () => {
    const { client, chapters } = createClient();
    void client.update(chapters);
    // `kols` is sent at once; `dose` waits, then `vekt` and `diuretika` each replace the one
    // waiting. The answer to `kols` is dropped too, because a newer text waits by then.
    const asked = ['kols', 'dose', 'vekt', 'diuretika'].map((t) => client.search(t, 10));
    const answers = await Promise.all(asked);
    expect(answers.map((a) => a && [a.text, [...a.scores.keys()]])).toEqual([undefined, undefined, undefined, ['diuretika', ['g2']]]);
  });

  it('brings the snippets of the first rows with the answer and cuts the others when asked, for the latest search only', async () => {
    const { client, chapters } = createClient();
    void client.update(chapters);
    const found = (await client.search('dose', 2))!;
    // Two rows: the group's head and its best page, the shortest body.
    expect([[...found.scores.keys()].sort(), [...found.snippets.keys()]]).toEqual([['g1', 'g2', 'g3'], ['g3']]);
    // `k` is not among the hits for `dose`, so no snippet comes back for it.
    const more = await client.snippets(['g1', 'k']);
    expect([...more].map(([u, s]) => [u, snippetHtml(s)])).toEqual([['g1', 'Gi <span class="highlight-note">dose</span> etter vekt.']]);
    await client.search('kols', 2);
    expect((await client.snippets(['g3'])).size).toBe(0);
  });

  it('moves the search into the page when the worker cannot run, handing it everything again', async () => {
    let failed: () => void = () => undefined;
    // The first post reports failure, in the middle of handing over the bodies.
    const broken = (): SearchPort => ({ post: () => failed(), listen: (_reply, fail) => void (failed = fail), close: () => undefined });
    const { client, chapters, reads } = createClient(broken);
    void client.update(chapters);
    const found = await client.search('kols', 10);
    expect([...found!.scores.keys()]).toEqual(['k']);
    // The interrupted hand-over still runs to its end beside the new one, so each reads `k` once.
    expect(reads.flat().filter((u) => u === 'k')).toHaveLength(2);
  });
});
