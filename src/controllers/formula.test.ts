/*
 * Drives the calculator controller through its public methods against a small in-memory store, and
 * reads the outcome from its state. Parsing and arithmetic are the real ones from the formula
 * service, so results are checked as the formatted text shown. An opening waits for the store's
 * `ready` promise, so each test has to release the store before it awaits one. No analytics are
 * passed in.
 */
import { describe, it, expect } from 'vitest';
import { FormulaCtrl } from './formula';
import type { Formula } from '../services/records';

/**
 * The defaults describe two number fields and one choice list, all used by the expression, so a
 * result needs all three filled. Tests override just the fields they are about.
 */
function formula(over: Partial<Formula>): Formula {
  return {
    uuid: 'u1', id: '7', title: 'Kalsium', chapter_title: 'Hyperkalsemi', chapter_uuid: 'c1', formula: '{#1+#2}/#3', formula_display: '',
    values: 'A|a,B|b,Type||select|lav=1;høy=4', result_decimal_places: '', result_value_suffix: ' mmol/L', description: '',
    field_formula_listing: 'true', order: 1, ...over,
  };
}

/** A content store whose readiness the test releases. */
function createContentDB(formulas: Formula[]) {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the store is returned. Every `ready()` call shares one promise: after a release, later
  // openings pass without another.
  let release = () => {};
  const ready = new Promise<void>((r) => (release = r));
  return {
    release: () => release(),
    ready: () => ready,
    getFormula: (uuid: string) => formulas.find((f) => f.uuid === uuid),
    getFormulaById: (id: string) => formulas.find((f) => f.id === id),
  };
}

describe('FormulaCtrl', () => {
  describe('#open', () => {
    it('waits for the content database, then builds one empty entry per value item', async () => {
      const db = createContentDB([formula({})]);
      const ctrl = new FormulaCtrl(db);
      const opened = ctrl.open('u1');
      // Checked before the release: the controller empties its state synchronously and reads the
      // formula after the wait.
      expect(ctrl.state.formulaInstance.values).toEqual([]);
      db.release();
      await opened;
      expect(ctrl.state.formulaInstance.values.map((e) => [e.label, e.type, e.value])).toEqual([['A', 'number', ''], ['B', 'number', ''], ['Type', 'select', '']]);
      expect([ctrl.title, ctrl.state.formulaInstance.result]).toEqual(['Hyperkalsemi', '–']);
    });

    it('shows the title "Formula" and no rows for a uuid no formula has', async () => {
      const db = createContentDB([]);
      db.release();
      const ctrl = new FormulaCtrl(db);
      await ctrl.open('missing');
      expect([ctrl.title, ctrl.state.formulaInstance.values]).toEqual(['Formula', []]);
    });
  });

  describe('#setValue and #clearAllValues', () => {
    it('recalculates after every change, marks missing entries once a value is entered, and clears to empty fields and "–"', async () => {
      const db = createContentDB([formula({})]);
      db.release();
      const ctrl = new FormulaCtrl(db);
      await ctrl.open('u1');
      // The positions of the entries currently marked as missing, asked anew at each call.
      const marked = () => [0, 1, 2].filter((i) => ctrl.isMissing(i));
      expect(marked()).toEqual([]);
      ctrl.setValue(0, '1');
      ctrl.setValue(1, '2,5');
      // "2,5" is read with a decimal comma, so the choice list at position 2 is all that is still
      // missing.
      expect([ctrl.state.formulaInstance.result, marked()]).toEqual(['–', [2]]);
      ctrl.setValue(2, '4');
      // (1 + 2.5) / 4 = 0.875, shown rounded as "0,88" with the formula's suffix.
      expect([ctrl.state.formulaInstance.result, marked()]).toEqual(['0,88 mmol/L', []]);
      expect(ctrl.state.fieldTexts).toEqual(['1', '2,5', '4']);
      // Null stands for the empty choice, which takes the entry's value away and the result with
      // it.
      ctrl.setValue(2, null);
      expect(ctrl.state.formulaInstance.result).toBe('–');
      ctrl.setValue(1, 'x');
      expect(marked()).toEqual([1, 2]);
      ctrl.setValue(2, '1');
      // Entry 1 still holds the unreadable "x" here. Clearing also resets `touched`, which is why
      // no entry is marked afterwards even though all are empty.
      ctrl.clearAllValues();
      expect([ctrl.state.fieldTexts, ctrl.state.formulaInstance.values.map((e) => e.value), ctrl.state.formulaInstance.result, marked()])
        .toEqual([['', '', ''], ['', '', ''], '–', []]);
    });

    // Both cases show "–", so `failed` together with an empty `missing` list is what separates a
    // failed calculation from an incomplete one.
    it('tells a zero divisor apart from a missing value', async () => {
      const db = createContentDB([formula({ formula: '#1/#2', values: 'A|a,B|b' })]);
      db.release();
      const ctrl = new FormulaCtrl(db);
      await ctrl.open('u1');
      ctrl.setValue(0, '3');
      ctrl.setValue(1, '0');
      const { result, failed, missing } = ctrl.state.formulaInstance;
      expect([result, failed, missing]).toEqual(['–', true, []]);
    });
  });

  describe('#showFormula', () => {
    it('finds the formula by its id as decimal text and starts every opening from empty entries', async () => {
      const db = createContentDB([formula({}), formula({ uuid: 'u2', id: '8', values: 'X' })]);
      db.release();
      const ctrl = new FormulaCtrl(db);
      await ctrl.showFormula(7);
      ctrl.setValue(0, '3');
      await ctrl.showFormula('7');
      expect(ctrl.state.formulaInstance.values.map((e) => e.value)).toEqual(['', '', '']);
      // Both openings start before either gets past the wait. The second raises the opening
      // counter, so the first finds its ticket outdated and returns without filling the state;
      // otherwise a slow earlier opening could replace the formula asked for last.
      const first = ctrl.showFormula(7);
      const second = ctrl.showFormula(8);
      await Promise.all([first, second]);
      expect(ctrl.state.formula?.id).toBe('8');
    });
  });
});
