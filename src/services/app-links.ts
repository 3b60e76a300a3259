// Links that open the app from outside (saltora://chapter/UUID, from a message, a web page or
// another app): the chapter a link names opens in the reader. Anything else opens nothing, so a
// stray or malformed link never moves the reader away from what they are doing.
import type { Device } from '../platform/device';
import type { Logger } from '../platform/logger';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The chapter uuid a link names, or undefined when it is no chapter link of this app.
 * @param url - the link as the device hands it over
 */
export function chapterOfLink(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'saltora:' || parsed.hostname.toLowerCase() !== 'chapter') return undefined;
  const uuid = parsed.pathname.replace(/^\/+|\/+$/g, '');
  return UUID.test(uuid) ? uuid.toLowerCase() : undefined;
}

export interface AppLinksDeps {
  device: Pick<Device, 'onAppUrlOpen'>;
  /** Goes to a screen address such as "/tab/content/UUID". */
  navigate(path: string): void;
  log: Logger;
}

export class AppLinks {
  /** @param deps - the device that hands over opened links, and the navigation */
  constructor(private readonly deps: AppLinksDeps) {}

  /** Starts listening for opened links. */
  init(): void {
    this.deps.device.onAppUrlOpen((url) => this.open(url));
  }

  /**
   * Opens the chapter a link names; anything else is logged and ignored.
   * @param url - the opened link
   */
  open(url: string): void {
    const uuid = chapterOfLink(url);
    if (!uuid) {
      this.deps.log.debug('opened link names no chapter', url);
      return;
    }
    this.deps.navigate(`/tab/content/${uuid}`);
  }
}
