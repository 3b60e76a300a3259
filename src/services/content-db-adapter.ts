// Storage adapters of the two local databases over the files layer. A database file that holds
// no database is never overwritten: it is renamed aside with `.corrupt` and the time, and the
// seed (content) or an empty database (user) is loaded instead. Saves go through atomic writes.
// A load may be read ahead (`prefetch`): the file, and the seed when there is no file, are read
// while the rest of the app starts, and the next load of that name takes what was read. What was
// read ahead may be looked at before the load (`peek`, for the first screen); the load then takes
// that parse instead of parsing the text again.
import type { Files } from '../platform/files';
import { FilesUnavailableError } from '../platform/files-base';
import type { Logger } from '../platform/logger';
import { parseDatabase, type LoadedData, type SerializedDatabase, type StorageAdapter } from '../platform/document-store';

export interface FileAdapterOptions {
  /** Installed file loaded when the device file is missing or empty; without it, an empty database. */
  seedPath?: string;
  /** Clock for the name of a file kept aside. */
  now?: () => Date;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What a read-ahead got: the device file's text (or its error) and, for a missing file, the seed. */
interface ReadAhead {
  file: Promise<string | null>;
  seed: Promise<string> | undefined;
  /** The database parsed from what was read, once `peek` asked for it. */
  parsed?: Promise<SerializedDatabase | undefined>;
}

function isEmpty(text: string | null): boolean {
  return text === null || text.trim() === '';
}

function tryParse(text: string): SerializedDatabase | undefined {
  try {
    return parseDatabase(text);
  } catch {
    return undefined;
  }
}

export class FileAdapter implements StorageAdapter {
  /** Files that could not be read or kept aside: writing over them could lose good data. */
  private readonly blocked = new Set<string>();
  /** Reads started ahead of the load, by file name; each is taken by the next load. */
  private readonly readAhead = new Map<string, ReadAhead>();

  /**
   * @param files - the app's data directory and installed files
   * @param log - logger for the two file-level lines
   * @param options - seed path and clock
   */
  constructor(
    private readonly files: Files,
    private readonly log: Logger,
    private readonly options: FileAdapterOptions = {},
  ) {}

  /**
   * Starts reading the file, and the seed when the file is missing or empty, for the next load of
   * that name; only reads, so a load later behaves as it would have without it.
   * @param name - the database file name
   */
  prefetch(name: string): void {
    if (this.readAhead.has(name)) return;
    const file = this.files.readText(name);
    const seedPath = this.options.seedPath;
    const seed = seedPath
      ? file.then(
          (text) => (isEmpty(text) ? this.files.readInstalled(seedPath) : ''),
          (err: unknown) => (err instanceof FilesUnavailableError ? this.files.readInstalled(seedPath) : ''),
        )
      : undefined;
    // Failures surface when the load takes the reads, not here.
    file.catch(() => undefined);
    seed?.catch(() => undefined);
    this.readAhead.set(name, { file, seed });
  }

  /**
   * The database the next load of a name read ahead will pass on, as far as reading alone tells:
   * the device file's, or the seed's when there is no file. Nothing when the name was not read
   * ahead, or the file cannot be read or holds no database (the load deals with those). The
   * objects are the ones the load hands the store, so they are to be read, not changed.
   */
  peek(name: string): Promise<SerializedDatabase | undefined> {
    const ahead = this.readAhead.get(name);
    if (!ahead) return Promise.resolve(undefined);
    const seed = (): Promise<SerializedDatabase | undefined> | undefined => ahead.seed?.then(tryParse);
    ahead.parsed ??= ahead.file
      .then(
        (text) => (isEmpty(text) ? seed() : tryParse(text!)),
        (err: unknown) => (err instanceof FilesUnavailableError ? seed() : undefined),
      )
      .catch(() => undefined);
    return ahead.parsed;
  }

  /** Passes the store the parsed database, the seed, nothing (no file, no seed) or an error. */
  loadDatabase(name: string, callback: (err: Error | null, data?: LoadedData) => void): void {
    const ahead = this.readAhead.get(name);
    this.readAhead.delete(name);
    this.load(name, ahead).then(
      (data) => callback(null, data),
      (err: unknown) => callback(err instanceof Error ? err : new Error(messageOf(err))),
    );
  }

  /**
   * Writes the text atomically and calls back when it is on the medium, or with the error. A file
   * that could not be read, or not be kept aside, is first moved aside; while that fails nothing
   * is written over it.
   */
  saveDatabase(name: string, text: string, callback: (err?: Error | null) => void): void {
    this.write(name, text).then(
      () => callback(null),
      (err: unknown) => {
        this.log.error('Error writing file', name, messageOf(err));
        callback(err instanceof Error ? err : new Error(messageOf(err)));
      },
    );
  }

  private async write(name: string, text: string): Promise<void> {
    if (this.blocked.has(name)) {
      if ((await this.files.exists(name)) && !(await this.setAside(name))) {
        throw new Error(`Unable to write file ${name}: its unreadable data could not be kept aside`);
      }
      this.blocked.delete(name);
    }
    await this.files.writeText(name, text);
  }

  private async load(name: string, ahead?: ReadAhead): Promise<LoadedData> {
    let text: string | null;
    try {
      text = await (ahead?.file ?? this.files.readText(name));
    } catch (err) {
      // No data directory at all (storage blocked in a browser): only the seed is there to read.
      if (err instanceof FilesUnavailableError) return this.readSeed(ahead);
      this.blocked.add(name);
      this.log.error('Error reading file', name, messageOf(err));
      throw new Error(`Unable to read file${messageOf(err)}`);
    }
    if (text !== null && !isEmpty(text)) {
      const parsed = (await ahead?.parsed) ?? tryParse(text);
      if (parsed) return parsed;
      if (await this.setAside(name)) {
        this.log.error('Error reading file', `${name} holds no database; kept aside`);
      } else {
        this.blocked.add(name);
        this.log.error('Error reading file', `${name} holds no database and could not be kept aside`);
      }
      return this.readSeed();
    }
    return this.readSeed(ahead);
  }

  /** @param ahead - the seed's text (and its parse) as read ahead, when it was */
  private async readSeed(ahead?: ReadAhead): Promise<LoadedData> {
    if (!this.options.seedPath) return null;
    const parsed = await ahead?.parsed;
    if (parsed) return parsed;
    return parseDatabase(await (ahead?.seed ?? this.files.readInstalled(this.options.seedPath)));
  }

  /** Renames the file to `.corrupt-` and the time; false when that fails. */
  private async setAside(name: string): Promise<boolean> {
    const stamp = (this.options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    try {
      await this.files.rename(name, `${name}.corrupt-${stamp}`);
      return true;
    } catch {
      return false;
    }
  }
}

/** The seed among the installed files: the build's hashed name; the plain one where no build set it (Node tools). */
const SEED_FILE = typeof __SEED_FILE__ === 'string' ? __SEED_FILE__ : 'seed/content.json';

/** The content database's adapter: falls back to the seed copy installed with the app. */
export class ContentAdapter extends FileAdapter {
  /**
   * @param files - the app's data directory and installed files
   * @param log - logger
   * @param options - seed path (default the build's seed file, `seed/content-<hash>.json`) and clock
   */
  constructor(files: Files, log: Logger, options: FileAdapterOptions = {}) {
    super(files, log, { seedPath: SEED_FILE, ...options });
  }
}
