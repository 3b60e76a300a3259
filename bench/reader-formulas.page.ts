// Runs in a bare Chromium page of the reader benchmark: typesets the full formula list with the
// app's `formulaRender` (display text, TeX conversion, KaTeX) and inserts it into the page with
// layout forced, against KaTeX typesetting the same formulas' TeX (converted beforehand, untimed)
// with the app's options, inserted alike; the former floor, a one-letter formula as many times,
// is kept beside it.
// Then the list as the app draws it once its expressions were typeset ahead at quiet moments
// (`FormulaTypeset`, whose preparation runs first and is not timed), inserted alike.
// Rounds alternate the three so that drift hits all; medians in ms.
import katex from 'katex';
import { formulaRender } from '../src/services/formulas/formula-render';
import { FLOOR_KATEX_OPTIONS, formulaTexOf } from './formula-floor';
import { FormulaTypeset } from '../src/services/formulas/formula-typeset';
import type { Formula } from '../src/services/records';
import { median } from './median';


function typesetAndLay(host: HTMLElement, html: () => string[]): number {
  const start = performance.now();
  host.innerHTML = html().map((h) => `<div class="formula">${h}</div>`).join('');
  if (host.offsetHeight < 0) throw new Error('unreachable');
  const ms = performance.now() - start;
  host.innerHTML = '';
  return ms;
}

/** The formulas' expressions typeset ahead as the app does it, at (here: immediate) quiet moments. */
async function preparedAhead(formulas: Partial<Formula>[]): Promise<FormulaTypeset> {
  const idle = (run: (timeLeft?: () => number) => void) => {
    const id = setTimeout(() => run(() => Infinity), 0);
    return () => clearTimeout(id);
  };
  const typeset = new FormulaTypeset({ loadRender: async () => formulaRender, doc: document, idle });
  typeset.prepareAll(formulas);
  const missing = () => formulas.some((f) => typeset.html(f, () => '\0') === '\0');
  while (missing()) await new Promise((r) => setTimeout(r, 5));
  return typeset;
}

/**
 * @param formulas - the listed formulas of the seed
 * @param rounds - how many alternating rounds
 * @returns medians in ms: the list typeset as drawn, the one-letter floor, the list typeset ahead,
 *   the same formulas' TeX typeset by KaTeX (the floor), and the list's HTML size in characters
 */
async function run(formulas: Partial<Formula>[], rounds: number) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const typeset = await preparedAhead(formulas);
  const list = () => formulas.map((f) => formulaRender(f));
  const floor = () => formulas.map(() => katex.renderToString('x', { displayMode: true }));
  const prepared = () => formulas.map((f) => typeset.html(f, formulaRender));
  const tex = formulas.map(formulaTexOf);
  const options = FLOOR_KATEX_OPTIONS;
  const sameFormulas = () => tex.map((t) => katex.renderToString(t, options));
  const ways = [list, floor, prepared, sameFormulas];
  for (let i = 0; i < 3; i++) for (const way of ways) typesetAndLay(host, way);
  const samples: number[][] = ways.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < ways.length; k++) {
      const w = (i + k) % ways.length;
      samples[w]!.push(typesetAndLay(host, ways[w]!));
    }
  }
  const [a, b, c, d] = samples.map(median) as [number, number, number, number];
  return { list: a, floor: b, prepared: c, same: d, size: list().join('').length };
}

(window as unknown as { __formulaBench: unknown }).__formulaBench = { run };
