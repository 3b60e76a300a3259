// Runs in the benchmark's Chromium page before any of the page's own scripts (an init script):
// stamps the moment the first `.index-title` has been painted, in ms since the navigation began,
// and the moment the first one of the app's own screens (inside `ion-app`) has: the start screen
// drawn before the app loads is the first, the interactive index the second.
// From the frame in which the first title is painted it asks for a real tap (pointer input from
// the Node side, pointer.ts) on the first group that has sub-chapters, again in every frame until
// a sub-chapter is in the page, as a user tapping until something happens; it stamps the moment
// that group's first sub-chapter is painted (on whichever screen took the tap), and when the app's
// own index shows it. The bare floor page draws the same rows and is tapped alike.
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
  /** How many taps were asked for until a sub-chapter was in the page. */
  taps: number;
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

/** The row of the first group with an arrow on the screen on top: start screen, bare page or index. */
function firstGroupRow(): Element | null {
  const arrow = document.querySelector('.start-arrow, .bare-arrow, ion-app .index-arrow');
  return arrow?.closest('.start-row, .bare-row, .index-parent') ?? null;
}

/** Asks for a tap on the first group in every frame until a sub-chapter is in the page. */
function tapUntilOpened(): void {
  requestAnimationFrame(() => {
    if (document.querySelector('.index-child-title')) return;
    const row = firstGroupRow();
    const ask = (window as unknown as { __benchTap?: (payload: string) => void }).__benchTap;
    if (row && ask) {
      const box = row.getBoundingClientRect();
      probe.taps++;
      ask(JSON.stringify({ x: box.left + Math.min(box.width / 2, 120), y: box.top + box.height / 2 }));
    }
    tapUntilOpened();
  });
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
  taps: 0,
};
(window as unknown as { __startupProbe: StartupProbe }).__startupProbe = probe;
watch('.index-title', probe, (at) => {
  resolveDone(at);
  tapUntilOpened();
  watch('.index-child-title', { inserted: -1, painted: -1 }, resolveOpened);
  watch('ion-app .index-child-title', { inserted: -1, painted: -1 }, resolveAppOpened);
});
watch('ion-app .index-title', { inserted: -1, painted: -1 }, resolveApp);

// A module of its own, so its helpers do not meet the other page scripts in the global scope.
export {};
