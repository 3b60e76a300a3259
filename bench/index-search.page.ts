// Runs inside the benchmark's Chromium page: one content-search pass of the chapter index over a
// handbook (folding, stemming and the reader's notes included: one note and one bookmark on every
// tenth chapter), against a bare case-insensitive pattern pass with 40-character snippets over
// the same bodies; and the build of the search index. The search runs in the page here (its
// fallback where no worker can run), so that a pass times the whole of its work; in the app the
// same work runs in a worker. Bundled by index-search.bench.ts.
import { ChaptersCtrl, type IndexChapter as Indexed } from '../src/controllers/chapters';
import { EventChannel } from '../src/core/events';
import type { SearchConfig } from '../src/core/search';
import { IndexSearch } from '../src/controllers/index-search';
import { pagePort } from '../src/controllers/search-client';
import { median } from './median';

/** An index chapter as delivered, with its body. */
type IndexChapter = Indexed & { body: string };


/** The floor: test each title and body, and cut 20 characters either side of every body match. */
function barePass(chapters: IndexChapter[], text: string): number {
  const match = new RegExp(text, 'i');
  const all = new RegExp(text, 'gi');
  let found = 0;
  for (const c of chapters) {
    if (!match.test(c.title) && !match.test(c.body)) continue;
    const parts: string[] = [];
    all.lastIndex = 0;
    for (let m = all.exec(c.body); m; m = all.exec(c.body)) {
      parts.push(c.body.slice(Math.max(0, m.index - 20), m.index + m[0].length + 20));
    }
    found += parts.join('<br/>').length;
  }
  return found;
}

/** Sample records of the reader: a note and a bookmark on every tenth chapter. */
function withRecords(raw: IndexChapter[]): IndexChapter[] {
  return raw.map((c, i) => {
    const passage = c.title;
    const records = i % 10 === 0;
    return {
      ...c,
      notes: records ? [{ localId: i, chapterUuid: c.uuid, selection: '', originalHtml: passage, text: 'Sjekk dosen og nyrefunksjonen før oppstart' }] : [],
      bookmarks: records ? [{ localId: i, chapterUuid: c.uuid, selection: '', originalHtml: passage }] : [],
      favorite: undefined,
    };
  });
}

/** The search index built for the handbook, fresh, in milliseconds (median of a few). */
function indexBuild(raw: IndexChapter[], rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const chapters = raw.map((c) => ({ ...c }));
    const s = performance.now();
    const index = new IndexSearch().index;
    for (const c of chapters) index.put(c.uuid, c.title, c.body);
    index.order(chapters.map((c) => c.uuid));
    times.push(performance.now() - s);
  }
  return median(times);
}

async function run(raw: IndexChapter[], text: string, rounds: number) {
  const chapters = withRecords(raw);
  const byUuid = new Map(chapters.map((c) => [c.uuid, c]));
  let config: SearchConfig<Indexed> | undefined;
  const ctrl = new ChaptersCtrl({
    util: { getChaptersFull: async () => chapters },
    contentDB: { readBodies: async (uuids) => new Map(uuids.map((u) => [u, byUuid.get(u)?.body ?? ''])) },
    searchPort: pagePort,
    events: new EventChannel(),
    searchBar: { configure: (c) => (config = c) },
    navigation: { go: () => undefined },
  });
  await ctrl.enter();
  // One keystroke's work: the filter pass, and the snippets of the rows the screen draws first.
  const pass = async () => {
    const passed = (await config!.find!(text)) ?? [];
    for (const c of passed.slice(0, 24)) ctrl.getSearchResults(c.uuid);
    return passed.length;
  };
  // The first pass reads every body into the index, as a search right after start-up would.
  const t0 = performance.now();
  await pass();
  const first = performance.now() - t0;
  const passes: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    let s = performance.now();
    sink += await pass();
    passes.push(performance.now() - s);
    s = performance.now();
    sink += barePass(chapters, text);
    bare.push(performance.now() - s);
  }
  return { first, pass: median(passes), bare: median(bare), sink, chapters: chapters.length };
}

(window as unknown as { __bench: unknown }).__bench = { run, indexBuild };
