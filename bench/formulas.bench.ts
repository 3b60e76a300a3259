// Typesetting the full formula list in Node: the display text, the TeX conversion and KaTeX for
// every listed formula of the seed content (or the authored sample formulas when there is no
// seed file). The floor is KaTeX typesetting the same formulas' TeX (converted beforehand) with the
// app's options, in the same run; the former floor, a one-letter formula as many times, beside it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import katex from 'katex';
import { formulaRender } from '../src/services/formulas/formula-render';
import { FLOOR_KATEX_OPTIONS, formulaTexOf } from './formula-floor';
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
const tex = formulas.map(formulaTexOf);
const options = FLOOR_KATEX_OPTIONS;
for (const t of tex) sink += katex.renderToString(t, options).length;
const same = time(() => {
  for (const t of tex) sink += katex.renderToString(t, options).length;
});
const baseline = time(() => {
  for (let i = 0; i < formulas.length; i++) sink += katex.renderToString('x', { displayMode: true }).length;
});
const html = formulas.reduce((n, f) => n + formulaRender(f).length, 0);

console.log(`formulas.count ${formulas.length} formulas`);
console.log(`formulas.typeset_list ${list.toFixed(2)} ms`);
console.log(`formulas.typeset_per_formula ${(list / formulas.length).toFixed(3)} ms`);
console.log(`formulas.katex_same_formulas ${same.toFixed(2)} ms (the floor: the same TeX, the app's options)`);
console.log(`formulas.baseline_katex_one_letter ${baseline.toFixed(2)} ms (the former floor)`);
console.log(`formulas.typeset_list_ratio ${(list / same).toFixed(2)} x (former floor: ${(list / baseline).toFixed(2)} x)`);
console.log(`formulas.html_size ${(html / 1024).toFixed(1)} KiB`);
if (sink < 0) console.log('unreachable');
