// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { fillSnippet, vSnippet } from './snippet-text';
import type { Snippet } from '../controllers/content-search';

const seg = (text: string, mark = false) => ({ text, mark });

describe('search snippet drawing', () => {
  it('draws marks as elements and every text as text, lines split by a break', () => {
    const el = document.createElement('span');
    // Tag-like text stands in both a marked and an unmarked segment because the two are written
    // differently, through `textContent` and `createTextNode`.
    fillSnippet(el, [[seg('…før '), seg('<b>dose</b>', true), seg(' & <img src=x onerror=alert(1)>')], [seg('Dosering', true)]]);
    expect(el.innerHTML).toBe('…før <span class="highlight-note">&lt;b&gt;dose&lt;/b&gt;</span> &amp; &lt;img src=x onerror=alert(1)&gt;<br><span class="highlight-note">Dosering</span>');
    expect(el.querySelectorAll('img, b')).toHaveLength(0);
    // With no lines, `replaceChildren` gets no nodes and so empties the element.
    fillSnippet(el, []);
    expect(el.childNodes).toHaveLength(0);
  });

  it('fills the element when drawn, and again only when given another snippet', async () => {
    const first: Snippet = [[seg('a '), seg('dose', true)]];
    const lines = ref(first);
    // Unrelated state: changing it redraws the component, so `beforeUpdate` runs with the same
    // snippet as before.
    const other = ref(0);
    const host = document.createElement('div');
    const app = createApp(
      defineComponent(() => () => h('div', [h('i', other.value), withDirectives(h('span', { class: 'snip' }), [[vSnippet, lines.value]])])),
    );
    app.mount(host);
    const span = host.querySelector('.snip')!;
    expect(span.innerHTML).toBe('a <span class="highlight-note">dose</span>');
    // A refill replaces all children, so this extra text survives only if the redraw leaves the
    // span alone.
    span.append('kept');
    other.value++;
    await nextTick();
    expect(span.textContent).toBe('a dosekept');
    // A new array differs by identity from the old one, which triggers the refill that drops
    // 'kept'.
    lines.value = [[seg('dosen', true)]];
    await nextTick();
    expect(span.innerHTML).toBe('<span class="highlight-note">dosen</span>');
    app.unmount();
  });
});
