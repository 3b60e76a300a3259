import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readDeployment } from './scripts/deployment.mjs';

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
      // but their builds carry no side-effect marks, so every component would reach the first
      // chunk. Marked side-effect free, only the components the app uses are bundled.
      name: 'saltora-ionic-components-pure',
      transform(code, id) {
        if (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id)) return { code, map: null, moduleSideEffects: false };
        return undefined;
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
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
