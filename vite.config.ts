import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readDeployment } from './scripts/deployment.mjs';
import { ionicPerComponent } from './vite-plugins/ionic-per-component.ts';
import { FIRST_SCREEN_MODULES, firstScreenBudget } from './vite-plugins/first-screen-budget.ts';

// The app gets the deployment settings it needs at build time; the server's own section
// (admin token and the like) never reaches the bundle.
const deployment = readDeployment();
const { server: _serverOnly, ...appDeployment } = deployment;
const backendOrigin = appDeployment.remote.baseUrl ? new URL(appDeployment.remote.baseUrl).origin : '';

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'app-image' } } }),
    {
      // Ionic's component modules register nothing when imported (each is defined on first use),
      // and its components' index only re-exports, but their builds carry no side-effect marks,
      // so every component (and the page transitions the app switches off) would reach the first
      // chunk. Marked side-effect free, only what the app uses is bundled.
      name: 'saltora-ionic-components-pure',
      transform(code, id) {
        if (/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id)) return { code, map: null, moduleSideEffects: false };
        return undefined;
      },
    },
    ionicPerComponent(),
    // The first screen's JavaScript, gzip: the build fails over this budget.
    firstScreenBudget(150),
    {
      // The first module loads the app only after it has drawn the start screen; the page fetches
      // the app's code and styles meanwhile, and those of the first screens the app shows (the
      // tab shell and the chapter index), so that they are there when they are asked for.
      name: 'saltora-preload-app',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
          const byFile = new Map(chunks.map((c) => [c.fileName, c]));
          const js = new Set<string>();
          const css = new Set<string>();
          const add = (file: string) => {
            const chunk = byFile.get(file);
            if (!chunk || chunk.isEntry || js.has(file)) return;
            js.add(file);
            chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
            chunk.imports.forEach(add);
          };
          for (const m of FIRST_SCREEN_MODULES) chunks.filter((c) => c.facadeModuleId?.endsWith(m)).forEach((c) => add(c.fileName));
          return [
            ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
            // The app's loader asks for styles as it asks for modules, anonymously: so must the preload.
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ];
        },
      },
    },
    {
      name: 'saltora-csp',
      transformIndexHtml(html) {
        return html.replaceAll('%BACKEND_ORIGIN%', backendOrigin);
      },
    },
  ],
  define: { __DEPLOYMENT__: JSON.stringify(appDeployment) },
  build: { outDir: 'dist', sourcemap: true },
  server: { port: 5173 },
});
