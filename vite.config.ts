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
