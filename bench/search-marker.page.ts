// The page side of the search and highlight benchmark: bundled for Chromium and run there, so
// that the timed work is the app's own modules and mark.js acting on the same rendered body.
import { SearchMarker } from '../src/misc/search-marker';
import { ClassApplier, Highlighter } from '../src/platform/text-range-highlighter';

declare const Mark: new (el: Element) => { mark(words: string, options: { done: () => void }): void };

export interface BenchArgs {
  body: string;
  words: string;
  runs: number;
}

/** Runs in the page: medians over `runs`, each on a freshly rendered body. */
export async function runSearchBench({ body, words, runs }: BenchArgs) {
  const content = document.getElementById('content') as HTMLElement;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const render = () => {
    const t0 = performance.now();
    content.innerHTML = body;
    void content.offsetHeight;
    return performance.now() - t0;
  };
  // The contenders run in turn within each round, so that drift of the shared machine hits both alike.
  const rounds = async (works: (() => unknown)[]) => {
    const times = works.map(() => [] as number[]);
    for (let i = 0; i < runs + 2; i++) {
      for (const [k, work] of works.entries()) {
        render();
        const t0 = performance.now();
        await work();
        if (i >= 2) times[k].push(performance.now() - t0);
      }
    }
    return times.map(median);
  };
  const searchWithMarker = () => {
    const m = new SearchMarker('content');
    m.setMatchType('open');
    m.apply(words);
  };
  const searchWithMarkjs = () => new Promise<void>((done) => new Mark(content).mark(words, { done: () => done() }));
  const [marker, markjs] = await rounds([searchWithMarker, searchWithMarkjs]);
  render();
  searchWithMarker();
  const markerMarks = content.querySelectorAll('em.search-mark').length;
  render();
  await searchWithMarkjs();
  const markjsMarks = content.querySelectorAll('mark').length;

  const slot = { id: 0 };
  const highlighter = new Highlighter(document);
  for (const kind of ['note', 'bookmark']) {
    highlighter.addClassApplier(new ClassApplier(`highlight-${kind}`, (el: HTMLElement) => { el.id = `${kind}_${slot.id}`; el.setAttribute(`data-${kind}-uuid`, String(slot.id)); }));
  }
  const textLength = (() => { content.innerHTML = body; return content.textContent!.length; })();
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const selections = Array.from({ length: 100 }, (_, i) => {
    const start = Math.floor(random() * (textLength - 300));
    const end = start + 20 + Math.floor(random() * 180);
    return `textrange:1|${start}$${end}$1$highlight-${i % 2 ? 'bookmark' : 'note'}$content`;
  });
  const drawAll = () => {
    selections.forEach((s, i) => {
      slot.id = i + 1;
      highlighter.deserialize(s);
      highlighter.clearList();
    });
  };
  const [draw, rendering] = await rounds([drawAll, () => render()]);
  return { marker, markjs, draw, render: rendering, markerMarks, markjsMarks };
}

Object.assign(window, { runSearchBench });
