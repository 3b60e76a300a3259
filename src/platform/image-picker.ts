// Picking screenshots for feedback: the device's photo library through @capacitor/camera, or in a
// browser a file chooser whose pictures are scaled down in a canvas. Either way the answer is a
// list of JPEG or PNG data URLs ("data:" type ";base64," text), at most `maximumImagesCount` long.
import { Capacitor } from '@capacitor/core';

export interface PickOptions {
  maximumImagesCount: number;
  /** Largest width and height in pixels; pictures keep their proportions. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /**
   * Lets the user choose pictures.
   * @returns data URLs in the order chosen; empty when nothing was chosen
   * @throws Error with a text to show when the picker failed
   */
  getPictures(options: PickOptions): Promise<string[]>;
}

/**
 * The size a picture gets when it is scaled to fit in the box; never enlarged.
 * @param width - picture width
 * @param height - picture height
 * @param box - largest width and height
 */
export function fitWithin(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The device's photo library. */
export class DeviceImagePicker implements ImagePicker {
  async getPictures(options: PickOptions): Promise<string[]> {
    if (options.maximumImagesCount <= 0) return [];
    // The camera plugin loads on the first pick: only the feedback screen picks.
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.pickImages({ limit: options.maximumImagesCount, width: options.width, height: options.height, quality: options.quality });
    const chosen = photos.slice(0, options.maximumImagesCount);
    return Promise.all(chosen.map(async (photo) => readAsDataUrl(await (await fetch(photo.webPath)).blob())));
  }
}

/** A file chooser; each picture is drawn scaled into a canvas and taken as JPEG. */
export class BrowserImagePicker implements ImagePicker {
  /** @param doc - the page's document */
  constructor(private readonly doc: Document) {}

  async getPictures(options: PickOptions): Promise<string[]> {
    if (options.maximumImagesCount <= 0) return [];
    const files = await this.choose();
    return Promise.all(files.slice(0, options.maximumImagesCount).map((file) => this.scale(file, options)));
  }

  private choose(): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.addEventListener('change', () => resolve([...(input.files ?? [])]));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }

  private async scale(file: File, options: PickOptions): Promise<string> {
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode().catch(() => {
        throw new Error(`${file.name} is no picture`);
      });
      const size = fitWithin(image.naturalWidth, image.naturalHeight, options);
      const canvas = this.doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Pictures cannot be scaled here');
      context.drawImage(image, 0, 0, size.width, size.height);
      return canvas.toDataURL('image/jpeg', options.quality / 100);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/**
 * The picker for the platform the app runs on.
 * @param doc - the page's document (browser file chooser)
 */
export function createImagePicker(doc: Document): ImagePicker {
  return Capacitor.isNativePlatform() ? new DeviceImagePicker() : new BrowserImagePicker(doc);
}
