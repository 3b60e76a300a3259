// Ionic's Vue package defines every component wrapper in one module, so a bundler keeps all the
// wrappers the app uses, with the components they define, in the chunk of that module: the first
// one. This plugin gives each wrapper a small module of its own, built from the package's own
// definition, so that a component is bundled with the screens that use it. The overlay
// controllers (alerts, toasts, modals...) get one each too, which loads the overlay code on first
// use (the package's own wrapper defines the component on the first `create` too).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-component/';
const RESOLVED = '\0ionic-component:';

/** One wrapper as the package defines it: its definition and the import it needs. */
export interface WrapperDefinition {
  /** The `defineContainer(...)` or `defineOverlayContainer(...)` call. */
  call: string;
  /** The helper the call names. */
  helper: 'defineContainer' | 'defineOverlayContainer';
  /** `import { defineCustomElement as X } from '...'` for the component's definition. */
  importLine: string;
}

/** Wrappers written as Vue components over one element. */
const COMPONENT_WRAPPERS = ['IonBackButton', 'IonIcon'];
/** The package's own helpers those bodies may use; the package's module exports them for this. */
const HELPERS = ['getConfig'];

/**
 * Reads the component wrappers of COMPONENT_WRAPPERS, each as a module: the imports of the
 * package's that its body names, and its definition.
 * @param source - the package's `dist/index.js`
 * @returns the modules' code by exported name
 */
export function readComponentWrappers(source: string): Map<string, string> {
  const imports = [...source.matchAll(/^import \{ ([^}]+) \} from '([^']+)';$/gm)].map((m) => ({
    from: m[2]!,
    names: m[1]!.split(',').map((x) => x.trim()).map((x) => ({ specifier: x, local: x.split(/\s+as\s+/).pop()! })),
  }));
  const modules = new Map<string, string>();
  for (const name of COMPONENT_WRAPPERS) {
    const start = source.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    const end = start < 0 ? -1 : source.indexOf('\n});\n', start);
    if (end < 0) continue;
    const body = source.slice(start, end + 4);
    const lines = imports.flatMap(({ from, names }) => {
      const used = names.filter((n) => new RegExp(`(^|[^\\w$])${n.local.replace(/\$/g, '\\$')}(?![\\w$])`).test(body));
      return used.length ? [`import { ${used.map((n) => n.specifier).join(', ')} } from '${from}';`] : [];
    });
    for (const helper of HELPERS) if (new RegExp(`\\b${helper}\\(`).test(body)) lines.push(`import { __${helper} as ${helper} } from '@ionic/vue';`);
    modules.set(name, [...lines, `export ${body}`].join('\n'));
  }
  return modules;
}

/** An overlay controller as the package wraps it: the core controller and its component's module. */
export interface ControllerDefinition {
  /** The component's module, such as "@ionic/core/components/ion-toast.js". */
  component: string;
  /**
   * The core module that defines the controller and the controller's name there, read from the
   * core components' index (which holds much else: a module of its own loads less).
   */
  core: { module: string; name: string };
  /** Whether the package hands the controller a Vue delegate (modals and popovers). */
  delegate: boolean;
}

/**
 * Where the core components' index takes each of its exports from.
 * @param index - `@ionic/core/components/index.js`
 * @returns module (as imported from the package) and local name, by exported name
 */
export function readCoreExports(index: string): Map<string, { module: string; name: string }> {
  const found = new Map<string, { module: string; name: string }>();
  for (const m of index.matchAll(/export\{([^}]*)\}from"\.\/([^"]+)"/g)) {
    for (const specifier of m[1]!.split(',')) {
      const [local, exported = local] = specifier.trim().split(/\s+as\s+/);
      found.set(exported!, { module: `@ionic/core/components/${m[2]}`, name: local! });
    }
  }
  return found;
}

/**
 * Reads the overlay controllers of Ionic's Vue package.
 * @param source - the package's `dist/index.js`
 * @param coreIndex - the core components' index, `@ionic/core/components/index.js`
 * @returns the definitions by exported name
 */
export function readControllers(source: string, coreIndex: string): Map<string, ControllerDefinition> {
  const core = readCoreExports(coreIndex);
  const modules = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm)) modules.set(m[1] ?? 'defineCustomElement', m[2]!);
  const controllers = new Map<string, ControllerDefinition>();
  const statement = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement(?:\$\w+)?), \1\$1(, true)?\);$/gm;
  for (const m of source.matchAll(statement)) {
    const component = modules.get(m[2]!);
    const coreExport = core.get(m[1]!);
    if (component && coreExport) controllers.set(m[1]!, { component, delegate: !!m[3], core: coreExport });
  }
  return controllers;
}

/** How long after start-up the overlays' code loads by itself, at the next quiet moment. */
export const OVERLAY_WARM_UP_MS = 1000;

/**
 * The module of one overlay controller. Its methods (all of them answer promises) load the core
 * controller and the overlay's component on first use, and by themselves at the first quiet
 * moment after start-up, so that an overlay still opens when the network (and with it, in a
 * browser without a cache, the page's own files) has gone since.
 */
function controllerModule(name: string, c: ControllerDefinition): string {
  return [
    c.delegate ? `import { __VueDelegate as VueDelegate } from '@ionic/vue';` : '',
    `const delegate = ${c.delegate ? 'VueDelegate()' : 'undefined'};`,
    `let loaded;`,
    // A failed load (offline) is tried again by the next call.
    `const core = () => (loaded ??= Promise.all([import('${c.core.module}'), import('${c.component}')]).then(`,
    `  ([controllers, element]) => { element.defineCustomElement(); return controllers.${c.core.name}; },`,
    `  (err) => { loaded = undefined; throw err; }));`,
    `export const ${name} = {`,
    `  create: (options) => core().then((it) => it.create({ ...options, delegate })),`,
    `  dismiss: (...args) => core().then((it) => it.dismiss(...args)),`,
    `  getTop: () => core().then((it) => it.getTop()),`,
    `};`,
    // Not before the first screen is likely drawn: its own loading comes first.
    `setTimeout(() => (globalThis.requestIdleCallback ?? setTimeout)(() => core().catch(() => undefined)), ${OVERLAY_WARM_UP_MS});`,
  ].join('\n');
}

/**
 * Reads the wrappers of Ionic's Vue package that are plain definitions over one component.
 * @param source - the package's `dist/index.js`
 * @returns the definitions by exported name
 */
export function readWrappers(source: string): Map<string, WrapperDefinition> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm)) {
    imports.set(m[1] ?? 'defineCustomElement', m[0]);
  }
  const wrappers = new Map<string, WrapperDefinition>();
  const statement = /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(('[a-z-]+', (defineCustomElement(?:\$\w+)?)\b[\s\S]*?)\);$/gm;
  for (const m of source.matchAll(statement)) {
    const importLine = imports.get(m[4]!);
    if (!importLine) continue;
    wrappers.set(m[1]!, { call: `${m[2]}(${m[3]})`, helper: m[2] as WrapperDefinition['helper'], importLine });
  }
  return wrappers;
}

/**
 * Rewrites the imports of wrappers from `@ionic/vue` in one module to their own modules.
 * @param code - the module's code
 * @param split - the names that have a module of their own
 * @returns the new code, or nothing when the module imports none of them
 */
export function rewriteImports(code: string, split: ReadonlySet<string>): MagicString | undefined {
  let s: MagicString | undefined;
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g)) {
    const specifiers = m[1]!.split(',').map((x) => x.trim()).filter(Boolean);
    const own = specifiers.filter((x) => split.has(x.split(/\s+as\s+/)[0]!));
    if (!own.length) continue;
    const rest = specifiers.filter((x) => !own.includes(x));
    const lines = own.map((x) => `import { ${x} } from '${PREFIX}${x.split(/\s+as\s+/)[0]}';`);
    if (rest.length) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/vue';`);
    s ??= new MagicString(code);
    s.overwrite(m.index!, m.index! + m[0].length, lines.join(' '));
  }
  return s;
}

/** The plugin: app modules import each Ionic wrapper from a module of its own. */
export function ionicPerComponent(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/vue');
  const source = readFileSync(entry, 'utf8');
  const wrappers = readWrappers(source);
  const require = createRequire(import.meta.url);
  const controllers = readControllers(source, readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
  const components = readComponentWrappers(source);
  const names = new Set([...wrappers.keys(), ...controllers.keys(), ...components.keys()]);
  return {
    name: 'saltora-ionic-per-component',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) && names.has(id.slice(PREFIX.length)) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      const controller = controllers.get(name);
      if (controller) return controllerModule(name, controller);
      const component = components.get(name);
      if (component) return component;
      const w = wrappers.get(name)!;
      return [`import { __${w.helper} as ${w.helper} } from '@ionic/vue';`, w.importLine, `export const ${name} = /*@__PURE__*/ ${w.call};`].join('\n');
    },
    transform(code, id) {
      if (id === entry) {
        // The package's helpers, for the wrappers' own modules.
        return { code: `${code}\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer, VueDelegate as __VueDelegate, ${HELPERS.map((h) => `${h} as __${h}`).join(', ')} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.(vue|ts)(\?|$)/.test(id)) return undefined;
      const s = rewriteImports(code, names);
      return s ? { code: s.toString(), map: s.generateMap({ hires: true }) } : undefined;
    },
  };
}
