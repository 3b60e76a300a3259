/*
 * Checks that a state can be written into a serialized selection and read back with the other
 * parts intact, and that anything unreadable counts as placed.
 */
import { describe, expect, it } from 'vitest';
import { anchorStateOf, withAnchorState } from './anchor-state';

describe('anchor state in a selection', () => {
  const plain = 'textrange:1|12$30$2$highlight-note$content';

  it('is placed without the part, and is written and read back as one more part, every other part kept', () => {
    expect(anchorStateOf(plain)).toBe('placed');
    const detached = withAnchorState(plain, 'detached');
    expect(detached).toBe(`${plain}$anchor=detached`);
    expect(anchorStateOf(detached)).toBe('detached');
    // The old state is filtered out before a new one is added, so repeated changes never pile up,
    // and `placed` restores the original string.
    expect(withAnchorState(withAnchorState(detached, 'aside'), 'placed')).toBe(plain);
    expect(anchorStateOf(withAnchorState('textrange:1|1$2$1$highlight-note$content$future-part', 'edited'))).toBe('edited');
  });

  it('reads unknown states, unreadable and missing selections as placed, and leaves unreadable ones as they are', () => {
    expect(anchorStateOf(`${plain}$anchor=lost`)).toBe('placed');
    expect(anchorStateOf('rubbish$anchor=detached')).toBe('placed');
    expect(anchorStateOf(undefined)).toBe('placed');
    expect(withAnchorState('rubbish', 'detached')).toBe('rubbish');
  });
});
