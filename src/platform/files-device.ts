// The files layer on a device: Capacitor's file system in the app's data directory (Directory.Data),
// text as UTF-8, binaries as Base64 as the plugin wants them; installed files are fetched from
// the web view's own address, and stored files shown through the web view's file address.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AtomicFiles, fetchInstalled } from './files-base';

const directory = Directory.Data;

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

export class DeviceFiles extends AtomicFiles {
  /**
   * @param baseUrl - base address of the installed files
   * @param fetcher - fetch for the installed files
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch,
  ) {
    super();
  }

  protected async readRaw(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  protected async writeRaw(path: string, data: string | Blob): Promise<void> {
    if (typeof data === 'string') {
      await Filesystem.writeFile({ path, directory, data, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.writeFile({ path, directory, data: await toBase64(data), recursive: true });
    }
  }

  protected async renameRaw(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  protected async deleteRaw(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory });
      return files.filter((f) => f.type === 'file').map((f) => `${folder}/${f.name}`);
    } catch {
      // No such folder yet.
      return [];
    }
  }

  readInstalled(path: string): Promise<string> {
    return fetchInstalled(this.fetcher, this.baseUrl, path);
  }

  async readBinary(path: string): Promise<Blob | null> {
    if (!(await this.exists(path))) return null;
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === 'string' ? fromBase64(data) : data;
  }

  async localUrl(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    const { uri } = await Filesystem.getUri({ path, directory });
    return Capacitor.convertFileSrc(uri);
  }
}
