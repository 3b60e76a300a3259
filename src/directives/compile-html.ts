// The compile binding: inserts HTML from outside through the `content` sanitising profile and
// then runs the element rules over what was inserted. Used for the reader's body, the chapter
// icons of the index and the viewers' copies of tables and images.
import type { Directive } from 'vue';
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
   */
  compile(el: Element, html: string, ctx: RuleContext): void {
    el.replaceChildren(this.sanitizer.contentNodes(html ?? ''));
    this.apply(el, ctx);
  }

  /** Applies the rules to what an element already holds. */
  apply(el: Element, ctx: RuleContext): void {
    for (const rule of this.rules) rule(el, ctx);
  }

  /** The Vue directive `v-compile-html="{ html, ctx }"`; recompiles when the html changes. */
  directive(): Directive<Element, { html: string; ctx: RuleContext; onCompiled?: (el: Element) => void }> {
    const compileIfChanged = (el: Element, value: { html: string; ctx: RuleContext; onCompiled?: (el: Element) => void }, old?: { html: string }) => {
      if (old && old.html === value.html) return;
      this.compile(el, value.html, value.ctx);
      value.onCompiled?.(el);
    };
    return {
      mounted: (el, binding) => compileIfChanged(el, binding.value),
      updated: (el, binding) => compileIfChanged(el, binding.value, binding.oldValue ?? undefined),
    };
  }
}
