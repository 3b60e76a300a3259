// Writes the sample handbook: `npx tsx seed/build.ts` writes public/seed/content.json and its
// images; `--scale N --out PATH` writes an N-times larger handbook for benchmarks (JSON only).
// Output is byte for byte the same on every run, so the committed seed can be checked.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHandbook, type Handbook } from './handbook';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Args {
  scale: number;
  out: string | undefined;
}

/**
 * Reads the command line.
 * @param argv - the arguments after the script name
 * @throws Error on an unknown argument or a scale that is not a whole number of at least 1
 */
export function parseArgs(argv: string[]): Args {
  const args: Args = { scale: 1, out: undefined };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--scale' && value !== undefined) args.scale = Number(value);
    else if (argv[i] === '--out' && value !== undefined) args.out = value;
    else throw new Error(`Unknown argument ${argv[i]}; use --scale N and --out PATH`);
    i++;
  }
  if (!Number.isInteger(args.scale) || args.scale < 1) throw new Error(`--scale needs a whole number of at least 1`);
  return args;
}

/** The JSON text of a content file, as committed. */
export function contentText(handbook: Handbook): string {
  return JSON.stringify(handbook.content) + '\n';
}

function writeSeed(handbook: Handbook): void {
  const seedDir = join(root, 'public', 'seed');
  const imageDir = join(seedDir, 'images');
  rmSync(imageDir, { recursive: true, force: true });
  for (const image of handbook.images) {
    const file = join(imageDir, image.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, image.data);
  }
  writeFileSync(join(seedDir, 'content.json'), contentText(handbook));
}

function main(): void {
  const args = parseArgs(process.argv.slice(2));
  const handbook = buildHandbook({ scale: args.scale });
  const chapters = handbook.content.collections.find((c) => c.name === 'chapters')!.data.length;
  if (args.scale === 1 && args.out === undefined) {
    writeSeed(handbook);
    console.log(`Wrote public/seed/content.json (${chapters} chapters) and ${handbook.images.length} images.`);
    return;
  }
  const out = resolve(args.out ?? join(root, 'bench', 'out', `content-x${args.scale}.json`));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, contentText(handbook));
  console.log(`Wrote ${out} (${chapters} chapters, scale ${args.scale}).`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
