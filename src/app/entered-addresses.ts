// The browser's history of hash addresses, with addresses entered by hand told apart. An address
// typed into the address bar, or set on `location.hash`, makes a new history entry without state,
// which the router reports as a "pop" (a step through the history). Ionic's outlet takes such a
// pop for a step back and shows the page it had shown before the current one: the address names
// a chapter while a calculator or a list stays on screen. Such an entry is reported as pushed, as
// a link would have pushed it; steps back and forward through the history are reported as they are.
import { createWebHashHistory, type RouterHistory } from 'vue-router';

type Listener = Parameters<RouterHistory['listen']>[0];
type Info = Parameters<Listener>[2];

/**
 * The hash history of the app, reporting entered addresses as pushed.
 * @param win - the window whose history it is
 */
export function createAppHistory(win: Window = window): RouterHistory {
  let entered = false;
  // Added before the router's own listener, so it runs first on every change of the address.
  win.addEventListener('popstate', (ev) => void (entered = ev.state === null), { capture: true });
  const history = createWebHashHistory();
  const listen = history.listen.bind(history);
  history.listen = (callback: Listener) =>
    listen((to, from, info) => callback(to, from, entered ? ({ ...info, type: 'push', direction: 'forward' } as Info) : info));
  return history;
}
