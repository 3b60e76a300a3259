// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createAppHistory } from './entered-addresses';

describe('createAppHistory', () => {
  it('reports an entry without state (an address entered by hand) as pushed, and steps through the history as they are', () => {
    const history = createAppHistory(window);
    history.push('/tab/formulas');
    history.push('/tab/formula/abc');
    const seen: { to: string; type: string; direction: string }[] = [];
    history.listen((to, _from, info) => seen.push({ to, type: info.type, direction: info.direction }));

    window.location.hash = '#/tab/content/c1';
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    const stepped = { ...window.history.state, current: '/tab/formulas' };
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...stepped, position: stepped.position - 1 } }));
    expect(seen).toEqual([
      { to: '/tab/content/c1', type: 'push', direction: 'forward' },
      { to: expect.any(String), type: 'pop', direction: 'back' },
    ]);
    history.destroy();
  });
});
