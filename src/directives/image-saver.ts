// The image element processing: every image the screens render shows a transparent placeholder at
// once and then its stored copy, downloaded on first use, or the backend's image when the copy
// cannot be had. The app's own pictures (class "app-image") are left as they are.
import { bindableElements, type ElementRule } from './element-rules';
import { backendImageAddress } from '../services/content/image-save-file-service';

/** A transparent GIF of 1 by 1 pixels, shown until the image's copy is known. */
export const PLACEHOLDER_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** What the rule needs of the image store (`ImageSaveFileService`). */
export interface ImageStore {
  getFileLocalUrl(address: string, dir: string): Promise<string>;
}

export interface ImageSaverOptions {
  /** The backend's base address, `config.remote.baseUrl`. */
  baseUrl: string;
  /** The image store; nothing where there is no file system, and images come from the backend. */
  store: ImageStore | null;
}

/**
 * Processes one image element: size attributes off, placeholder, then the stored copy or the
 * backend's image.
 * @param img - the rendered image element
 * @param options - backend base address and image store
 */
export function processImage(img: HTMLImageElement, options: ImageSaverOptions): void {
  if (img.classList.contains('app-image')) return;
  img.removeAttribute('width');
  img.removeAttribute('height');
  const address = backendImageAddress(options.baseUrl, img.getAttribute('src'));
  // Outside and data addresses are shown as they are: there is no backend path to store them under.
  if (!address) return;
  const { store } = options;
  if (!store) {
    img.setAttribute('src', address);
    return;
  }
  img.setAttribute('src', PLACEHOLDER_GIF);
  store.getFileLocalUrl(address, '/images').then(
    (local) => img.setAttribute('src', local),
    () => img.setAttribute('src', address),
  );
}

/**
 * The image element rule over every bindable `img` of the rendered HTML.
 * @param options - backend base address and image store
 */
export function createImageSaverRule(options: ImageSaverOptions): ElementRule {
  return (root) => {
    for (const img of bindableElements(root, 'img')) processImage(img as HTMLImageElement, options);
  };
}
