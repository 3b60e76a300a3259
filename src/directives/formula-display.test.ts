// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vFormulaDisplay } from './formula-display';

function mountList(initial: { uuid: string; formula: string; values: string }[]) {
  const list = ref(initial);
  const host = document.createElement('div');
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
    expect(els.map((el) => (el.querySelector('.katex-display') ? 'tex' : el.querySelector('.formula-plain')?.textContent))).toEqual(['tex', 'z+\\nosuch', 'tex']);
  });

  it('draws again only when bound to another record', async () => {
    const { host, list } = mountList([{ uuid: 'a', formula: '#1', values: 'x' }]);
    const el = host.querySelector('.f') as HTMLElement;
    const first = el.firstElementChild;
    list.value = [...list.value];
    await nextTick();
    expect(el.firstElementChild).toBe(first);
    list.value = [{ uuid: 'a', formula: '#1', values: 'Ny' }];
    await nextTick();
    expect(el.textContent).toContain('Ny');
  });
});
