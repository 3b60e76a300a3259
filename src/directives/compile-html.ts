// The compile binding: inserts HTML from outside through the `content` sanitising profile and
// then runs the element rules over what was inserted. Used for the reader's body, the chapter
// icons of the index and the viewers' copies of tables and images. The cleaning may still be
// loading when the index is first drawn: markup it cannot clean yet is inserted once it can.
import type { ObjectDirective } from 'vue';
import type { ElementRule, RuleContext } from './element-rules';

/** What cleans outside markup for insertion (the sanitiser's `content` profile). */
export interface ContentCleaner {
  /** The cleaned nodes of the markup, or nothing while the cleaning it needs is still loading. */
  contentNodes(html: string): DocumentFragment | undefined;
  /** Resolves once every markup can be cleaned; needed only where `contentNodes` may answer nothing. */
  loaded?(): Promise<unknown>;
}

export class HtmlCompiler {
  /**
   * @param cleaner - the cleaning of outside markup: the sanitiser, or what stands in for it while it loads
   * @param rules - the element rules, run in this order after every insertion
   */
  constructor(private readonly cleaner: ContentCleaner, private readonly rules: ElementRule[]) {}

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
   * @returns false when the cleaning of this markup is still loading: the element is left as it was
   */
  compile(el: Element, html: string, ctx: RuleContext, beforeRules?: (el: Element) => void): boolean {
    const nodes = this.cleaner.contentNodes(html ?? '');
    if (!nodes) return false;
    el.replaceChildren(nodes);
    beforeRules?.(el);
    this.apply(el, ctx);
    return true;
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
   * An element mounted with no markup (the reader's, before its chapter is found) starts waiting
   * without asking: asking costs a style pass of the page, and a new reader is never laid out yet
   * (Ionic's content area slots it in only once it has drawn itself). Markup that cannot be cleaned yet is filled in once the cleaning has loaded. The latest html
   * is the one filled in.
   */
  directive(): ObjectDirective<Element, CompileBinding> {
    const waiting = new WeakMap<Element, { observer: ResizeObserver; value: CompileBinding }>();
    const cleaning = new WeakMap<Element, CompileBinding>();
    const compileNow = (el: Element, value: CompileBinding) => {
      if (this.compile(el, value.html, value.ctx, value.beforeRules)) return void value.onCompiled?.(el);
      const pending = cleaning.has(el);
      cleaning.set(el, value);
      if (pending) return;
      void this.cleaner.loaded?.().then(() => {
        const latest = cleaning.get(el);
        cleaning.delete(el);
        if (latest) compileNow(el, latest);
      });
    };
    const compileWhenLaidOut = (el: Element, value: CompileBinding, ask = true) => {
      const pending = waiting.get(el);
      if (pending) {
        pending.value = value;
        return;
      }
      const Observer = el.ownerDocument.defaultView?.ResizeObserver;
      if (!Observer || (ask && laidOut(el))) return compileNow(el, value);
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
      mounted: (el, binding) => compileWhenLaidOut(el, binding.value, !!binding.value.html),
      updated: (el, binding) => {
        if (binding.oldValue && binding.oldValue.html === binding.value.html && !waiting.has(el)) return;
        compileWhenLaidOut(el, binding.value);
      },
      unmounted: (el) => {
        waiting.get(el)?.observer.disconnect();
        waiting.delete(el);
        cleaning.delete(el);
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
