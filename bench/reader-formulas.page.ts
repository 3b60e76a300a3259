// Runs in a bare Chromium page of the reader benchmark: typesets the full formula list with the
// app's `formulaRender` (display text, TeX conversion, KaTeX) and inserts it into the page with
// layout forced, against KaTeX typesetting a one-letter formula as many times, inserted alike.
// Rounds alternate the two so that drift hits both; medians in ms.
import katex from 'katex';
import { formulaRender } from '../src/services/formula-render';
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

/**
 * @param formulas - the listed formulas of the seed
 * @param rounds - how many alternating rounds
 * @returns medians in ms: the list, the one-letter floor, and the list's HTML size in characters
 */
function run(formulas: Partial<Formula>[], rounds: number) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const list = () => formulas.map((f) => formulaRender(f));
  const floor = () => formulas.map(() => katex.renderToString('x', { displayMode: true }));
  for (let i = 0; i < 3; i++) {
    typesetAndLay(host, list);
    typesetAndLay(host, floor);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const listFirst = i % 2 === 0;
    if (listFirst) a.push(typesetAndLay(host, list));
    b.push(typesetAndLay(host, floor));
    if (!listFirst) a.push(typesetAndLay(host, list));
  }
  return { list: median(a), floor: median(b), size: list().join('').length };
}

(window as unknown as { __formulaBench: unknown }).__formulaBench = { run };
