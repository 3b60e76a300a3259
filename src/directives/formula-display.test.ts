// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { formulaDisplay, reachableWhenScrolling } from './formula-display';

/**
 * Mounts the directive in a small Vue app, changes the bound records through a reactive list and
 * checks what is drawn, then tests the overflow handling with made-up widths, since jsdom lays
 * nothing out. The one directive value serves every mount here, and its watch creates an observer
 * the first time it finds an observer class and keeps it. A fake class must therefore be in place
 * before that first use.
 */
const vFormulaDisplay = formulaDisplay();

function mountList(initial: { uuid: string; formula: string; values: string }[]) {
  const list = ref(initial);
  const host = document.createElement('div');
  // The outer function is the setup and the inner one the render. Reading `list.value` in the
  // render makes a new list draw again, and the uuid key keeps a record's element, so the
  // directive gets `updated` instead of a new mount.
  const Comp = defineComponent(() => () =>
    h('div', list.value.map((f) => withDirectives(h('div', { key: f.uuid, class: 'f' }), [[vFormulaDisplay, f]]))),
  );
  createApp(Comp).mount(host);
  return { host, list };
}

describe('vFormulaDisplay', () => {
  it('typesets each formula in its own element and a broken one as plain text beside the others', () => {
    const { host } = mountList([
      { uuid: 'a', formula: '#1/#2', values: 'x,y' },
      { uuid: 'b', formula: '#1+\\nosuch', values: 'z' },
      { uuid: 'c', formula: '2*#1', values: 'w' },
    ]);
    const els = [...host.querySelectorAll('.f')];
    // The placeholder #1 takes the first value, so "#1+\nosuch" with "z" falls back to the plain
    // text "z+\nosuch" while its neighbours are still typeset.
    expect(els.map((el) => (el.querySelector('.katex-display') ? 'tex' : el.querySelector('.formula-plain')?.textContent))).toEqual(['tex', 'z+\\nosuch', 'tex']);
  });

  it('draws again only when bound to another record', async () => {
    const { host, list } = mountList([{ uuid: 'a', formula: '#1', values: 'x' }]);
    const el = host.querySelector('.f') as HTMLElement;
    const first = el.firstElementChild;
    // A new array with the same records: the component renders again, but each binding equals its
    // old value.
    list.value = [...list.value];
    await nextTick();
    // Compares the node itself, because drawing sets `innerHTML` and would replace even identical
    // content.
    expect(el.firstElementChild).toBe(first);
    // Same uuid, so the element stays, but a different object, so the directive draws again.
    list.value = [{ uuid: 'a', formula: '#1', values: 'Ny' }];
    await nextTick();
    expect(el.textContent).toContain('Ny');
  });
});

describe('reachableWhenScrolling', () => {
  function area(scrollWidth: number, clientWidth: number): HTMLElement {
    const el = document.createElement('div');
    el.className = 'katex-display';
    Object.defineProperty(el, 'scrollWidth', { value: scrollWidth });
    Object.defineProperty(el, 'clientWidth', { value: clientWidth });
    return el;
  }

  it('lets the keyboard reach only an expression wider than its place, named after its formula', () => {
    const host = document.createElement('div');
    // An area counts as wide above its client width plus one: 600 exceeds 301, 300 does not.
    const [wide, narrow] = [area(600, 300), area(300, 300)];
    host.append(wide, narrow);
    reachableWhenScrolling(host, 'Kreatininclearance');
    expect([wide.tabIndex, wide.getAttribute('role'), wide.getAttribute('aria-label')]).toEqual([0, 'group', 'Kreatininclearance']);
    expect([narrow.hasAttribute('tabindex'), narrow.hasAttribute('role')]).toEqual([false, false]);
  });

  describe('when the size changes', () => {
    // A stand-in for the browser's observer: the test says when a size changed.
    class FakeObserver {
      /**
       * The directive creates its observer internally; this list is how a test gets hold of it.
       */
      static all: FakeObserver[] = [];
      readonly targets = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {
        FakeObserver.all.push(this);
      }
      observe(el: Element) { this.targets.add(el); }
      unobserve(el: Element) { this.targets.delete(el); }
      disconnect() { this.targets.clear(); }
      /**
       * The watch reads only `target` from an entry, so nothing else is filled in.
       */
      resize(el: Element) { this.callback([{ target: el } as ResizeObserverEntry], this as unknown as ResizeObserver); }
    }
    const original = window.ResizeObserver;
    afterEach(() => {
      window.ResizeObserver = original;
      FakeObserver.all = [];
    });

    it('asks again whether the expression is wider than its place, and stops asking once unmounted', async () => {
      window.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
      const { host, list } = mountList([{ uuid: 'a', formula: '#1/#2', values: 'x,y' }]);
      const el = host.querySelector('.f') as HTMLElement;
      const display = el.querySelector<HTMLElement>('.katex-display')!;
      let [scrollWidth, clientWidth] = [300, 300];
      // Getters over the two variables, so later assignments change what the next measure reads.
      Object.defineProperty(display, 'scrollWidth', { get: () => scrollWidth });
      Object.defineProperty(display, 'clientWidth', { get: () => clientWidth });
      const [observer] = FakeObserver.all;
      expect(observer.targets.has(el)).toBe(true);
      expect(observer.targets.has(display.querySelector('.katex-base')!)).toBe(true);

      // Larger text: wider than its place, reachable by keyboard; a turned phone: it fits again.
      scrollWidth = 520;
      observer.resize(el);
      expect(display.tabIndex).toBe(0);
      clientWidth = 600;
      // Reported on a run this time; the watch climbs from it to the same formula element. 520 is
      // not above 601, so the attributes go.
      observer.resize(display.querySelector('.katex-base')!);
      expect([display.hasAttribute('tabindex'), display.hasAttribute('role')]).toEqual([false, false]);

      list.value = [];
      await nextTick();
      // Unmounting drops the element and its runs but keeps the shared observer, hence a check of
      // the targets.
      expect(observer.targets.size).toBe(0);
    });
  });
});
