// The taps the start screen takes while the app itself still loads. They are kept in order until
// the app's index is drawn, which carries them out as if they had been made on it; a tap after that
// hand-over goes straight to the index. So a tap made early is late at worst, never lost.

import type { IndexTap } from '../controllers/chapters';

/** A tap on the start screen, named by what it asks of the index. */
export type StartTap = IndexTap;

export class StartTaps {
  private readonly kept: StartTap[] = [];
  private carry: ((tap: StartTap) => void) | undefined;

  /**
   * A tap: kept until the hand-over, carried out at once after it.
   * @param tap - what was tapped
   */
  record(tap: StartTap): void {
    if (this.carry) this.carry(tap);
    else this.kept.push(tap);
  }

  /**
   * Carries out the kept taps in the order they were made, and every later one as it comes.
   * A second hand-over replaces the first for later taps; kept taps are carried out once.
   * @param carry - carries out one tap on the app's own screens
   */
  handOver(carry: (tap: StartTap) => void): void {
    this.carry = carry;
    for (const tap of this.kept.splice(0)) carry(tap);
  }
}
