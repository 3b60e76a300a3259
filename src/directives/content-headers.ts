// Headings of the first two levels become title blocks holding only their plain text; empty
// ones (white space or no-break spaces only) are hidden. A block keeps its level for assistive
// technology (role "heading" with aria-level), since screen-reader users skim a chapter by them.
import { bindableElements, type ElementRule } from './element-rules';

/** Replaces one h1/h2 by its title block. */
export function toTitleBlock(heading: Element): Element {
  const doc = heading.ownerDocument;
  const level = heading.tagName.toLowerCase();
  const block = doc.createElement('div');
  for (const attr of Array.from(heading.attributes)) block.setAttribute(attr.name, attr.value);
  block.classList.add('content-title-container', level);
  const text = heading.textContent ?? '';
  if (text.replace(/[\s\u00a0]/g, '') === '') block.classList.add('hide');
  else {
    block.setAttribute('role', 'heading');
    block.setAttribute('aria-level', level.slice(1));
  }
  const inner = doc.createElement('div');
  inner.className = 'content-title-text';
  inner.textContent = text;
  block.appendChild(inner);
  heading.replaceWith(block);
  return block;
}

export const headingRule: ElementRule = (root) => {
  for (const heading of bindableElements(root, 'h1, h2')) toTitleBlock(heading);
};
