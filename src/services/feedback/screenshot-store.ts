// Screenshots of feedback comments, kept in the app's data directory so that a delivery retried
// after a restart still has its pictures. A comment's image reference is the file's path; the
// delivery reads it back as the data URL the upload needs. A data URL reference is read as itself.
import type { Files } from '../../platform/files';

const FOLDER = 'feedback';
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };
const DATA_URL = /^data:([^;,]+)(;base64)?,(.*)$/s;

/** The media type named in a data URL, between "data:" and the first ";". */
export function dataUrlType(dataUrl: string): string {
  return dataUrl.slice(5, dataUrl.indexOf(';') < 0 ? dataUrl.indexOf(',') : dataUrl.indexOf(';'));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class ScreenshotStore {
  /**
   * @param files - the files layer (durable data directory)
   * @param newName - a fresh file name without extension (random text by default)
   */
  constructor(
    private readonly files: Pick<Files, 'writeBinary' | 'readBinary'>,
    private readonly newName: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  /**
   * Keeps a picked screenshot as a file.
   * @param dataUrl - "data:" media type ";base64," Base64 text
   * @returns the reference to store in the comment
   * @throws Error when it is no Base64 image data URL, or the file cannot be written
   */
  async keep(dataUrl: string): Promise<string> {
    const match = DATA_URL.exec(dataUrl);
    if (!match || !match[2] || !EXTENSIONS[match[1].toLowerCase()]) throw new Error('The screenshot is no image data URL');
    const bytes = Uint8Array.from(atob(match[3]), (c) => c.charCodeAt(0));
    const path = `${FOLDER}/${this.newName()}.${EXTENSIONS[match[1].toLowerCase()]}`;
    await this.files.writeBinary(path, bytes.buffer);
    return path;
  }

  /**
   * The data URL of a reference.
   * @param reference - a path given by `keep`, or a data URL
   * @throws Error when the file is missing or of no known image type
   */
  async read(reference: string): Promise<string> {
    if (reference.startsWith('data:')) return reference;
    const extension = reference.slice(reference.lastIndexOf('.') + 1).toLowerCase();
    const type = Object.keys(EXTENSIONS).find((t) => EXTENSIONS[t] === extension);
    if (!type || !reference.startsWith(`${FOLDER}/`)) throw new Error(`No screenshot at ${reference}`);
    const blob = await this.files.readBinary(reference);
    if (!blob) throw new Error(`No screenshot at ${reference}`);
    return `data:${type};base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  }
}
