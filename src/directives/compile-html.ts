// The compile binding: inserts HTML from outside through the `content` sanitising profile and
// then runs the element rules over what was inserted. Used for the reader's body, the chapter
// icons of the index and the viewers' copies of tables and images.
import type { ObjectDirective } from 'vue';
import type { Sanitizer } from '../services/sanitize';
import type { ElementRule, RuleContext } from './element-rules';

export class HtmlCompiler {
  /**
   * @param sanitizer - the sanitising profiles
   * @param rules - the element rules, run in this order after every insertion
   */
  constructor(private readonly sanitizer: Sanitizer, private readonly rules: ElementRule[]) {}

  /** Adds a rule that runs after the others (tables, images). */
  addRule(rule: ElementRule): void {
    this.rules.push(rule);
  }

  /**
   * Replaces the element's content by the sanitised HTML and applies the rules.
   * @param el - the element to fill
   * @param html - HTML from outside
   * @param ctx - the rendering screen's operations
   * @param beforeRules - runs between the insertion and the rules (the rules measure what they fit)
   */
  compile(el: Element, html: string, ctx: RuleContext, beforeRules?: (el: Element) => void): void {
    el.replaceChildren(this.sanitizer.contentNodes(html ?? ''));
    beforeRules?.(el);
    this.apply(el, ctx);
  }

  /** Applies the rules to what an element already holds. */
  apply(el: Element, ctx: RuleContext): void {
    for (const rule of this.rules) rule(el, ctx);
  }

  /**
   * The Vue directive `v-compile-html="{ html, ctx }"`; recompiles when the html changes. An
   * element that is not laid out (Ionic keeps an entering page out of the layout until its
   * transition starts, and a page shown again is built while it is hidden) is filled once it is:
   * the rules measure what they fit, and an element out of the layout has no size to measure.
   * The latest html is the one filled in.
   */
  directive(): ObjectDirective<Element, CompileBinding> {
    const waiting = new WeakMap<Element, { observer: ResizeObserver; value: CompileBinding }>();
    const compileNow = (el: Element, value: CompileBinding) => {
      this.compile(el, value.html, value.ctx, value.beforeRules);
      value.onCompiled?.(el);
    };
    const compileWhenLaidOut = (el: Element, value: CompileBinding) => {
      const pending = waiting.get(el);
      if (pending) {
        pending.value = value;
        return;
      }
      const Observer = el.ownerDocument.defaultView?.ResizeObserver;
      if (!Observer || laidOut(el)) return compileNow(el, value);
      // The observer reports after the layout of the frame that first gives the element a box,
      // before that frame is painted.
      const observer = new Observer((entries) => {
        if (!entries.some((e) => e.contentRect.width > 0 || e.contentRect.height > 0)) return;
        const latest = waiting.get(el)?.value ?? value;
        observer.disconnect();
        waiting.delete(el);
        compileNow(el, latest);
      });
      waiting.set(el, { observer, value });
      observer.observe(el);
    };
    return {
      mounted: (el, binding) => compileWhenLaidOut(el, binding.value),
      updated: (el, binding) => {
        if (binding.oldValue && binding.oldValue.html === binding.value.html && !waiting.has(el)) return;
        compileWhenLaidOut(el, binding.value);
      },
      unmounted: (el) => {
        waiting.get(el)?.observer.disconnect();
        waiting.delete(el);
      },
    };
  }
}

interface CompileBinding {
  html: string;
  ctx: RuleContext;
  beforeRules?: (el: Element) => void;
  onCompiled?: (el: Element) => void;
}

/** True when the element takes part in the layout (where the browser can tell). */
function laidOut(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.isConnected;
}
