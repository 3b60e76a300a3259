// The part of the files layer every medium shares: atomic writes through a temporary file and the
// recovery of a save that ended between writing that file and renaming it, and reading installed
// files over fetch. A medium supplies only the raw operations.
import type { Files } from './files';

/** The medium of the data directory cannot be opened at all (as opposed to one file failing). */
export class FilesUnavailableError extends Error {
  override readonly name = 'FilesUnavailableError';
}

/** The temporary file a save writes first. */
export function tempPath(path: string): string {
  return `${path}.tmp`;
}

/** True when the text parses as JSON: a cut-off JSON object never does. */
export function isCompleteJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads an installed file over fetch.
 * @param fetcher - the fetch function
 * @param baseUrl - base address of the app
 * @param path - path below it
 * @throws when the answer is not 2xx
 */
export async function fetchInstalled(fetcher: typeof fetch, baseUrl: string, path: string): Promise<string> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const answer = await fetcher(`${base}${path.replace(/^\/+/, '')}`);
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.text();
}

export abstract class AtomicFiles implements Files {
  /** Text of the file; nothing when it does not exist. */
  protected abstract readRaw(path: string): Promise<string | null>;
  protected abstract writeRaw(path: string, data: string | Blob): Promise<void>;
  /** Moves the file, replacing the target. */
  protected abstract renameRaw(from: string, to: string): Promise<void>;
  /** Deletes the file; missing is no error. */
  protected abstract deleteRaw(path: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  abstract list(folder: string): Promise<string[]>;
  abstract readInstalled(path: string): Promise<string>;
  abstract readBinary(path: string): Promise<Blob | null>;
  abstract localUrl(path: string): Promise<string | null>;

  async readText(path: string, isComplete: (text: string) => boolean = isCompleteJson): Promise<string | null> {
    const temp = tempPath(path);
    const pending = await this.readRaw(temp).catch(() => null);
    if (pending !== null) {
      // A complete temporary file is the newest save: the end came before or during its rename.
      if (pending !== '' && isComplete(pending)) {
        await this.renameRaw(temp, path).catch(() => undefined);
        return pending;
      }
      await this.deleteRaw(temp).catch(() => undefined);
    }
    return this.readRaw(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeRaw(tempPath(path), text);
    await this.renameRaw(tempPath(path), path);
  }

  async writeTexts(entries: readonly (readonly [path: string, text: string])[]): Promise<void> {
    for (const [path, text] of entries) await this.writeText(path, text);
  }

  async writeBinary(path: string, data: Blob | ArrayBuffer): Promise<void> {
    await this.writeRaw(tempPath(path), data instanceof Blob ? data : new Blob([data]));
    await this.renameRaw(tempPath(path), path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.renameRaw(from, to);
  }

  delete(path: string): Promise<void> {
    return this.deleteRaw(path);
  }
}
