// Runs inside the benchmark's Chromium page: one content-search pass of the chapter index over a
// handbook, against a bare case-insensitive pattern pass with 40-character snippets over the same
// bodies. Bundled by index-search.bench.ts; reports milliseconds per pass.
import { ChaptersCtrl, type IndexChapter } from '../src/controllers/chapters';
import { EventChannel } from '../src/core/events';
import { filterItems, type SearchConfig } from '../src/core/search';
import { median } from './median';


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

async function run(raw: IndexChapter[], text: string, rounds: number) {
  const chapters = raw.map((c) => ({ ...c, notes: [], bookmarks: [], favorite: undefined }));
  let config: SearchConfig<IndexChapter> | undefined;
  const ctrl = new ChaptersCtrl({
    util: { getChaptersFull: async () => chapters },
    contentDB: { listChapters: () => chapters },
    events: new EventChannel(),
    searchBar: { configure: (c) => (config = c) },
    navigation: { go: () => undefined },
  });
  await ctrl.enter();
  const t0 = performance.now();
  filterItems(config!, text);
  const first = performance.now() - t0;
  const passes: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    let s = performance.now();
    sink += filterItems(config!, text).length;
    passes.push(performance.now() - s);
    s = performance.now();
    sink += barePass(chapters, text);
    bare.push(performance.now() - s);
  }
  return { first, pass: median(passes), bare: median(bare), sink, chapters: chapters.length };
}

(window as unknown as { __bench: unknown }).__bench = { run };
