// Typesetting the full formula list in Node: the display text, the TeX conversion and KaTeX for
// every listed formula of the seed content (or the authored sample formulas when there is no
// seed file). The baseline is KaTeX typesetting a one-letter formula as many times, in the same run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import katex from 'katex';
import { formulaRender } from '../src/services/formulas/formula-render';
import { root } from '../scripts/deployment.mjs';
import { formulaSources } from '../seed/formulas';
import type { Formula } from '../src/services/records';
import { median } from './median';

const RUNS = 30;

interface SeedFile {
  collections?: { name: string; data: Partial<Formula>[] }[];
}

function listedFormulas(): Partial<Formula>[] {
  const seed = join(root, 'public', 'seed', 'content.json');
  if (existsSync(seed)) {
    const parsed = JSON.parse(readFileSync(seed, 'utf8')) as SeedFile;
    const formulas = parsed.collections?.find((c) => c.name === 'formulas')?.data ?? [];
    const listed = formulas.filter((f) => f.field_formula_listing === 'true');
    if (listed.length > 0) return listed;
  }
  return formulaSources.map((f) => ({ formula: f.formula, formula_display: f.display, values: f.values }));
}


function time(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const formulas = listedFormulas();
let sink = 0;
// Warm up both paths so the first compilation does not count.
for (let i = 0; i < 3; i++) for (const f of formulas) sink += formulaRender(f).length + katex.renderToString('x').length;

const list = time(() => {
  for (const f of formulas) sink += formulaRender(f).length;
});
const baseline = time(() => {
  for (let i = 0; i < formulas.length; i++) sink += katex.renderToString('x', { displayMode: true }).length;
});
const html = formulas.reduce((n, f) => n + formulaRender(f).length, 0);

console.log(`formulas.count ${formulas.length} formulas`);
console.log(`formulas.typeset_list ${list.toFixed(2)} ms`);
console.log(`formulas.typeset_per_formula ${(list / formulas.length).toFixed(3)} ms`);
console.log(`formulas.baseline_katex_one_letter ${baseline.toFixed(2)} ms`);
console.log(`formulas.typeset_list_ratio ${(list / baseline).toFixed(2)} x`);
console.log(`formulas.html_size ${(html / 1024).toFixed(1)} KiB`);
if (sink < 0) console.log('unreachable');
