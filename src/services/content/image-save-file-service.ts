// The offline store of content images: each image is downloaded once into the data directory and
// from then on shown from there. Files are named from the image's whole address, so equal file
// names in different backend folders never share a copy; one image is only ever downloaded once at
// a time, and the prefetch of a content update runs a few downloads at once, not hundreds. The seed's
// images ship with the app (seed/images/ in the bundle): a copy of one of them comes from there,
// without the network, so the handbook installed with the app shows its pictures offline too.
import type { Files } from '../../platform/files';
import type { Logger } from '../../platform/logger';
import { hash53 } from '../../misc/hash53';

/** A text's 53-bit hash as hex; tells long names apart once they are shortened. */
const hash53Hex = (text: string): string => hash53(text).toString(16);

/** How many downloads the prefetch pass runs at the same time. */
export const PREFETCH_CONCURRENCY = 4;
const MAX_NAME = 180;

/**
 * The stored file name of an image: its path and query, with every character other than a letter,
 * digit, "." or "-" written as "_", its hex code and "_", so that two addresses never give one name
 * and no name holds a path separator. With a query, the path's extension is repeated at the end so
 * the web view still knows the file's type; very long names keep their start, a hash of the whole
 * and the extension.
 * @param address - the image's absolute address
 * @throws TypeError when the address is not an absolute address
 */
export function storedImageName(address: string): string {
  const url = new URL(address);
  const encoded = `${url.pathname}${url.search}`.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).toUpperCase()}_`);
  const short = encoded.length <= MAX_NAME;
  let name = short ? encoded : `${encoded.slice(0, MAX_NAME - 40)}~${hash53Hex(encoded)}`;
  if (url.search || !short) name += /\.[A-Za-z0-9]{1,8}$/.exec(url.pathname)?.[0] ?? '';
  // No name may look like the temporary file of another one; a raw "_" ends no other name.
  return name.endsWith('.tmp') ? `${name}_` : name;
}

/**
 * The image address of an element's `src`: the backend base followed by the path; nothing for a
 * `src` that is not a backend path (an outside address, a data address).
 * @param baseUrl - the backend's base address
 * @param src - the `src` attribute as written in the HTML
 */
export function backendImageAddress(baseUrl: string, src: string | null): string | null {
  if (!src || !src.startsWith('/') || src.startsWith('//')) return null;
  return `${baseUrl}${src}`;
}

/** Backend paths of content images; the bundle keeps the seed's under `seed/images/` with the same rest. */
const IMAGE_PATH_PREFIX = '/files/';
const BUNDLED_IMAGES = 'seed/images/';

/**
 * The address in the app's bundle where an image of the seed would be; nothing for an image that is
 * not below the backend's image folder.
 * @param address - the image's absolute backend address
 * @param baseUrl - the backend's base address
 * @param bundleUrl - the address of the app's installed files (the folder of index.html)
 */
export function bundledImageAddress(address: string, baseUrl: string, bundleUrl: string): string | undefined {
  const prefix = `${baseUrl}${IMAGE_PATH_PREFIX}`;
  if (!address.startsWith(prefix)) return undefined;
  // A query (an image style's token) is part of the address only: the seed keeps the file by its path.
  const rest = address.slice(prefix.length).replace(/[?#].*$/s, '');
  // Dot segments must not leave the folder.
  if (rest === '' || rest.split('/').some((part) => part === '' || part === '.' || part === '..')) return undefined;
  return new URL(`${BUNDLED_IMAGES}${rest}`, bundleUrl).href;
}

/** The part of a chapter the prefetch reads. */
export interface ChapterBody {
  body?: string | null;
}

export interface ImageSaveOptions {
  files: Files;
  /** Downloads go straight to the backend, without its authorisation. */
  fetch: typeof fetch;
  /** The backend's base address, `config.remote.baseUrl`. */
  baseUrl: string;
  /** The document whose parser reads the chapter bodies (never shown). */
  doc: Document;
  /** The address of the app's installed files, where the seed's images are; none: every copy comes from the backend. */
  bundleUrl?: string;
  log?: Logger;
}

export class ImageSaveFileService {
  /** Local address (or its coming) of every image looked up or downloaded in this run, by path. */
  private readonly known = new Map<string, Promise<string>>();

  /** @param options - files layer, fetch, backend base address, parsing document */
  constructor(private readonly options: ImageSaveOptions) {}

  /**
   * The local address of the stored copy of an image, downloading it first when it is not stored.
   * Concurrent requests for one image share one lookup and one download.
   * @param address - the image's absolute address
   * @param dir - the store directory, "/images"
   * @throws the download's error, or an Error when the stored file cannot be found afterwards
   */
  getFileLocalUrl(address: string, dir: string): Promise<string> {
    let path: string;
    try {
      path = `${dir.replace(/^\/+|\/+$/g, '')}/${storedImageName(address)}`;
    } catch (err) {
      return Promise.reject(err);
    }
    const known = this.known.get(path);
    if (known) return known;
    const pending = this.lookUpOrDownload(address, path);
    this.known.set(path, pending);
    // A failure is tried again at the next request.
    pending.catch(() => this.known.delete(path));
    return pending;
  }

  private async lookUpOrDownload(address: string, path: string): Promise<string> {
    const { files } = this.options;
    if (await files.exists(path)) {
      const url = await files.localUrl(path);
      if (url) return url;
    }
    const answer = (await this.fromBundle(address)) ?? (await this.options.fetch(address));
    if (!answer.ok) throw new Error(`Image download failed: HTTP ${answer.status}`);
    // The files layer writes a temporary file and renames it: a cut download never stands as the image.
    await files.writeBinary(path, await answer.blob());
    const url = await files.localUrl(path);
    if (!url) throw new Error(`Stored image not found: ${path}`);
    return url;
  }

  /** The seed's copy of an image from the app's bundle; nothing when the bundle has none. */
  private async fromBundle(address: string): Promise<Response | undefined> {
    const { bundleUrl, baseUrl } = this.options;
    const bundled = bundleUrl ? bundledImageAddress(address, baseUrl, bundleUrl) : undefined;
    if (!bundled) return undefined;
    try {
      const answer = await this.options.fetch(bundled);
      // A server that answers unknown paths with the app's page has no such image either.
      return answer.ok && /^image\//.test(answer.headers.get('content-type') ?? '') ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Stores the images of the chapter bodies, a few downloads at a time; failures are ignored (the
   * image is tried again when it is first shown). Resolves when every download has settled.
   * @param chapters - the chapters of the new content, in stored order
   * @param onProgress - told the images settled so far and the images to store, at the start and after each
   */
  async prefetch(chapters: readonly ChapterBody[], onProgress?: (done: number, total: number) => void): Promise<void> {
    // One body at a time, so that no document of the whole handbook is built, nor kept while
    // the downloads run.
    const addresses = new Set<string>();
    for (const c of chapters) {
      if (!c.body || !/<img/i.test(c.body)) continue;
      const holder = this.options.doc.createElement('template');
      holder.innerHTML = c.body;
      for (const img of Array.from(holder.content.querySelectorAll('img'))) {
        const address = backendImageAddress(this.options.baseUrl, img.getAttribute('src'));
        if (address) addresses.add(address);
      }
    }
    const queue = [...addresses];
    const total = queue.length;
    let done = 0;
    onProgress?.(done, total);
    const worker = async (): Promise<void> => {
      for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
        await this.getFileLocalUrl(address, '/images').catch((err: unknown) => this.options.log?.debug('Image prefetch failed', address, err));
        onProgress?.(++done, total);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PREFETCH_CONCURRENCY, queue.length) }, worker));
  }
}
