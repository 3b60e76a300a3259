import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readDeployment } from './scripts/deployment.mjs';
import { contentSecurityPolicy } from './scripts/content-security-policy.mjs';
import { pwaPlugin } from './scripts/pwa.mjs';
import { packageVersion } from './scripts/app-version.mjs';
import { ionicPerComponent } from './vite-plugins/ionic-per-component.ts';
import { FIRST_SCREEN_MODULES, firstScreenBudget } from './vite-plugins/first-screen-budget.ts';
import { APP_CODE_ID } from './src/app/app-code.ts';
import { seedFile } from './vite-plugins/seed-file.ts';
import { precompress } from './vite-plugins/precompress.ts';

// The app gets the deployment settings it needs at build time; the server's own section
// (its attempt limits and the like) never reaches the bundle.
const deployment = readDeployment();
const { server: _serverOnly, ...appDeployment } = deployment;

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
      // The first module loads the app only after it has drawn the start screen, and then asks for
      // the app's code and styles and those of the first screens the app shows (the tab shell and
      // the chapter index) at once, so that they come together. The page lists them for it in a
      // JSON block (app-code.ts) instead of preload links: each link costs the page a request and
      // a response on its main thread before the first module runs.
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
          const list = { js: [...js].map((f) => `./${f}`), css: [...css].map((f) => `./${f}`) };
          return [{ tag: 'script', attrs: { type: 'application/json', id: APP_CODE_ID }, children: JSON.stringify(list), injectTo: 'head' as const }];
        },
      },
    },
    {
      name: 'saltora-csp',
      transformIndexHtml(html) {
        // The same policy the stand-in sends as a header.
        return html.replaceAll('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(deployment));
      },
    },
    // The seed under its hashed name, which the app reads and the worker precaches.
    seedFile('public/seed/content.json'),
    // Brotli and gzip copies of the text files, which the stand-in sends as they are.
    precompress(),
    pwaPlugin(),
  ],
  define: { __DEPLOYMENT__: JSON.stringify(appDeployment), __APP_VERSION__: JSON.stringify(packageVersion()) },
  // The content search's worker is a module worker, built as modules like the page's code.
  worker: { format: 'es' },
  // No source maps in the bundle: the app ships to devices and browsers as it runs.
  build: { outDir: 'dist', sourcemap: false },
  server: { port: 5173 },
});
