// Opens the calculator dialog above every open dialog (the reader's formula links, the viewer's
// links). It lives apart from the dialog's own file so that the modal gets the compiled component,
// template included.
import { modalController } from '@ionic/vue';
import type { AppContext } from './app-context';
import type { Formula } from '../services/records';
import FormulaDialog from './formula-dialog.vue';

/**
 * Opens the calculator dialog (`showFormula`); `closeFormula` is its cross.
 * @param formula - the formula record, or its `id` (looked up when the content database is ready)
 * @param ctx - the app context; the dialog reads the content store, texts, compiler and navigation
 * @returns the presented modal
 */
export async function openFormulaDialog(formula: Formula | string | number | undefined, ctx: AppContext): Promise<HTMLIonModalElement> {
  const modal = await modalController.create({
    component: FormulaDialog,
    componentProps: { formula, ctx },
    cssClass: ['formula-dialog', 'top-modal'],
    // Named by its formula; the dialog names itself once it finds one not yet known here.
    htmlAttributes: { 'aria-label': formulaName(formula, ctx) },
  });
  await modal.present();
  return modal;
}

/** The formula's title, when the record or the content store gives it; else "Likning Forhåndsvisning". */
function formulaName(formula: Formula | string | number | undefined, ctx: AppContext): string {
  const record = typeof formula === 'object' ? formula : formula === undefined ? undefined : ctx.contentDB.getFormulaById(String(formula));
  return record?.title || ctx.t('Formula preview');
}
