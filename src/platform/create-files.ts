// Picks the files layer for the platform the app runs on: Capacitor's file system on a device,
// IndexedDB in a browser.
import { Capacitor } from '@capacitor/core';
import type { Files } from './files';
import { DeviceFiles } from './files-device';
import { BrowserFiles } from './files-browser';

export interface FilesOptions {
  /** The app's base address, under which the installed files are served (Vite's BASE_URL). */
  baseUrl: string;
  fetch?: typeof fetch;
}

/**
 * The files layer for the platform the app runs on.
 * @param options - base address of the installed files
 */
export function createFiles(options: FilesOptions): Files {
  const fetcher = options.fetch ?? globalThis.fetch.bind(globalThis);
  if (Capacitor.isNativePlatform()) return new DeviceFiles(options.baseUrl, fetcher);
  return new BrowserFiles(indexedDB, 'saltora-files', options.baseUrl, fetcher);
}
