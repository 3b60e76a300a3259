// The content style sheet and the sanitiser's list of content classes must agree: a class the
// sheet styles but the list lacks is dropped from content, and a class the list keeps but the
// sheet does not style could be one the app's own sheets give a place on the page. No other
// style sheet of the app may style a content class either, and the sheet itself places nothing.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_CLASSES } from '../services/content/content-classes';

const src = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(path, 'utf8');

/** The rules of a style sheet as selector and declarations, comments and quoted text left out. */
function rules(css: string): { selector: string; body: string }[] {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  return [...bare.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({ selector: m[1].trim(), body: m[2] }));
}

/** The classes a style sheet's selectors name. */
function classesOf(css: string): Set<string> {
  return new Set(rules(css).flatMap((r) => [...r.selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1])));
}

/** Every other style sheet of the app: its own files, the screens' style blocks, Ionic's sheets it imports. */
function appSheets(): [string, string][] {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
  const own = files(src).filter((f) => /\.(css|vue)$/.test(f) && !f.endsWith('content.css'));
  const sheets: [string, string][] = own.map((f) => [f, f.endsWith('.vue') ? [...read(f).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : read(f)]);
  const ionic = [...read(join(src, 'app', 'main.ts')).matchAll(/import '(@ionic\/vue\/css\/[^']+)'/g)].map((m) => m[1]);
  for (const name of ionic) sheets.push([name, read(join(src, '..', 'node_modules', name.replace('@ionic/vue/', '@ionic/core/')))]);
  return sheets;
}

describe('content styles', () => {
  const sheet = read(join(src, 'app', 'content.css'));

  it('style exactly the classes the sanitiser keeps', () => {
    expect([...classesOf(sheet)].sort()).toEqual([...CONTENT_CLASSES].sort());
  });

  it('are the only rules of the app that a content class reaches', () => {
    const reached = appSheets().flatMap(([name, css]) => [...classesOf(css)].filter((c) => CONTENT_CLASSES.has(c)).map((c) => `${name}: .${c}`));
    expect(reached).toEqual([]);
  });

  it('place, cover and hide nothing', () => {
    const placing = rules(sheet).filter((r) => /(^|[;\s])(position|inset|top|left|right|bottom|z-index|transform|translate|opacity|visibility|pointer-events)\s*:|display\s*:\s*(none|contents)/.test(r.body));
    expect(placing.map((r) => r.selector)).toEqual([]);
  });
});
