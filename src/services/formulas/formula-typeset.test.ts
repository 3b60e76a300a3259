/*
 * Drives the background preparation of formulas by hand, one idle moment at a time, with a fake
 * typesetter that returns the formula's fields as markup. The first long enough moment only loads
 * the typesetter; each later one prepares a single formula. What `html` returns then shows whether
 * an expression came from the prepared entries or was drawn on the spot.
 */
import { describe, it, expect, vi } from 'vitest';
import { FormulaTypeset, MIN_MOMENT_MS, type RenderFormula } from './formula-typeset';

/** Idle moments run by hand: each call of `moment` runs the waiting callback with that much time left. */
function handIdle() {
  let waiting: ((timeLeft?: () => number) => void) | undefined;
  const idle = vi.fn((run: (timeLeft?: () => number) => void, background: boolean) => {
    expect(background).toBe(true);
    waiting = run;
    return () => (waiting = undefined);
  });
  const moment = async (ms = 50) => {
    // The slot is emptied before the callback runs, because the callback may book the next moment
    // itself; clearing afterwards would lose that booking.
    const run = waiting;
    waiting = undefined;
    run?.(() => ms);
    await Promise.resolve();
  };
  return { idle, moment, waits: () => waiting !== undefined };
}

function setup(load: () => Promise<RenderFormula> = async () => render) {
  const clock = handIdle();
  // The empty document is enough because a given `idle` keeps the window's own idle source from
  // being created.
  const typeset = new FormulaTypeset({ loadRender: vi.fn(load), doc: {} as Document, idle: clock.idle });
  return { ...clock, typeset };
}

/**
 * Shared by the tests, so its calls add up across them; a test that counts calls clears it first.
 */
const render = vi.fn((f: { formula?: string; values?: string }) => `<b>${f.formula}|${f.values}</b>`);
const a = { formula: '#1/#2', values: 'x,y' };
const b = { formula: '2*#1', values: 'z' };

describe('FormulaTypeset', () => {
  it('loads the typesetter at a quiet moment, then prepares one formula a moment', async () => {
    const { typeset, moment } = setup();
    typeset.prepareAll([a, b]);
    await moment();
    await Promise.resolve();
    render.mockClear();
    await moment();
    expect(render).toHaveBeenCalledTimes(1);
    await moment();
    expect(render).toHaveBeenCalledTimes(2);
    const onTheSpot = vi.fn(() => 'drawn now');
    expect([typeset.html(a, onTheSpot), typeset.html(b, onTheSpot)]).toEqual(['<b>#1/#2|x,y</b>', '<b>2*#1|z</b>']);
    expect(onTheSpot).not.toHaveBeenCalled();
  });

  // Entries are keyed by all three source fields, so a change to the values or an added
  // `formula_display` misses the prepared entry.
  it('typesets on the spot what is not prepared, and never draws a changed formula from an old entry', async () => {
    const { typeset, moment } = setup();
    typeset.prepareAll([a]);
    for (let i = 0; i < 4; i++) await moment();
    const onTheSpot = vi.fn(() => 'drawn now');
    expect(typeset.html({ ...a, values: 'Vekt,Høyde' }, onTheSpot)).toBe('drawn now');
    expect(typeset.html({ ...a, formula_display: '{#1}/#2' }, onTheSpot)).toBe('drawn now');
    expect(typeset.html(b, onTheSpot)).toBe('drawn now');
  });

  it('waits for a moment long enough, and a new list replaces what waited and drops what left', async () => {
    const { typeset, moment, waits } = setup();
    typeset.prepareAll([a, b]);
    await moment();
    await Promise.resolve();
    render.mockClear();
    // With 7 ms left, under the minimum of 8, the callback books another moment and leaves the
    // queue untouched.
    await moment(MIN_MOMENT_MS - 1);
    expect(render).not.toHaveBeenCalled();
    expect(waits()).toBe(true);
    await moment();
    // A moment is already booked here, so no second one is added; the waiting callback reads the
    // queue when it runs and finds b. The entry for a is dropped because its key is not in the new
    // list.
    typeset.prepareAll([b]);
    for (let i = 0; i < 4; i++) await moment();
    expect(render.mock.calls.map(([f]) => f)).toEqual([a, b]);
    expect(typeset.html(a, () => 'drawn now')).toBe('drawn now');
    expect(waits()).toBe(false);
  });

  // A failed load empties the queue and books nothing more, so preparing stops until another list
  // is given.
  it('leaves the list to typeset itself when the typesetter cannot load', async () => {
    const { typeset, moment, waits } = setup(() => Promise.reject(new Error('offline')));
    typeset.prepareAll([a]);
    await moment();
    await Promise.resolve();
    expect(waits()).toBe(false);
    expect(typeset.html(a, () => 'drawn now')).toBe('drawn now');
  });
});
