// Links inside the reader: chapter links open the chapter at its anchor, formula links the
// calculator, links to places in the page are neutralised so the highlight tap handling does not
// see them. On every other screen links stay as they are.
import { bindableElements, type ElementRule } from './element-rules';
import { FORMULA_ID_ATTR } from '../services/content/body-processing';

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
      link.addEventListener('click', stop);
    }
  }
};

/** Formula openers and feedback actions written by the body processing call the screen. */
export const tapActionsRule: ElementRule = (root, ctx) => {
  for (const opener of bindableElements(root, `[${FORMULA_ID_ATTR}]`)) {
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
