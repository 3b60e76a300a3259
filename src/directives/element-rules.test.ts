// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { HtmlCompiler } from './compile-html';
import { linkRule, tapActionsRule, uniqueIdsRule } from './content-anchors';
import { headingRule } from './content-headers';
import { Sanitizer } from '../services/content/sanitize';
import type { RuleContext } from './element-rules';

/**
 * Runs four element rules over HTML strings in jsdom and checks the markup and the calls that come
 * out. Tests pass their HTML through `render` with a context from `createCtx`, whose screen name
 * and two lookups are fixed and whose actions are spies. Taps and key presses are real DOM events
 * on the rendered elements. Each render adds another division to the body and leaves it there, so
 * look elements up from the element it returns, not from the document.
 */
function createCtx(state = 'tab.chapter') {
  const ctx = {
    stateName: () => state,
    // Only chapter 17 and formula 5 exist here; 99 finds nothing, which is how the tests reach the
    // missing-target case.
    getChapterByNid: (nid: string) => (nid === '17' ? { uuid: 'c-17' } : undefined),
    getFormulaById: (id: string) => (id === '5' ? { uuid: 'f-5' } : undefined),
    navigate: vi.fn<(name: string, params: Record<string, string>, hash?: string) => void>(),
    showFormula: vi.fn<(id: string) => void>(),
    addFeedback: vi.fn<(id: string, html: string) => void>(),
  };
  // `satisfies` checks the object against the interface but keeps its own type, so the spies stay
  // spies and the two optional actions count as present.
  return ctx satisfies RuleContext;
}

function render(html: string, ctx: RuleContext): HTMLElement {
  const el = document.createElement('div');
  // The element must be in the document: a detached one cannot take the focus, and the footnote
  // tests read `document.activeElement`.
  document.body.appendChild(el);
  new HtmlCompiler(new Sanitizer(window), [uniqueIdsRule, linkRule, headingRule, tapActionsRule]).compile(el, html, ctx);
  return el;
}

describe('link rule', () => {
  // Columns are the tapped address, the state, its parameters and the hash. In the second row nid
  // 17 becomes uuid c-17 and "dose" the hash; a chapter link without a place passes an empty hash,
  // a formula link none at all.
  it.each([
    ['#chapter/17', 'tab.chapter', { uuid: 'c-17' }, ''],
    ['#chapter/17/dose', 'tab.chapter', { uuid: 'c-17' }, 'dose'],
    ['#formula/5', 'tab.formula', { uuid: 'f-5' }, undefined],
  ])('a tap on %s goes to %s', (href, name, params, hash) => {
    const ctx = createCtx();
    const el = render(`<p><a href="${href}" id="l">x</a></p>`, ctx);
    const outer = vi.fn();
    // Listens on the container, so it would hear a tap that bubbled out of the content.
    el.addEventListener('click', outer);
    el.querySelector('a')!.click();
    // Spreading an empty array leaves the third argument out, which differs from expecting it to
    // be undefined.
    expect(ctx.navigate).toHaveBeenCalledWith(name, params, ...(hash === undefined ? [] : [hash]));
    expect(outer).not.toHaveBeenCalled();
  });

  it('empties the target of a link to a chapter or formula that does not exist', () => {
    const el = render('<p><a href="#chapter/99">a</a><a href="#formula/99">b</a></p>', createCtx());
    // Reads the attribute because the `href` property would resolve an empty address to the page's
    // own.
    expect(Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['', '']);
  });

  it('marks in-page links as no-link and keeps their taps from the content', () => {
    // The second link carries an `id` attribute, and even an empty one keeps the class off.
    const el = render('<p><a href="#fn1">1</a><a href="#fn2" id="">2</a></p>', createCtx());
    const [a, b] = Array.from(el.querySelectorAll('a'));
    expect(a.classList.contains('no-link')).toBe(true);
    expect(b.classList.contains('no-link')).toBe(false);
  });

  it('moves the focus to the prefixed element a footnote link names, and back, without touching the address', () => {
    const el = render('<p>Dose<a href="#fn-1" id="ref-1"><sup>1</sup></a></p><ol><li id="fn-1">Kilde <a href="#ref-1">Tilbake</a></li></ol>', createCtx());
    const before = location.hash;
    el.querySelector<HTMLElement>('a[href="#fn-1"]')!.click();
    // The link says "fn-1" but the element's id has the prefix, so the tap has to add it. A list
    // item also takes the focus only when given a tabindex.
    expect(document.activeElement?.id).toBe('user-content-fn-1');
    el.querySelector<HTMLElement>('a[href="#ref-1"]')!.click();
    expect(document.activeElement?.id).toBe('user-content-ref-1');
    // Following the links natively would have set the hash to "#fn-1" and then "#ref-1".
    expect(location.hash).toBe(before);
  });

  it('keeps ids unique: a repeated id gets a suffix, and links find the first', () => {
    const el = render('<h2 id="vankomycin">A</h2><h3 id="vankomycin">B</h3><p id="vankomycin-2">C</p><a href="#vankomycin">x</a>', createCtx());
    // The second "vankomycin" cannot become "vankomycin-2", since a later paragraph already has
    // that id, so it gets 3. The first keeps the plain id.
    expect(Array.from(el.querySelectorAll('[id]')).map((e) => e.id)).toEqual(['user-content-vankomycin', 'user-content-vankomycin-3', 'user-content-vankomycin-2']);
    el.querySelector<HTMLElement>('a')!.click();
    expect(document.activeElement?.textContent).toBe('A');
  });

  it('leaves links alone on other screens', () => {
    // One letter away from "tab.chapter", so matching the state by its beginning would wrongly act
    // here.
    const ctx = createCtx('tab.chapters');
    const el = render('<p><a href="#chapter/17">a</a><a href="#fn">b</a></p>', ctx);
    el.querySelector('a')!.click();
    expect(ctx.navigate).not.toHaveBeenCalled();
    expect(el.querySelector('.no-link')).toBeNull();
  });

  it('acts on bindable links only inside a non-bindable copy', () => {
    const el = render('<div non-bindable><h1>T</h1><a href="#fn">a</a><a bindable href="#fn">b</a></div>', createCtx());
    // The first link fails because the walk up from it meets the `non-bindable` division; the
    // second passes on its own `bindable` before any ancestor is looked at.
    expect(Array.from(el.querySelectorAll('a')).map((a) => a.classList.contains('no-link'))).toEqual([false, true]);
    expect(el.querySelector('h1')).not.toBeNull();
  });
});

describe('heading rule', () => {
  it('turns headings into title blocks with their plain text and hides empty ones', () => {
    // The second heading holds only non-breaking spaces: its text is not an empty string, yet it
    // must count as empty.
    const el = render('<h1 id="top" class="ingress">Behandling av <b>akutt</b> hyponatremi</h1><h2>&nbsp;&nbsp;</h2>', createCtx());
    const [first, second] = Array.from(el.children);
    expect(first.className).toBe('ingress content-title-container h1');
    // The heading's id stays, with the prefix every id of handbook markup gets.
    expect(first.id).toBe('user-content-top');
    expect(first.innerHTML).toBe('<div class="content-title-text">Behandling av akutt hyponatremi</div>');
    expect(second.classList.contains('hide')).toBe(true);
    // Screen readers meet the blocks as headings of their level; a hidden one is none.
    expect([first.getAttribute('role'), first.getAttribute('aria-level'), second.hasAttribute('role')]).toEqual(['heading', '1', false]);
  });
});

describe('tap actions', () => {
  it('opens the formula dialog and the feedback dialog from processed markup', () => {
    const ctx = createCtx();
    const el = render('<p><a data-formula-id="5">BMI</a></p><div class="feedback" data-id="12"><div class="text">Dose</div><div class="action"><a href="">Gi tilbakemelding</a></div></div>', ctx);
    (el.querySelector('[data-formula-id]') as HTMLElement).click();
    (el.querySelector('.action a') as HTMLElement).click();
    expect(ctx.showFormula).toHaveBeenCalledWith('5');
    // The tap lands on the link, but the id comes from the block around it and the HTML from the
    // neighbouring text division.
    expect(ctx.addFeedback).toHaveBeenCalledWith('12', 'Dose');
  });

  it('puts formula openers, which have no address, into the tab order, opening on Enter and Space', () => {
    const ctx = createCtx();
    const el = render('<p><a data-formula-id="5">BMI</a></p>', ctx);
    const opener = el.querySelector<HTMLElement>('[data-formula-id]')!;
    expect([opener.tabIndex, opener.getAttribute('role'), opener.getAttribute('aria-haspopup')]).toEqual([0, 'button', 'dialog']);
    // Enter and Space open once each and the letter does nothing, so three presses give two calls.
    for (const key of ['Enter', ' ', 'a']) opener.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(ctx.showFormula).toHaveBeenCalledTimes(2);
  });

  it('never lets a body run script', () => {
    const el = render('<p onclick="window.__x=1">a</p><img src="x" onerror="window.__x=1"><a href="javascript:alert(1)">j</a>', createCtx());
    expect(el.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
  });
});
