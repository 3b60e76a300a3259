// The image rule: an image wider than the window is scaled down in the page to fit, inside a
// `table-zoom` wrapper whose height follows each load (the placeholder first, then the stored
// copy), and a tap opens it in the viewer at the zoom that makes it fill the window's width.
// It runs before the image saver, so it measures the width the content's `width` attribute gives.
import { bindableElements, type ElementRule, type RuleContext } from './element-rules';
import { applyFit, fitRatio, measure, removeFit, viewerCopy, wrap } from './content-tables';
import { activatable } from './keyboard-activation';
import { VIEWER_OPENERS, viewerOpenerName } from '../translations/spoken-texts';

function openImage(wrapper: HTMLElement, img: HTMLImageElement, ctx: RuleContext): void {
  const copy = viewerCopy(wrapper);
  for (const shown of Array.from(copy.querySelectorAll<HTMLElement>('img'))) {
    shown.removeAttribute('width');
    shown.removeAttribute('height');
    removeFit(shown);
  }
  const windowWidth = img.ownerDocument.defaultView?.innerWidth ?? 0;
  // Not loaded yet: no natural width to fill the window with, so the viewer keeps its own size.
  const zoomFactor = img.naturalWidth > 0 && windowWidth > 0 ? windowWidth / img.naturalWidth : 1;
  ctx.openViewer?.(copy, 'image', zoomFactor);
}

/**
 * The image rule: every bindable image without the class "no-zoom" or a `typeof` attribute
 * (chapter icons) is fitted and opens the viewer.
 */
export const imageRule: ElementRule = (root, ctx) => {
  for (const img of bindableElements(root, 'img') as HTMLImageElement[]) {
    if ((img.getAttribute('class') ?? '').includes('no-zoom') || img.hasAttribute('typeof')) continue;
    const wrapper = wrap(img);
    const ratio = fitRatio(measure(img, 'width'), img.ownerDocument.defaultView?.innerWidth ?? NaN);
    img.addEventListener('load', () => applyFit(img, wrapper, ratio, measure(img, 'height')));
    if (ctx.openViewer) activatable(wrapper, { role: 'button', popup: 'dialog', label: viewerOpenerName('image', img.alt), description: VIEWER_OPENERS.imageHint });
    wrapper.addEventListener('click', () => openImage(wrapper, img, ctx));
  }
};
