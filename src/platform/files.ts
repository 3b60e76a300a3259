// The app's data directory and its installed files, as the app asks for them: Capacitor's file system
// on a device, IndexedDB in a browser, memory in tests. Text writes are atomic (a temporary file
// renamed over the target) and reads finish a rename that an abrupt end interrupted.
// The media are files-device.ts, files-browser.ts and files-memory.ts; create-files.ts picks one.

export interface Files {
  /**
   * Reads a text file; nothing when it does not exist. A complete temporary file left by an
   * interrupted save is taken instead, and its rename finished.
   * @param path - path in the data directory
   * @param isComplete - tells a complete temporary text from a cut-off one (default: parses as JSON)
   * @throws when the file exists but cannot be read
   */
  readText(path: string, isComplete?: (text: string) => boolean): Promise<string | null>;
  /** Writes a text file atomically. @throws when the write or the rename fails */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Writes several text files, each atomically, in one step where the medium allows it (one
   * IndexedDB transaction); elsewhere one after another.
   * @param entries - path and text of each file
   * @throws when a write fails; files written before it stay
   */
  writeTexts(entries: readonly (readonly [path: string, text: string])[]): Promise<void>;
  /** Moves a file, replacing the target. @throws when there is no such file */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * The paths of the files in a folder of the data directory, as `folder/name`; none for a
   * folder that does not exist.
   * @param folder - the folder's path, without a trailing slash
   */
  list(folder: string): Promise<string[]>;
  /**
   * Reads one of the app's installed files, such as `seed/content.json`.
   * @throws when it cannot be fetched
   */
  readInstalled(path: string): Promise<string>;
  /** Writes a binary file atomically (downloads). */
  writeBinary(path: string, data: Blob | ArrayBuffer): Promise<void>;
  /** Reads a binary file; nothing when it does not exist. */
  readBinary(path: string): Promise<Blob | null>;
  /** An address the web view can show the file from; nothing when it does not exist. */
  localUrl(path: string): Promise<string | null>;
}
