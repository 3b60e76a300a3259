// A search snippet: its lines, with what the search found in `highlight-note` marks. Drawn
// from plain segments, never as HTML, so no handbook or typed text can become markup. A
// functional component with flat children: the result list draws one per found page on every
// keystroke, so it keeps no instance and adds no fragment anchors.
import { h, type FunctionalComponent, type VNodeArrayChildren } from 'vue';
import type { Snippet } from '../controllers/content-search';

/** One span holding the snippet's lines, a line break between them. */
const SnippetText: FunctionalComponent<{ lines: Snippet }> = (props) => {
  const children: VNodeArrayChildren = [];
  props.lines.forEach((line, i) => {
    if (i > 0) children.push(h('br'));
    for (const seg of line) children.push(seg.mark ? h('span', { class: 'highlight-note' }, seg.text) : seg.text);
  });
  return h('span', children);
};
SnippetText.props = ['lines'];

export default SnippetText;
