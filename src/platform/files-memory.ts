// The files layer in memory, for tests and benchmarks: the data directory is a map, the installed
// files another, and any raw operation can be made to fail to stand for a broken medium.
import { AtomicFiles } from './files-base';

export type FileOperation = 'read' | 'write' | 'rename' | 'delete' | 'installed';

export class MemoryFiles extends AtomicFiles {
  /** The data directory: path to text or binary content. */
  readonly store = new Map<string, string | Blob>();
  /** The app's installed files by path. */
  readonly installed = new Map<string, string>();
  /** Operations that fail, with the error they throw. */
  readonly failures = new Map<FileOperation, Error>();

  /** @param installed - installed files by path */
  constructor(installed: Record<string, string> = {}) {
    super();
    for (const [path, text] of Object.entries(installed)) this.installed.set(path, text);
  }

  private check(op: FileOperation): void {
    const err = this.failures.get(op);
    if (err) throw err;
  }

  protected async readRaw(path: string): Promise<string | null> {
    this.check('read');
    const value = this.store.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : value.text();
  }

  protected async writeRaw(path: string, data: string | Blob): Promise<void> {
    this.check('write');
    this.store.set(path, data);
  }

  protected async renameRaw(from: string, to: string): Promise<void> {
    this.check('rename');
    const value = this.store.get(from);
    if (value === undefined) throw new Error(`File does not exist: ${from}`);
    this.store.set(to, value);
    this.store.delete(from);
  }

  protected async deleteRaw(path: string): Promise<void> {
    this.check('delete');
    this.store.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.store.has(path);
  }

  async list(folder: string): Promise<string[]> {
    this.check('read');
    const prefix = `${folder}/`;
    return [...this.store.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
  }

  async readInstalled(path: string): Promise<string> {
    this.check('installed');
    const text = this.installed.get(path);
    if (text === undefined) throw new Error(`${path}: HTTP 404`);
    return text;
  }

  async readBinary(path: string): Promise<Blob | null> {
    this.check('read');
    const value = this.store.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? new Blob([value]) : value;
  }

  async localUrl(path: string): Promise<string | null> {
    return this.store.has(path) ? `memory:${path}` : null;
  }
}
