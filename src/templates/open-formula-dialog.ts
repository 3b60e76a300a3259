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
    htmlAttributes: { 'aria-label': ctx.t('Formula preview') },
  });
  await modal.present();
  return modal;
}
