// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { HtmlCompiler } from './compile-html';
import { Sanitizer } from '../services/content/sanitize';
import type { RuleContext } from './element-rules';

/** A resize observer that reports only when told to. */
class FakeResizeObserver {
  /**
   * Holds each observer built since the last `setup`, so a test can reach the one the directive
   * creates internally.
   */
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Sends one entry for each watched element. After `disconnect` or `unobserve` has emptied the
   * set, the callback is not run at all, as with a real observer that watches nothing.
   */
  report(width: number) {
    const entries = [...this.watched].map((target) => ({ target, contentRect: { width, height: 0 } }) as unknown as ResizeObserverEntry);
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver);
  }
}

const ctx = {} as RuleContext;

/**
 * Builds a directive with one recording rule around an attached element, whose answer to "is it
 * laid out" is fixed by `laidOut`. The observer list is emptied first, so index 0 is this test's
 * own observer.
 */
function setup(laidOut: boolean) {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Stores the markup as it stood when the rule ran. The attribute goes on the root itself, so it
  // does not show up in the `innerHTML` that the tests compare.
  const rule = vi.fn((root: Element) => root.setAttribute('data-rules', root.innerHTML));
  const directive = new HtmlCompiler(new Sanitizer(window), [rule]).directive();
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  // The directive asks this method first and falls back to `isConnected` only without it; the
  // attached element would then count as laid out in every test.
  el.checkVisibility = () => laidOut;
  const onCompiled = vi.fn();
  // Leaving out `oldHtml` gives a null old value, while an empty string is a real previous value.
  // The `updated` hook compares the two htmls to decide whether to skip.
  const binding = (html: string, oldHtml?: string) =>
    ({ value: { html, ctx, onCompiled }, oldValue: oldHtml === undefined ? null : { html: oldHtml, ctx, onCompiled } }) as unknown as DirectiveBinding;
  const hook = (name: 'mounted' | 'updated' | 'unmounted', b: DirectiveBinding) =>
    (directive[name] as (el: Element, b: DirectiveBinding) => void)(el, b);
  return { el, rule, onCompiled, binding, hook };
}

afterEach(() => vi.unstubAllGlobals());

describe('compile binding', () => {
  it('fills a laid-out element at once, sanitised, and runs the rules over it', () => {
    const { el, onCompiled, binding, hook } = setup(true);
    hook('mounted', binding('<p onclick="x()">a</p><script>x()</script>'));
    expect(el.innerHTML).toBe('<p>a</p>');
    expect(el.getAttribute('data-rules')).toBe('<p>a</p>');
    expect(onCompiled).toHaveBeenCalledTimes(1);
    expect(FakeResizeObserver.all).toHaveLength(0);
  });

  it('fills an element out of the layout once it gets a box, with the latest html', () => {
    const { el, rule, onCompiled, binding, hook } = setup(false);
    hook('mounted', binding(''));
    // An observer is already waiting for this element, so the update only swaps the stored value;
    // no second observer is made.
    hook('updated', binding('<p>chapter</p>', ''));
    expect(rule).not.toHaveBeenCalled();
    const [observer] = FakeResizeObserver.all;
    // A report with neither width nor height is ignored and the observer keeps watching, so the
    // next report can still fill the element.
    observer!.report(0);
    expect(el.innerHTML).toBe('');
    observer!.report(390);
    expect(el.innerHTML).toBe('<p>chapter</p>');
    expect(el.getAttribute('data-rules')).toBe('<p>chapter</p>');
    expect([rule.mock.calls.length, onCompiled.mock.calls.length]).toEqual([1, 1]);
    expect(observer!.watched.size).toBe(0);
  });

  // The element would answer that it is laid out, so an immediate fill here would mean it had been
  // asked.
  it('starts an element mounted empty waiting for its box without asking whether it has one', () => {
    const { el, rule, binding, hook } = setup(true);
    const asked = vi.fn(() => true);
    el.checkVisibility = asked;
    hook('mounted', binding(''));
    hook('updated', binding('<p>chapter</p>', ''));
    expect([asked.mock.calls.length, rule.mock.calls.length]).toEqual([0, 0]);
    FakeResizeObserver.all[0]!.report(390);
    expect(el.innerHTML).toBe('<p>chapter</p>');
    expect(rule).toHaveBeenCalledTimes(1);
  });

  it('runs the binding\'s step between the insertion and the rules', () => {
    const { el, rule, binding, hook } = setup(true);
    const b = binding('<p>a</p><p>b</p>');
    const beforeRules = vi.fn((root: Element) => root.lastElementChild!.setAttribute('data-later', ''));
    hook('mounted', { ...b, value: { ...b.value, beforeRules } } as DirectiveBinding);
    expect(beforeRules).toHaveBeenCalledWith(el);
    // The snapshot taken by the rule already contains `data-later`, which proves the step ran
    // before it.
    expect(el.getAttribute('data-rules')).toBe('<p>a</p><p data-later="">b</p>');
    expect(rule).toHaveBeenCalledTimes(1);
  });

  it('fills nothing when the element goes before it was laid out', () => {
    const { el, rule, binding, hook } = setup(false);
    hook('mounted', binding('<p>chapter</p>'));
    hook('unmounted', binding('<p>chapter</p>'));
    // Unmounting disconnected the observer, so this report finds nothing watched and never reaches
    // the directive.
    FakeResizeObserver.all[0]!.report(390);
    expect([el.innerHTML, rule.mock.calls.length]).toEqual(['', 0]);
  });
});
