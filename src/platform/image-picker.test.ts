/*
 * Checks the box scaling with numbers: 5000 by 3 shrinks by 0.16, and the height 0.48 is lifted to
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image-picker';

describe('fitWithin', () => {
  it.each([
    [1600, 1200, 800, 600],
    [600, 2400, 200, 800],
    [640, 480, 640, 480],
    [5000, 3, 800, 1],
  ])('fits %ix%i into 800 by 800 as %ix%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, { width: 800, height: 800 })).toEqual({ width: ew, height: eh });
  });
});
