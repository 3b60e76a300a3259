// Runs in the benchmark's Chromium page before any of the page's own scripts (an init script):
// stamps the moment the first `.index-title` has been painted, in ms since the navigation began,
// and the moment the first one of the app's own screens (inside `ion-app`) has: the start screen
// drawn before the app loads is the first, the interactive index the second.
// Once the first title is painted it taps the first group that has sub-chapters, as a user would at
// the first moment possible, and stamps the moment that group's first sub-chapter is painted
// (on whichever screen carries the tap), and when the app's own index shows it.
// A MutationObserver spots the element; from then each animation frame checks that it is rendered
// and not hidden (Ionic shows pages and components only once they are ready); the frame in which it
// is visible paints it, and a message posted from that frame's callback runs after the paint.

interface Stamp {
  /** performance.now() when the element was first in the document, or -1. */
  inserted: number;
  /** performance.now() after the first frame that painted it visible, or -1. */
  painted: number;
}

interface StartupProbe extends Stamp {
  /** Resolves with the first title's stamp. */
  done: Promise<Stamp>;
  /** Resolves with the stamp of the first title of the app's own screens. */
  app: Promise<Stamp>;
  /** After a tap on the first group as soon as a title is painted: its first sub-chapter painted. */
  opened: Promise<Stamp>;
  /** The same in the app's own index. */
  appOpened: Promise<Stamp>;
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

function stampAfterPaint(stamp: Stamp, resolve: (at: Stamp) => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    stamp.painted = performance.now();
    channel.port1.close();
    resolve({ painted: stamp.painted, inserted: stamp.inserted });
  };
  channel.port2.postMessage(0);
}

function watchFrames(selector: string, el: Element, stamp: Stamp, resolve: (at: Stamp) => void): void {
  requestAnimationFrame(() => {
    const current = el.isConnected ? el : document.querySelector(selector);
    if (current && shown(current)) stampAfterPaint(stamp, resolve);
    else watchFrames(selector, current ?? el, stamp, resolve);
  });
}

/**
 * Watches for the first element of the selector and stamps its first visible paint. An element
 * already there counts at once: the tap's own handler may have inserted it (the start screen lists
 * a group's sub-chapters in the click), and an observer sees only the mutations after it started.
 */
function watch(selector: string, stamp: Stamp, resolve: (at: Stamp) => void): void {
  const found = (): boolean => {
    const el = document.querySelector(selector);
    if (!el) return false;
    stamp.inserted = performance.now();
    watchFrames(selector, el, stamp, resolve);
    return true;
  };
  if (found()) return;
  const observer = new MutationObserver(() => {
    if (found()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Taps the first group with an arrow on the screen that shows titles (start screen or index). */
function tapFirstGroup(): boolean {
  const arrow = document.querySelector('.start-arrow, ion-app .index-arrow');
  const target = arrow?.closest<HTMLElement>('.start-row, .index-parent');
  target?.click();
  return !!target;
}

let resolveDone: (at: Stamp) => void = () => undefined;
let resolveApp: (at: Stamp) => void = () => undefined;
let resolveOpened: (at: Stamp) => void = () => undefined;
let resolveAppOpened: (at: Stamp) => void = () => undefined;
const probe: StartupProbe = {
  inserted: -1,
  painted: -1,
  done: new Promise((r) => (resolveDone = r)),
  app: new Promise((r) => (resolveApp = r)),
  opened: new Promise((r) => (resolveOpened = r)),
  appOpened: new Promise((r) => (resolveAppOpened = r)),
};
(window as unknown as { __startupProbe: StartupProbe }).__startupProbe = probe;
watch('.index-title', probe, (at) => {
  resolveDone(at);
  if (!tapFirstGroup()) return;
  watch('.index-child-title', { inserted: -1, painted: -1 }, resolveOpened);
  watch('ion-app .index-child-title', { inserted: -1, painted: -1 }, resolveAppOpened);
});
watch('ion-app .index-title', { inserted: -1, painted: -1 }, resolveApp);

// A module of its own, so its helpers do not meet the other page scripts in the global scope.
export {};
