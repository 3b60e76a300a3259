// A search snippet: its lines, with what the search found in `highlight-note` marks. Drawn
// from plain segments as text nodes, never as HTML, so no handbook or typed text can become
// markup. A directive rather than a component: the result list draws one per found page on
// every keystroke, and a component (even a functional one) costs an instance and a render
// effect per row; the directive fills the element before it is attached.
import type { ObjectDirective } from 'vue';
import type { Snippet } from '../controllers/content-search';

/**
 * Replaces the element's content by the snippet's lines, a line break between them.
 * @param el - the element to fill
 * @param lines - the snippet
 */
export function fillSnippet(el: Element, lines: Snippet): void {
  const doc = el.ownerDocument;
  const nodes: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) nodes.push(doc.createElement('br'));
    for (const seg of line) {
      if (!seg.mark) {
        nodes.push(doc.createTextNode(seg.text));
        continue;
      }
      const mark = doc.createElement('span');
      mark.className = 'highlight-note';
      mark.textContent = seg.text;
      nodes.push(mark);
    }
  });
  el.replaceChildren(...nodes);
}

/** `v-snippet="lines"`: the element shows the snippet; it is drawn again only when another snippet is given. */
export const vSnippet: ObjectDirective<Element, Snippet> = {
  created: (el, binding) => fillSnippet(el, binding.value),
  beforeUpdate: (el, binding) => {
    if (binding.value !== binding.oldValue) fillSnippet(el, binding.value);
  },
};
