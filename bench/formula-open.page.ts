// Runs in a page of the formula-list benchmark: stamps the moment a pointer press begins (the
// event's own time stamp: when the input was given, whatever held the page), then waits until a
// given number of typeset expressions are in the page and visible, and stamps the frame after
// which they are painted. The same probe watches the app's formula list and the bare floor page.

interface OpenProbe {
  /** Resolves with ms from the last pointer press to the expressions painted. */
  opened(selector: string, count: number): Promise<number>;
}

let pressedAt = -1;
window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true });

function painted(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(performance.now());
    };
    channel.port2.postMessage(0);
  });
}

function ready(selector: string, count: number): boolean {
  const found = document.querySelectorAll(selector);
  if (found.length < count) return false;
  const first = found[0]!.getBoundingClientRect();
  return first.width > 0 && first.height > 0 && found[0]!.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

const probe: OpenProbe = {
  opened: (selector, count) =>
    new Promise((resolve) => {
      const frame = () =>
        requestAnimationFrame(() => {
          if (ready(selector, count)) void painted().then((at) => resolve(at - pressedAt));
          else frame();
        });
      frame();
    }),
};
(window as unknown as { __openProbe: OpenProbe }).__openProbe = probe;

export {};
