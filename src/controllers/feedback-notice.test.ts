/*
 * Runs the notice against a delivery that succeeds, fails or never settles, on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_QUEUED, FEEDBACK_SENT, feedbackNotice } from './feedback-notice';
import { t } from '../translations';

describe('feedbackNotice', () => {
  it.each([
    ['delivered', () => Promise.resolve(), FEEDBACK_SENT],
    ['refused or offline', () => Promise.reject({ status: 0 }), FEEDBACK_QUEUED],
    ['still on its way', () => new Promise<void>(() => undefined), FEEDBACK_QUEUED],
  ])('says sent only when the delivery went out (%s)', async (_what, run, expected) => {
    // Must precede the call, which sets its timer at once.
    vi.useFakeTimers();
    const notice = feedbackNotice({ syncFeedback: vi.fn(run) }, 4000);
    // Settled deliveries win the race before the timer fires; the pending one loses at 4000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await notice).toBe(expected);
    vi.useRealTimers();
  });

  it('reads in Norwegian', () => {
    expect(t(FEEDBACK_QUEUED)).toBe('Tilbakemeldingen sendes når du er på nett igjen.');
  });
});
