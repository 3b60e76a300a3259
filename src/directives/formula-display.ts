// The formula display element rule (`v-formula-display="formula"`): typesets one formula into
// its own element when the element is first shown, and again only when it is bound to another
// record. Each element is drawn on its own, never by a pass over the whole page. Expressions
// prepared ahead are taken as they are. Whether an expression is wider than its place is asked
// again whenever its size changes (a turned phone, another text size), not only once drawn; a
// list's expressions are all measured before any is changed, so one layout serves them all.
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
  fillFormula(el, formula, prepared);
  const view = el.ownerDocument.defaultView;
  view?.requestAnimationFrame(() => reachableWhenScrolling(el, formula?.title ?? ''));
}

function fillFormula(el: Element, formula: Bound, prepared?: PreparedFormulas): void {
  el.innerHTML = !formula ? '' : prepared ? prepared.html(formula, formulaRender) : formulaRender(formula);
  el.classList.add('formula-display');
}

/** Each expression area of a drawn formula with whether it is wider than its place: reads only. */
function measured(el: Element): [HTMLElement, boolean][] {
  return [...el.querySelectorAll<HTMLElement>('.katex-display')].map((area) => [area, area.scrollWidth > area.clientWidth + 1]);
}

/** Writes what `measured` found: a wide area takes the focus and its formula's name. */
function applyMeasured(areas: [HTMLElement, boolean][], name: string): void {
  for (const [area, wide] of areas) {
    if (wide) {
      area.tabIndex = 0;
      area.setAttribute('role', 'group');
      if (name) area.setAttribute('aria-label', name);
    } else if (area.hasAttribute('tabindex')) {
      for (const attr of ['tabindex', 'role', 'aria-label']) area.removeAttribute(attr);
    }
  }
}

/**
 * A typeset expression wider than its place scrolls sideways: it takes the keyboard focus then
 * (arrow keys scroll it) and is named after its formula; once it fits again it is plain again.
 * @param el - the formula's own element
 * @param name - the formula's title
 */
export function reachableWhenScrolling(el: Element, name: string): void {
  applyMeasured(measured(el), name);
}

/** What is watched of a drawn formula: the expression's runs, whose widths change with the
 * text size and once the math fonts have loaded (the element's own box need not change then). */
const RUNS = '.katex-display .katex-base';

/**
 * Measures each formula element when first laid out and again when its box or one of its
 * expression's runs changes size. One observer serves every element of a directive; the
 * formulas' titles are kept beside it. Without an observer each is measured once, a frame later.
 */
class OverflowWatch {
  private readonly names = new WeakMap<Element, string>();
  private observer: ResizeObserver | undefined;

  /** @param el - a drawn formula element, @param name - its formula's title */
  watch(el: Element, name: string): void {
    const view = el.ownerDocument.defaultView;
    const Observer = view?.ResizeObserver;
    if (!Observer) {
      view?.requestAnimationFrame(() => reachableWhenScrolling(el, name));
      return;
    }
    // The observer reports every element it is given once laid out, which is the first measure.
    this.observer ??= new Observer((entries) => {
      const hosts = new Set<Element>();
      for (const entry of entries) {
        const host = entry.target.closest('.formula-display');
        if (host) hosts.add(host);
      }
      const found = [...hosts].map((host) => [host, measured(host)] as const);
      for (const [host, areas] of found) applyMeasured(areas, this.names.get(host) ?? '');
    });
    this.unwatch(el);
    this.names.set(el, name);
    this.observer.observe(el);
    for (const run of el.querySelectorAll(RUNS)) this.observer.observe(run);
  }

  unwatch(el: Element): void {
    if (!this.observer || !this.names.has(el)) return;
    this.observer.unobserve(el);
    for (const run of el.querySelectorAll(RUNS)) this.observer.unobserve(run);
    this.names.delete(el);
  }
}

/**
 * The directive; bind it to a formula record.
 * @param prepared - expressions prepared ahead, if any
 */
export function formulaDisplay(prepared?: PreparedFormulas): Directive<HTMLElement, Bound> {
  const overflow = new OverflowWatch();
  const draw = (el: HTMLElement, formula: Bound) => {
    overflow.unwatch(el);
    fillFormula(el, formula, prepared);
    overflow.watch(el, formula?.title ?? '');
  };
  return {
    mounted(el, binding) {
      draw(el, binding.value);
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) draw(el, binding.value);
    },
    unmounted(el) {
      overflow.unwatch(el);
    },
  };
}
