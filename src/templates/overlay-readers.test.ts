// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { updateOverlayReaders, choiceDialog, watchOverlayReaders } from './overlay-readers';

/** An app root with its outlet hidden by Ionic, and overlays by their stacking index (0: closed). */
function createPage(...indexes: number[]) {
  // The outlet starts hidden, as it is while an overlay shows, so a test can tell whether the
  // update uncovers it.
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  const overlays = indexes.map((index) => {
    // `overlayIndex` is set by hand as a plain property, because the update orders overlays by it.
    const el = document.createElement('ion-modal') as HTMLElement & { overlayIndex?: number };
    el.overlayIndex = index;
    if (index === 0) el.classList.add('overlay-hidden');
    document.body.appendChild(el);
    return el;
  });
  return { outlet: document.querySelector('ion-router-outlet')!, overlays };
}

describe('updateOverlayReaders', () => {
  beforeEach(() => (document.body.innerHTML = ''));

  it('leaves only the top-most overlay to screen readers, whatever the document order', () => {
    // The highest index comes first in the document: sorted by index the order is 1, 2, 3, so the
    // first element is the top one and the other two get hidden.
    const { outlet, overlays } = createPage(3, 1, 2);
    updateOverlayReaders(document);
    expect(overlays.map((o) => o.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true']);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows a lower overlay again once the one above it is gone, and the screens after the last', () => {
    const { outlet, overlays } = createPage(1, 2);
    updateOverlayReaders(document);
    // The index stays 2, but the class alone takes the overlay out of the shown ones, so the lower
    // one becomes the top and loses its `aria-hidden`.
    overlays[1]!.classList.add('overlay-hidden');
    updateOverlayReaders(document);
    expect(overlays[0]!.hasAttribute('aria-hidden')).toBe(false);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    overlays[0]!.classList.add('overlay-hidden');
    updateOverlayReaders(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  // Only elements carrying the `data-covered` mark, the top overlay itself and the outlet can lose
  // the attribute; the span is none of these.
  it('leaves alone an aria-hidden it did not set', () => {
    const { overlays } = createPage(1);
    const own = document.createElement('span');
    own.setAttribute('aria-hidden', 'true');
    overlays[0]!.appendChild(own);
    updateOverlayReaders(document);
    expect(own.getAttribute('aria-hidden')).toBe('true');
  });

  it('makes the list frame of a choice popover presentational, and names the popover', () => {
    createPage(1);
    document.body.insertAdjacentHTML('beforeend', '<ion-select-popover><ion-list role="list"></ion-list></ion-select-popover>');
    updateOverlayReaders(document);
    expect(document.querySelector('ion-select-popover > ion-list')!.getAttribute('role')).toBe('presentation');
    expect(choiceDialog('Yrke')).toEqual({ htmlAttributes: { role: 'dialog', 'aria-label': 'Yrke' } });
  });
});

describe('watchOverlayReaders', () => {
  it('shows the top-most overlay to screen readers again whoever hid it', async () => {
    const { overlays } = createPage(1, 2);
    watchOverlayReaders(document);
    overlays[1]!.classList.add('overlay-hidden');
    // This write wakes the observer, which listens for `aria-hidden` only; the class change above
    // would go unnoticed by itself.
    overlays[0]!.setAttribute('aria-hidden', 'true');
    // The observer's callback puts the update off with a zero timeout, so the check has to wait
    // for a later timer.
    await new Promise((done) => setTimeout(done, 10));
    expect(overlays[0]!.hasAttribute('aria-hidden')).toBe(false);
  });
});
