// The calculator (`tab.formula`, and the formula dialog over the reader): one formula's entries
// and result. The entry fields keep the text as typed beside the value it gives, so a half-typed
// "1," is not rewritten while the result follows every change.
import { reactive } from 'vue';
import {
  calculate, clearAllValues, formulaTitle, loadEntries, newFormulaInstance, numericEntryValue, NO_RESULT, type FormulaEntry, type FormulaInstance,
} from '../services/formulas/formula-calc';
import type { Formula } from '../services/records';

export interface FormulaSource {
  ready(): Promise<void>;
  getFormula(uuid: string): Formula | undefined;
  getFormulaById(id: string): Formula | undefined;
}

/** The usage analytics of a calculator: its views and its computed results. */
export interface FormulaAnalytic {
  trackView(name: string): void;
  trackFormulaCalculated(formula: Pick<Formula, 'title'>): void;
}

interface FormulaState {
  formula: Formula | undefined;
  formulaInstance: FormulaInstance;
  /** What each entry's field shows, by entry index. */
  fieldTexts: string[];
  /** A value was entered since the opening or the last clearing: missing entries are marked from then on. */
  touched: boolean;
}

/** Whether an entry is a choice list. */
export function isChoice(entry: Pick<FormulaEntry, 'options'>): boolean {
  return !!entry.options && entry.options.length > 0;
}

export class FormulaCtrl {
  readonly state: FormulaState = reactive({
    formula: undefined, formulaInstance: newFormulaInstance(), fieldTexts: [], touched: false,
  });
  private opening = 0;

  /**
   * @param contentDB - the content store
   * @param analytic - usage analytics: a view once the formula is found, each result computed
   */
  constructor(private readonly contentDB: FormulaSource, private readonly analytic?: FormulaAnalytic) {}

  /**
   * Whether an entry is marked as missing: the expression uses it and it holds no readable number,
   * once the user has started to fill in the calculator.
   * @param index - the entry's position
   */
  isMissing(index: number): boolean {
    return this.state.touched && this.state.formulaInstance.missing.includes(index);
  }

  /** The title bar: the chapter title, else the title, else "Formula". */
  get title(): string {
    return formulaTitle(this.state.formula);
  }

  /**
   * Opens the calculator screen for a formula uuid (no rows when none has it).
   * @param uuid - the state parameter
   */
  open(uuid: string): Promise<void> {
    return this.load(() => this.contentDB.getFormula(uuid));
  }

  /**
   * Opens the dialog's calculator for a formula id; every opening starts from empty entries.
   * @param id - the formula's `id`, compared as decimal text
   */
  showFormula(id: string | number): Promise<void> {
    return this.load(() => this.contentDB.getFormulaById(String(id)));
  }

  /**
   * Shows a formula record already at hand.
   * @param formula - the record, or nothing
   */
  showRecord(formula: Formula | undefined): void {
    this.opening++;
    this.fill(formula);
    this.reportView();
  }

  /** Reports the view of the formula shown, when there is one (a found formula, or the screen entered again). */
  reportView(): void {
    const formula = this.state.formula;
    if (formula) this.analytic?.trackView(`Formula: ${formula.title ?? ''}`);
  }

  /**
   * An entry's field changed: stores the value it gives and recalculates.
   * @param index - the entry's position
   * @param text - the field's text, or a choice's value (null or empty for the empty choice)
   */
  setValue(index: number, text: string | number | null | undefined): void {
    const entry = this.state.formulaInstance.values[index];
    if (!entry) return;
    const raw = text === null || text === undefined ? '' : String(text);
    this.state.fieldTexts[index] = raw;
    this.state.touched = true;
    if (isChoice(entry)) entry.value = raw === '' ? undefined : raw;
    else if (entry.type === 'number') entry.value = numericEntryValue(raw);
    else entry.value = raw;
    this.calculate();
  }

  /** Recomputes the result from all entries. */
  calculate(): void {
    const { formula, formulaInstance } = this.state;
    calculate(formula, formulaInstance);
    if (formula && formulaInstance.result !== NO_RESULT) this.analytic?.trackFormulaCalculated(formula);
  }

  /** "Slett alle verdier": empty fields, the empty choice, no result; no calculation follows. */
  clearAllValues(): void {
    clearAllValues(this.state.formulaInstance);
    this.state.fieldTexts = this.state.formulaInstance.values.map(() => '');
    this.state.touched = false;
  }

  private async load(find: () => Formula | undefined): Promise<void> {
    const ticket = ++this.opening;
    this.fill(undefined);
    await this.contentDB.ready();
    if (ticket !== this.opening) return;
    this.fill(find());
    this.reportView();
  }

  private fill(formula: Formula | undefined): void {
    this.state.formula = formula;
    loadEntries(this.state.formulaInstance, formula);
    this.state.fieldTexts = this.state.formulaInstance.values.map(() => '');
    this.state.touched = false;
  }
}
