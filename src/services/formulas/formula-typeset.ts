// The typeset expressions of the listed formulas, prepared at quiet moments once the app has
// started and again after a content update, so that the formula list draws them without
// typesetting as it opens. The typesetter's code loads at such a moment too. Entries are found by
// the fields the expression is built from, so a changed formula is never drawn from an old entry:
// a formula not prepared (yet) is typeset where it is drawn, as before.
import type { Formula } from '../records';
import { windowIdle, type Idle } from '../idle-moments';

type Source = Partial<Pick<Formula, 'formula' | 'formula_display' | 'values'>>;
/** Builds a formula's typeset expression (`formulaRender`). */
export type RenderFormula = (formula: Source) => string;

export interface FormulaTypesetDeps {
  /** Loads the typesetter. */
  loadRender(): Promise<RenderFormula>;
  doc: Document;
  /** Idle moments. Default: the window's. */
  idle?: Idle;
  log?: { debug(...args: unknown[]): void };
}

/** The shortest moment a formula is typeset in: longer than the typesetting of the longest listed one. */
export const MIN_MOMENT_MS = 8;

function keyOf(formula: Source): string {
  return JSON.stringify([formula.formula_display ?? null, formula.formula ?? null, formula.values ?? null]);
}

export class FormulaTypeset {
  private ready = new Map<string, string>();
  private pending: Source[] = [];
  private render: RenderFormula | undefined;
  private loading = false;
  private cancel: (() => void) | undefined;
  private readonly idle: Idle;

  /** @param deps - the typesetter's loader, the page, idle moments and the log */
  constructor(private readonly deps: FormulaTypesetDeps) {
    this.idle = deps.idle ?? windowIdle(deps.doc);
  }

  /**
   * The formula's typeset expression: the prepared one, or typeset now.
   * @param formula - the formula record
   * @param render - the typesetter, for a formula not prepared
   */
  html(formula: Source, render: RenderFormula): string {
    return this.ready.get(keyOf(formula)) ?? render(formula);
  }

  /**
   * Prepares these formulas' expressions at quiet moments, one a moment; replaces what was
   * prepared or waiting from an earlier list.
   * @param formulas - the listed formulas
   */
  prepareAll(formulas: readonly Source[]): void {
    const keys = new Set(formulas.map(keyOf));
    this.ready = new Map([...this.ready].filter(([key]) => keys.has(key)));
    this.pending = formulas.filter((f) => !this.ready.has(keyOf(f)));
    this.schedule();
  }

  private schedule(): void {
    if (this.cancel || this.loading || this.pending.length === 0) return;
    this.cancel = this.idle((timeLeft) => {
      this.cancel = undefined;
      if ((timeLeft?.() ?? Infinity) < MIN_MOMENT_MS) return this.schedule();
      if (!this.render) return this.load();
      const formula = this.pending.shift() as Source;
      const key = keyOf(formula);
      if (!this.ready.has(key)) this.ready.set(key, this.render(formula));
      this.schedule();
    }, true);
  }

  private load(): void {
    this.loading = true;
    this.deps.loadRender().then(
      (render) => {
        this.render = render;
        this.loading = false;
        this.schedule();
      },
      (err: unknown) => {
        // Preparing only saves time; the list typesets what it draws itself.
        this.loading = false;
        this.pending = [];
        this.deps.log?.debug('formula typesetter not loaded', err);
      },
    );
  }
}
