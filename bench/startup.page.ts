// Runs in the benchmark's Chromium page before any of the page's own scripts (an init script):
// stamps the moment the first `.index-title` has been painted, in ms since the navigation began.
// A MutationObserver spots the element; from then each animation frame checks that it is rendered
// and not hidden (Ionic shows pages and components only once they are ready); the frame in which it
// is visible paints it, and a message posted from that frame's callback runs after the paint.

interface StartupProbe {
  /** performance.now() when the element was first in the document, or -1. */
  inserted: number;
  /** performance.now() after the first frame that painted it visible, or -1. */
  painted: number;
  /** Resolves with `painted` and `inserted`. */
  done: Promise<{ painted: number; inserted: number }>;
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

function stampAfterPaint(probe: StartupProbe): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.painted = performance.now();
    channel.port1.close();
    resolveDone({ painted: probe.painted, inserted: probe.inserted });
  };
  channel.port2.postMessage(0);
}

function watchFrames(el: Element, probe: StartupProbe): void {
  requestAnimationFrame(() => {
    const current = el.isConnected ? el : document.querySelector('.index-title');
    if (current && shown(current)) stampAfterPaint(probe);
    else watchFrames(current ?? el, probe);
  });
}

let resolveDone: (at: { painted: number; inserted: number }) => void = () => undefined;
const probe: StartupProbe = { inserted: -1, painted: -1, done: new Promise((r) => (resolveDone = r)) };
(window as unknown as { __startupProbe: StartupProbe }).__startupProbe = probe;
const observer = new MutationObserver(() => {
  const el = document.querySelector('.index-title');
  if (!el) return;
  observer.disconnect();
  probe.inserted = performance.now();
  watchFrames(el, probe);
});
observer.observe(document, { childList: true, subtree: true });

// A module of its own, so its helpers do not meet the other page scripts in the global scope.
export {};
