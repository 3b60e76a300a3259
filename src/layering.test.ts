// Reads the import lines of the app's and the stand-in's source and checks that imports run
// downward: the shared contracts and the device layers depend on nothing of the app, services
// know no screen, controllers no template, and the app and the stand-in share no code. Tests may
// reach further (a service's test can use a directive as a fixture), so the folder rules are read
// from the modules the app is built from; the server rule holds for tests too.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = normalize(join(dirname(fileURLToPath(import.meta.url)), '..'));

interface Module {
  /** Path from the repository root, with forward slashes. */
  path: string;
  /** Relative imports resolved to paths from the repository root, without extension. */
  imports: string[];
  test: boolean;
}

const IMPORT = /(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

function readModules(folder: string): Module[] {
  return sourceFiles(join(root, folder)).map((file) => {
    const text = readFileSync(file, 'utf8');
    const imports = [...text.matchAll(IMPORT)]
      .map((m) => m[1] ?? m[2] ?? m[3])
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => relative(root, join(dirname(file), spec)).split(sep).join('/').replace(/\.(ts|vue)$/, ''));
    const path = relative(root, file).split(sep).join('/');
    return { path, imports, test: /\.test\.ts$/.test(file) };
  });
}

/** The app folder a path lies in (`core` for `src/core/events`), or the top folder outside `src/`. */
function folderOf(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' ? (parts.length > 2 ? parts[1] : '') : parts[0];
}

const app = readModules('src');
const server = readModules('server');
const APP_FOLDERS = ['app', 'core', 'platform', 'services', 'controllers', 'templates', 'directives', 'misc', 'translations'];

/** Folders each folder must not import, besides the server. */
const FORBIDDEN: Record<string, string[]> = {
  core: APP_FOLDERS.filter((f) => f !== 'core'),
  platform: APP_FOLDERS.filter((f) => f !== 'platform'),
  misc: APP_FOLDERS.filter((f) => f !== 'misc'),
  translations: APP_FOLDERS.filter((f) => f !== 'translations'),
  services: ['controllers', 'templates', 'app', 'directives'],
  directives: ['controllers', 'templates', 'app'],
  controllers: ['templates', 'app'],
};

function violations(modules: Module[], rule: (from: string, to: string) => boolean): string[] {
  return modules.flatMap((m) => m.imports.filter((target) => rule(m.path, target)).map((target) => `${m.path} imports ${target}`));
}

describe('the import layering', () => {
  it('finds the modules and their imports', () => {
    const events = app.find((m) => m.path === 'src/core/events.ts');
    expect(events).toBeDefined();
    expect(app.find((m) => m.path === 'src/app/services.ts')?.imports).toContain('src/core/events');
  });

  it.each(Object.entries(FORBIDDEN))('%s imports none of the folders above it', (folder, forbidden) => {
    const modules = app.filter((m) => !m.test && folderOf(m.path) === folder);
    expect(modules.length).toBeGreaterThan(0);
    expect(violations(modules, (_from, to) => forbidden.includes(folderOf(to)))).toEqual([]);
  });

  it('keeps the app and the stand-in apart', () => {
    const fromApp = violations(app, (from, to) => folderOf(to) === 'server' && (!from.endsWith('.test.ts') || !to.startsWith('server/testing/')));
    const fromServer = violations(server, (_from, to) => to.startsWith('src/'));
    expect([...fromApp, ...fromServer]).toEqual([]);
  });

  it('has no import cycle that crosses folders', () => {
    const graph = new Map(app.filter((m) => !m.test).map((m) => [m.path.replace(/\.(ts|vue)$/, ''), m.imports]));
    const cycles: string[] = [];
    // Depth-first search; a back edge to a module on the stack closes a cycle.
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (node: string) => {
      state.set(node, 'open');
      stack.push(node);
      for (const next of graph.get(node) ?? []) {
        if (!graph.has(next)) continue;
        if (state.get(next) === 'open') {
          const cycle = stack.slice(stack.indexOf(next));
          if (new Set(cycle.map(folderOf)).size > 1) cycles.push([...cycle, next].join(' -> '));
        } else if (!state.has(next)) visit(next);
      }
      stack.pop();
      state.set(node, 'done');
    };
    [...graph.keys()].forEach((node) => state.has(node) || visit(node));
    expect(cycles).toEqual([]);
  });
});
