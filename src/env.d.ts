/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Deployment settings read from config/deployment.json at build time. */
declare const __DEPLOYMENT__: import('./core/deployment').Deployment;
/** The seed content file's path among the installed files (hashed in a build). */
declare const __SEED_FILE__: string;
/** package.json's version, the app's one version on every platform. */
declare const __APP_VERSION__: string;
