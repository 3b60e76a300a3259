// Links inside the reader: chapter links open the chapter at its anchor, formula links the
// calculator, links to places in the page (footnotes and their back links) move to the element
// they name, whose id carries the content prefix, without reaching the highlight tap handling or
// the address (the app's routes live in the hash). On every other screen links stay as they are.
import { bindableElements, type ElementRule } from './element-rules';
import { activatable } from './keyboard-activation';
import { FORMULA_ID_ATTR } from '../services/content/body-processing';
import { contentId } from '../services/content/content-hooks';

function stop(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

export const linkRule: ElementRule = (root, ctx) => {
  if (ctx.stateName() !== 'tab.chapter') return;
  for (const link of bindableElements(root, 'a')) {
    if (link.hasAttribute(FORMULA_ID_ATTR)) continue;
    const target = link.getAttribute('href');
    if (target === null) continue;
    const parts = target.split('/');
    if (target.includes('#chapter')) {
      const chapter = ctx.getChapterByNid(parts[1] ?? '');
      if (!chapter) {
        link.setAttribute('href', '');
        continue;
      }
      const anchor = parts[2] ?? '';
      link.addEventListener('click', (ev) => {
        stop(ev);
        ctx.navigate('tab.chapter', { uuid: chapter.uuid }, anchor);
      });
    } else if (target.includes('#formula')) {
      const formula = ctx.getFormulaById(parts[1] ?? '');
      if (!formula) {
        link.setAttribute('href', '');
        continue;
      }
      link.addEventListener('click', (ev) => {
        stop(ev);
        ctx.navigate('tab.formula', { uuid: formula.uuid });
      });
    } else if (target.includes('#') && link.getAttribute('id') !== '') {
      link.classList.add('no-link');
      const name = decodeURIComponent(target.slice(target.indexOf('#') + 1));
      link.addEventListener('click', (ev) => {
        stop(ev);
        if (name) jumpTo(root, name);
      });
    }
  }
};

/**
 * Scrolls to the element of the page that an in-page link names and moves the focus there, so a
 * keyboard or screen-reader user lands where a reader's eye does.
 * @param root - the rendered HTML the link stands in
 * @param name - the name after "#", as the markup wrote it (unprefixed)
 */
export function jumpTo(root: Element, name: string): void {
  const ids = Array.from(root.querySelectorAll<HTMLElement>('[id]'));
  const byId = (id: string) => ids.find((el) => el.id === id);
  const target = byId(contentId(name)) ?? byId(name);
  if (!target) return;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.scrollIntoView?.({ block: 'start' });
  target.focus({ preventScroll: true });
}

/**
 * Ids stay unique in rendered HTML: a later element carrying an id that an earlier one has (the
 * markup may repeat one) gets a suffix ("-2", "-3"...), so links and lookups find the first.
 */
export const uniqueIdsRule: ElementRule = (root) => {
  const elements = bindableElements(root, '[id]');
  const taken = new Set(elements.map((el) => el.id));
  const seen = new Set<string>();
  for (const el of elements) {
    const id = el.id;
    if (!id) continue;
    if (!seen.has(id)) {
      seen.add(id);
      continue;
    }
    let n = 2;
    while (taken.has(`${id}-${n}`)) n++;
    el.id = `${id}-${n}`;
    taken.add(el.id);
    seen.add(el.id);
  }
};

/** Formula openers and feedback actions written by the body processing call the screen. */
export const tapActionsRule: ElementRule = (root, ctx) => {
  for (const opener of bindableElements(root, `[${FORMULA_ID_ATTR}]`)) {
    // Without an address the link is neither focusable nor a link to assistive technology.
    activatable(opener as HTMLElement, { role: 'button', popup: 'dialog' });
    opener.addEventListener('click', (ev) => {
      stop(ev);
      ctx.showFormula?.(opener.getAttribute(FORMULA_ID_ATTR) ?? '');
    });
  }
  for (const action of bindableElements(root, '.feedback .action a')) {
    action.addEventListener('click', (ev) => {
      stop(ev);
      const passage = action.closest('.feedback');
      ctx.addFeedback?.(passage?.getAttribute('data-id') ?? '', passage?.querySelector('.text')?.innerHTML ?? '');
    });
  }
};
