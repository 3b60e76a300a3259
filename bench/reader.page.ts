// Runs in the benchmark's Chromium page of the built app (an init script, so the app's content
// policy does not apply): times opening a chapter by its address, the next and previous buttons,
// and the floor of inserting a raw body into a div. Every time ends after the frame that painted
// the result: each animation frame checks the condition, and a message posted from the frame in
// which it holds runs once that frame is painted. The app may also fill a screen in later in a
// frame, from a resize observer (after the animation callbacks, before the paint): a mutation
// observer checks the condition then too, while that frame is being drawn.

/** Resolves with performance.now() after the first painted frame in which `ready()` holds. */
function paintedWhen(ready: () => boolean, timeoutMs = 60_000): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    let done = false;
    // From a frame's animation callbacks until its paint: a message posted then runs after it.
    let drawing = false;
    const finish = () => {
      done = true;
      changes.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(0);
    };
    const changes = new MutationObserver(() => {
      if (!done && drawing && ready()) finish();
    });
    changes.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    const frame = () => {
      if (done) return;
      drawing = true;
      const painted = new MessageChannel();
      painted.port1.onmessage = () => {
        painted.port1.close();
        drawing = false;
      };
      painted.port2.postMessage(0);
      if (ready()) finish();
      else if (performance.now() - start > timeoutMs) {
        changes.disconnect();
        reject(new Error('nothing was painted in time'));
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

function visibleOne(selector: string, holds: (text: string) => boolean = () => true): HTMLElement | undefined {
  // The text first: it costs no layout, and conditions also run while the app draws.
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => holds(el.textContent?.trim() ?? '') && shown(el));
}

/**
 * Sets the address of a chapter and times it until a visible `#content` holds the probe text.
 * @param hash - the address, such as "#/tab/content/<uuid>"
 * @param probe - a text from the end of the chapter's body
 */
async function openChapter(hash: string, probe: string): Promise<number> {
  const start = performance.now();
  location.hash = hash;
  const end = await paintedWhen(() => !!visibleOne('#content', (text) => text.includes(probe)));
  return end - start;
}

/**
 * Clicks the visible previous or next button and times it until a visible reader title shows
 * another non-empty title, and until the visible `#content` shows the new chapter: holding the
 * probe text when one is given, else any non-empty text other than the one before.
 * @param testId - "next" or "previous"
 * @param probe - a text from the end of the body of the chapter the button leads to, if known
 * @returns both times and the new title
 */
async function step(testId: 'next' | 'previous', probe?: string): Promise<{ title: string; titleMs: number; contentMs: number }> {
  const textOf = (el: Element | undefined) => el?.textContent?.trim() ?? '';
  const before = textOf(visibleOne('.reader-title'));
  const beforeText = textOf(visibleOne('#content')).slice(0, 200);
  const button = visibleOne(`[data-testid="${testId}"]`);
  if (!button) throw new Error(`no visible ${testId} button`);
  let title = '';
  const start = performance.now();
  button.click();
  const [titleEnd, contentEnd] = await Promise.all([
    paintedWhen(() => {
      title = textOf(visibleOne('.reader-title', (text) => text !== '' && text !== before));
      return title !== '';
    }),
    paintedWhen(() => !!visibleOne('#content', (text) => (probe ? text.includes(probe) : text !== '' && text.slice(0, 200) !== beforeText))),
  ]);
  return { title, titleMs: titleEnd - start, contentMs: contentEnd - start };
}

/**
 * The floor: the raw body into a fresh div over the page, layout forced, then painted.
 * @param body - the chapter's raw body
 * @returns ms until the layout was read and until it was painted
 */
async function insertRaw(body: string): Promise<{ layout: number; painted: number }> {
  const div = document.createElement('div');
  div.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:100000;background:#fff;padding:16px';
  const start = performance.now();
  document.body.appendChild(div);
  div.innerHTML = body;
  if (div.offsetHeight < 0) throw new Error('unreachable');
  const layout = performance.now() - start;
  const painted = (await paintedWhen(() => true)) - start;
  div.remove();
  return { layout, painted };
}

(window as unknown as { __readerBench: unknown }).__readerBench = { openChapter, step, insertRaw };

// A module of its own, so its helpers do not meet the other page scripts in the global scope.
export {};
