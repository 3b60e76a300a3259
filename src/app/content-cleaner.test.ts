// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { FirstScreenCleaner } from './content-cleaner';
import { HtmlCompiler } from '../directives/compile-html';
import { Sanitizer } from '../services/content/sanitize';
import type { RuleContext } from '../directives/element-rules';

const ICON = '<img typeof="Image" src="/files/ikoner/hjerte.svg" width="48" height="48" alt="Hjerte og kar" />';
/**
 * Empty, since the only rule used here takes just the root and ignores the context.
 */
const ctx = {} as RuleContext;

/** The compile binding over the first screen's cleaning, with the sanitiser built when told. */
function setup() {
  // The promise executor runs synchronously, so build is set before setup returns. Until it is
  // called the sanitiser counts as not loaded, which lets a case look at the element before and
  // after.
  let build!: () => void;
  const sanitizer = new Sanitizer(window);
  const built = new Promise<Sanitizer>((resolve) => (build = () => resolve(sanitizer)));
  // Notes the markup present when the rule runs in an attribute of the root itself, which leaves
  // the root's innerHTML unchanged.
  const rule = vi.fn((root: Element) => root.setAttribute('data-rules', root.innerHTML));
  const directive = new HtmlCompiler(new FirstScreenCleaner(document, [window.location.origin], built), [rule]).directive();
  const onCompiled = vi.fn();
  const el = document.createElement('span');
  document.body.replaceChildren(el);
  // Calls the directive's hooks directly, without a Vue component; the cast is needed because only
  // value and oldValue are filled in.
  const hook = (name: 'mounted' | 'updated' | 'unmounted', html: string, oldHtml?: string) =>
    (directive[name] as (el: Element, b: DirectiveBinding) => void)(el, {
      value: { html, ctx, onCompiled },
      oldValue: oldHtml === undefined ? null : { html: oldHtml, ctx, onCompiled },
    } as unknown as DirectiveBinding);
  const settle = async () => {
    build();
    await built;
    // A timer fires after the pending promise callbacks, so a fill waiting on the sanitiser is
    // done before the case checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { el, rule, onCompiled, hook, settle };
}

describe('first screen cleaning in the compile binding', () => {
  it('draws a chapter icon before the sanitiser is built, and the rules run over it', () => {
    const { el, rule, onCompiled, hook } = setup();
    // build is never called in this case, so the icon can only have come by the plain image path,
    // within the hook call itself.
    hook('mounted', ICON);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/files/ikoner/hjerte.svg');
    expect([rule.mock.calls.length, onCompiled.mock.calls.length]).toEqual([1, 1]);
  });

  it('fills other markup, sanitised, once the sanitiser is built, with the latest markup', async () => {
    const { el, rule, onCompiled, hook, settle } = setup();
    hook('mounted', '<img src="/a.svg" onerror="window.__hostile = 1">');
    hook('updated', '<img src="/b.svg" onerror="window.__hostile = 2"><b>ny</b>', '<img src="/a.svg" onerror="window.__hostile = 1">');
    expect([el.innerHTML, rule.mock.calls.length]).toEqual(['', 0]);
    await settle();
    // Two hooks ran while waiting, yet only /b.svg is filled in, without its onerror, and the rule
    // and callback run once rather than once per hook.
    expect(el.innerHTML).toBe('<img src="/b.svg"><b>ny</b>');
    expect([rule.mock.calls.length, onCompiled.mock.calls.length]).toEqual([1, 1]);
  });

  it('fills nothing into an element that went while the sanitiser was being built', async () => {
    const { el, rule, hook, settle } = setup();
    hook('mounted', '<p>kapittel</p>');
    // Unmounted while the fill is still waiting; the later build must neither write to the element
    // nor run the rules.
    hook('unmounted', '<p>kapittel</p>');
    await settle();
    expect([el.innerHTML, rule.mock.calls.length]).toEqual(['', 0]);
  });
});
