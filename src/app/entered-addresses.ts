// The browser's history of hash addresses, with addresses entered by hand told apart. An address
// typed into the address bar, or set on `location.hash`, makes a new history entry without state;
// left alone, the router would give that entry the number of the entry before it, so steps back
// and forward onto it would have no direction and Ionic's outlet would show another page. Such an
// entry is numbered as a pushed one (one after the entry left, which it follows) and reported as
// pushed, as a link would have pushed it; steps back and forward through the history are as they are.
import { createWebHashHistory, type HistoryState, type RouterHistory } from 'vue-router';

type Listener = Parameters<RouterHistory['listen']>[0];
type Info = Parameters<Listener>[2];

/** The address a hash names, as the router writes it: "#/tab/notes" and "#tab/notes" are "/tab/notes". */
export function hashAddress(hash: string): string {
  const path = hash.slice(1);
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The state of an entry entered by hand after `left`: the router's own fields of a pushed entry.
 * @param left - the router's state of the entry the browser left, null when it had none
 * @param address - the entered address
 * @param length - the browser's number of entries, which numbers an entry after one without state
 */
export function enteredState(left: HistoryState | null, address: string, length: number): HistoryState {
  const position = typeof left?.position === 'number' ? left.position + 1 : length - 1;
  return { back: typeof left?.current === 'string' ? left.current : null, current: address, forward: null, replaced: false, position, scroll: null };
}

/**
 * The hash history of the app, numbering and reporting entered addresses as pushed.
 * @param win - the window whose history it is
 */
export function createAppHistory(win: Window = window): RouterHistory {
  let entered = false;
  // Added before the router's own listener, and on capture, so it runs first on every change of
  // the address: the stateless event is kept from the router, which hears the numbered one instead.
  const onPopState = (ev: PopStateEvent) => {
    if (ev.state !== null || entered) return;
    ev.stopImmediatePropagation();
    const state = enteredState(history.state, hashAddress(win.location.hash), win.history.length);
    win.history.replaceState(state, '');
    entered = true;
    try {
      win.dispatchEvent(new PopStateEvent('popstate', { state }));
    } finally {
      entered = false;
    }
  };
  win.addEventListener('popstate', onPopState, { capture: true });
  const history = createWebHashHistory();
  const listen = history.listen.bind(history);
  // No delta: like a push, the entry replaces the forward entries the browser dropped, which
  // Ionic then forgets, rather than a step onto one of them.
  const pushed = { type: 'push', direction: 'forward', delta: undefined } as unknown as Info;
  history.listen = (callback: Listener) => listen((to, from, info) => callback(to, from, entered ? pushed : info));
  const destroy = history.destroy.bind(history);
  history.destroy = () => {
    win.removeEventListener('popstate', onPopState, { capture: true });
    destroy();
  };
  return history;
}
