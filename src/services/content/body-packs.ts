// Chapter bodies kept apart from the content file, so that opening the handbook reads its titles
// and tree without every page: the bodies of one edition go into a few files of about
// PACK_CHARS each (a JSON object of uuid to body, in reading order, so that neighbours share a
// file), all named by the edition's generation. Both files layers write a few hundred files
// quickly, where one file per chapter would cost thousands of device calls at an update, and a
// chapter is read by parsing one small file instead of the whole handbook. The content file names
// the generation and each chapter's file; files of any other generation are left-overs of an
// earlier edition or of a save cut short, and are deleted once a content file naming its own is
// written. The seed installed with the app comes split the same way at build time, its body
// files among the installed ones (`installed` names them), so a first launch reads titles only too.
import type { Files } from '../../platform/files';

/** The folder of the body files in the data directory. */
export const BODY_FOLDER = 'content-bodies';
/** About how many characters of bodies one file holds. */
export const PACK_CHARS = 256 * 1024;
/** Parsed files kept for the next reads (the reader and its neighbours). */
const KEPT_PACKS = 3;

/** Where an edition's bodies are: its generation and, for each chapter with a body, its file's number. */
export interface BodyLayout {
  generation: string;
  at: Record<string, number>;
  /** For the installed seed: the installed file of each number, read from the app's files. */
  installed?: string[];
}

/**
 * Groups bodies into files of about PACK_CHARS, in the given order.
 * @param order - uuids in reading order
 * @param bodies - the body of each chapter that has one
 * @returns each chapter's file number and the files' contents
 */
export function packBodies(order: readonly string[], bodies: ReadonlyMap<string, string>): { at: Record<string, number>; packs: Record<string, string>[] } {
  const at: Record<string, number> = {};
  const packs: Record<string, string>[] = [];
  let current: Record<string, string> = {};
  let size = 0;
  for (const uuid of order) {
    const body = bodies.get(uuid);
    if (!body || Object.prototype.hasOwnProperty.call(at, uuid)) continue;
    if (size > 0 && size + body.length > PACK_CHARS) {
      packs.push(current);
      current = {};
      size = 0;
    }
    current[uuid] = body;
    at[uuid] = packs.length;
    size += body.length;
  }
  if (size > 0) packs.push(current);
  return { at, packs };
}

function packPath(generation: string, n: number): string {
  return `${BODY_FOLDER}/${generation}-${n}.json`;
}

export class BodyPacks {
  private readonly kept = new Map<string, Promise<Record<string, string>>>();
  private made = 0;

  /** @param files - the app's data directory */
  constructor(private readonly files: Files) {}

  /** A generation name not used before on this device: the time, a count and a random part. */
  newGeneration(now: number = Date.now()): string {
    return `${now.toString(36)}-${(this.made++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  /**
   * Writes the bodies of the given chapters, in the given order, into the files of a generation.
   * @param generation - from `newGeneration`
   * @param order - uuids in reading order
   * @param bodies - the body of each chapter that has one
   * @returns the layout to name in the content file
   * @throws the files layer's error; files already written are left for the next collection
   */
  async write(generation: string, order: readonly string[], bodies: ReadonlyMap<string, string>): Promise<BodyLayout> {
    const { at, packs } = packBodies(order, bodies);
    await this.files.writeTexts(packs.map((pack, n) => [packPath(generation, n), JSON.stringify(pack)] as const));
    return { generation, at };
  }

  /**
   * The bodies of the given chapters; a chapter the layout has no body for gives ''.
   * @throws when a file the layout names cannot be read or is missing
   */
  async read(layout: BodyLayout, uuids: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    const byPack = new Map<number, string[]>();
    for (const uuid of uuids) {
      const n = Object.prototype.hasOwnProperty.call(layout.at, uuid) ? layout.at[uuid] : undefined;
      if (typeof n !== 'number') found.set(uuid, '');
      else byPack.set(n, [...(byPack.get(n) ?? []), uuid]);
    }
    for (const [n, wanted] of byPack) {
      const pack = await this.pack(layout, n);
      for (const uuid of wanted) found.set(uuid, typeof pack[uuid] === 'string' ? pack[uuid] : '');
    }
    return found;
  }

  /** Deletes the body files of every generation but the one given. Failures are left for the next time. */
  async collect(keep: string | undefined): Promise<void> {
    const paths = await this.files.list(BODY_FOLDER);
    const own = keep === undefined ? undefined : `${BODY_FOLDER}/${keep}-`;
    for (const path of paths) {
      if (own && path.startsWith(own)) continue;
      await this.files.delete(path).catch(() => undefined);
    }
  }

  private pack(layout: BodyLayout, n: number): Promise<Record<string, string>> {
    const installed = layout.installed?.[n];
    const path = installed ?? packPath(layout.generation, n);
    let pack = this.kept.get(path);
    if (pack) {
      this.kept.delete(path);
    } else {
      pack = (installed ? this.files.readInstalled(installed) : this.files.readText(path)).then((text) => {
        if (text === null) throw new Error(`Body file missing: ${path}`);
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`Not a body file: ${path}`);
        return parsed as Record<string, string>;
      });
      pack.catch(() => this.kept.delete(path));
    }
    this.kept.set(path, pack);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_PACKS) break;
      this.kept.delete(oldest);
    }
    return pack;
  }
}
