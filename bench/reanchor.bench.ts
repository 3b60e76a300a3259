// Re-anchoring after a content update, in Chromium at 1x CPU: 2,000 notes over 300 chapters of the
// ten-times sample handbook, each chapter edited in a few scattered places (sentences added, a
// word changed, a paragraph removed). The baseline is the bare character diff of the same 300
// chapter text pairs in the same run. Prints "name value unit" lines.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildHandbook } from '../seed/handbook';
import type { Chapter as StoredChapter } from '../src/services/records';
import { bundlePage, chromiumPath } from './browser';
import { editionOf } from '../src/services/content/edition';
import { EditionCtrl } from '../src/controllers/edition';
import { median } from './median';

/** A chapter as delivered, with its body. */
type Chapter = StoredChapter & { body: string };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHAPTERS = 300;
const RECORDS = 2000;
const ROUNDS = 5;

let seed = 20241;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (n: number) => Math.floor(random() * n);

/** A few scattered edits of a body: sentences added, a word changed, a paragraph removed. */
function edit(body: string): string {
  const paragraphs = body.split('</p>');
  for (let i = 0; i < 3; i++) {
    const at = pick(paragraphs.length);
    paragraphs[at] = paragraphs[at]!.replace(/(<p[^>]*>)/, '$1Nytt i denne utgaven (eksempel). ');
  }
  const word = pick(paragraphs.length);
  paragraphs[word] = paragraphs[word]!.replace(/\b(og|i|ved|til)\b/, 'samt');
  if (paragraphs.length > 6) paragraphs.splice(1 + pick(paragraphs.length - 2), 1);
  return paragraphs.join('</p>');
}


async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const chapters = (buildHandbook({ scale: 10 }).content.collections.find((c) => c.name === 'chapters')?.data ?? []) as unknown as Chapter[];
  const chosen = chapters.filter((c) => c.body.split('</p>').length > 6).slice(0, CHAPTERS);
  const chosenUuids = new Set(chosen.map((c) => c.uuid));
  const edited = chapters.map((c) => (chosenUuids.has(c.uuid) ? { ...c, body: edit(c.body) } : c));
  const draws = Array.from({ length: 2 * RECORDS }, random);

  // "Nytt i denne utgaven" for the whole ten-times handbook: the changes of the update, then the
  // screen's sections, as the update and the screen build them (in Node, without the marks).
  const samples: number[] = [];
  let listed = 0;
  for (let r = 0; r <= ROUNDS; r++) {
    const start = performance.now();
    const edition = editionOf(chapters, edited, new Date());
    const ctrl = new EditionCtrl({ store: { current: () => edition }, navigation: { go: () => undefined } });
    ctrl.enter();
    listed = ctrl.state.sections.reduce((n, s) => n + s.chapters.length, 0);
    if (r > 0) samples.push(performance.now() - start);
  }
  console.log(`edition.list_of_${chapters.length}_chapters ${median(samples).toFixed(2)} ms`);
  console.log(`edition.chapters_listed ${listed} chapters`);

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await bundlePage('reanchor.page.ts') });
    const r = await page.evaluate(
      ([o, n, u, d, count, rounds]) => (window as any).__bench.run(o, n, u, d, count, rounds),
      [chapters, edited, [...chosenUuids], draws, RECORDS, ROUNDS] as const,
    );
    console.log(`reanchor.records ${RECORDS} records`);
    console.log(`reanchor.chapters ${r.chapters} chapters`);
    console.log(`reanchor.total ${r.full.toFixed(1)} ms`);
    console.log(`reanchor.with_texts_ready ${r.prepared.toFixed(1)} ms`);
    console.log(`reanchor.reader_texts_of_${r.bodies}_bodies ${r.readerTexts.toFixed(1)} ms`);
    console.log(`reanchor.baseline_bare_diff ${r.bare.toFixed(1)} ms`);
    console.log(`reanchor.reader_text_mismatches ${r.mismatches} bodies`);
    console.log(`reanchor.total_ratio ${(r.full / r.bare).toFixed(2)} x`);
    console.log(`reanchor.moved ${r.counts.moved} records`);
    console.log(`reanchor.refound ${r.counts.refound} records`);
    console.log(`reanchor.edited ${r.counts.edited} records`);
    console.log(`reanchor.detached ${r.counts.detached} records`);
    console.log(`reanchor.unchanged ${r.counts.kept} records`);
    console.log(`reanchor.words_intact ${r.intact} records`);
    console.log(`reanchor.words_intact_covered ${((100 * r.covered) / r.intact).toFixed(1)} %`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
