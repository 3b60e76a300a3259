// The formula display element rule (`v-formula-display="formula"`): typesets one formula into
// its own element when the element is first shown, and again only when it is bound to another
// record. Each element is drawn on its own, never by a pass over the whole page. Expressions
// prepared ahead are taken as they are.
import type { Directive } from 'vue';
import { formulaRender } from '../services/formulas/formula-render';
import type { Formula } from '../services/records';

type Bound = Partial<Formula> | undefined | null;

/** Typeset expressions prepared ahead (`FormulaTypeset`). */
export interface PreparedFormulas {
  html(formula: Partial<Formula>, render: typeof formulaRender): string;
}

/**
 * Fills the element with the typeset expression of the formula (empty without one). The HTML
 * is KaTeX's output, which escapes every text it was given, or escaped plain text.
 * @param el - the formula's own element
 * @param formula - the formula record
 * @param prepared - expressions prepared ahead, if any
 */
export function drawFormula(el: Element, formula: Bound, prepared?: PreparedFormulas): void {
  el.innerHTML = !formula ? '' : prepared ? prepared.html(formula, formulaRender) : formulaRender(formula);
  el.classList.add('formula-display');
  const view = el.ownerDocument.defaultView;
  view?.requestAnimationFrame(() => reachableWhenScrolling(el, formula?.title ?? ''));
}

/**
 * A typeset expression wider than its place scrolls sideways: it takes the keyboard focus then
 * (arrow keys scroll it) and is named after its formula. Measured once laid out.
 * @param el - the formula's own element
 * @param name - the formula's title
 */
export function reachableWhenScrolling(el: Element, name: string): void {
  for (const area of el.querySelectorAll<HTMLElement>('.katex-display')) {
    if (area.scrollWidth <= area.clientWidth + 1) continue;
    area.tabIndex = 0;
    area.setAttribute('role', 'group');
    if (name) area.setAttribute('aria-label', name);
  }
}

/**
 * The directive; bind it to a formula record.
 * @param prepared - expressions prepared ahead, if any
 */
export function formulaDisplay(prepared?: PreparedFormulas): Directive<HTMLElement, Bound> {
  return {
    mounted(el, binding) {
      drawFormula(el, binding.value, prepared);
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) drawFormula(el, binding.value, prepared);
    },
  };
}
