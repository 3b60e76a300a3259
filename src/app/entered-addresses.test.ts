// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createAppHistory, hashAddress } from './entered-addresses';

describe('createAppHistory', () => {
  it('numbers an entry without state (an address entered by hand) as pushed, and steps back and forward onto it with a direction', () => {
    const history = createAppHistory(window);
    history.push('/tab/formulas');
    history.push('/tab/formula/abc');
    // A copy taken while the formula entry is current. It gives the position to count from below,
    // and later serves as the state of the step back onto that entry.
    const left = { ...window.history.state };
    const seen: { to: string; type: string; direction: string; delta: number | undefined }[] = [];
    history.listen((to, _from, info) => seen.push({ to, type: info.type, direction: info.direction, delta: info.delta }));

    window.location.hash = '#/tab/content/c1';
    // The null state marks the address as entered by hand. The capturing listener stops this
    // event, writes a numbered state into the entry and dispatches a second popstate, the one the
    // router hears. With left.position at 2, the entry gets 3.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    const entered = { ...window.history.state };
    expect(entered).toMatchObject({ back: '/tab/formula/abc', current: '/tab/content/c1', forward: null, position: left.position + 1 });
    expect(history.state).toEqual(entered);

    // The hash is set before the event because the router reads the address from the location,
    // while the delta comes from the positions in the states: left minus entered is -1.
    window.location.hash = '#/tab/formula/abc';
    window.dispatchEvent(new PopStateEvent('popstate', { state: left }));
    window.location.hash = '#/tab/content/c1';
    window.dispatchEvent(new PopStateEvent('popstate', { state: entered }));
    expect(seen).toEqual([
      // A push replaces the steps forward the browser dropped: no delta, as for a link.
      { to: '/tab/content/c1', type: 'push', direction: 'forward', delta: undefined },
      { to: '/tab/formula/abc', type: 'pop', direction: 'back', delta: -1 },
      { to: '/tab/content/c1', type: 'pop', direction: 'forward', delta: 1 },
    ]);
    // Takes the popstate listeners off the window, which outlives this history.
    history.destroy();
  });
});

describe('hashAddress', () => {
  it.each([
    ['#/tab/notes', '/tab/notes'],
    ['#tab/notes', '/tab/notes'],
    ['#/tab/content/c1#p3', '/tab/content/c1#p3'],
    ['#', '/'],
  ])('reads %s as %s', (hash, address) => expect(hashAddress(hash)).toBe(address));
});
