// Reads the import lines of the app's and the stand-in's source and checks that imports run
// downward: the shared contracts and the device layers depend on nothing of the app, services
// know no screen, controllers no template, nothing but the composition root imports it, and the
// app and the stand-in share no code. Tests may reach further (a service's test can use a
// directive as a fixture), so the folder rules are read from the modules the app is built from;
// the composition-root and server rules hold for tests too. Type-only imports count everywhere:
// a circle of types is as hard to read as a circle of code.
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

/** The room of `services/` a path lies in (`sync` for `src/services/sync/user-sync`), or none for a top module. */
function roomOf(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'src' && parts[1] === 'services' && parts.length > 3 ? parts[2] : undefined;
}

/** Every circle of the graph, each as its path of modules (depth-first search; a back edge closes one). */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  [...graph.keys()].forEach((node) => state.has(node) || visit(node));
  return found;
}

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

  it('lets nothing outside the composition root import it, tests included', () => {
    expect(violations(app, (from, to) => folderOf(from) !== 'app' && folderOf(to) === 'app')).toEqual([]);
  });

  it('has no circle of modules, type-only imports included', () => {
    const graph = new Map(app.filter((m) => !m.test).map((m) => [m.path.replace(/\.(ts|vue)$/, ''), m.imports]));
    expect(cycles(graph).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('keeps the rooms of services free of circles among themselves', () => {
    const services = app.filter((m) => !m.test && roomOf(m.path));
    expect(new Set(services.map((m) => roomOf(m.path))).size).toBeGreaterThan(3);
    const rooms = new Map<string, string[]>();
    for (const m of services) {
      const from = roomOf(m.path)!;
      const targets = m.imports.map(roomOf).filter((to): to is string => !!to && to !== from);
      rooms.set(from, [...(rooms.get(from) ?? []), ...targets]);
    }
    expect(cycles(rooms).map((c) => c.join(' -> '))).toEqual([]);
  });
});
