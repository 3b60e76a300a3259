// The web app's service worker and manifest (vite-plugin-pwa over Workbox). The worker precaches
// everything the build puts in dist (every chunk, including the lazily loaded screens, styles,
// KaTeX's fonts in woff2 only, pictures and the seed content with its images) and answers the
// page's navigations with index.html. Backend and push requests never touch it: it has no
// runtime routes, and navigations to backend paths are left to the network.
import { VitePWA } from 'vite-plugin-pwa';

/** Paths of the backend, the push service and the stand-in's media, whatever host serves them. */
export const NETWORK_ONLY_PATHS = /^\/(api|entity|user|file|files|push|media|jsonapi|node)(\/|$)/;

/** Light and dark colours of the app's top bar: the browser's and the installed app's frame. */
export const THEME_COLORS = { light: '#ffffff', dark: '#1f1f1f' };

/** The worker and manifest plugin of the build. */
export function pwaPlugin() {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself (platform/app-worker), only in a web build.
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Saltora',
      short_name: 'Saltora',
      description: 'Klinisk håndbok som virker uten nett',
      lang: 'nb',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLORS.light,
      background_color: THEME_COLORS.light,
      // The installed app's frame and splash in a dark system theme, where the browser reads it:
      // the manifest's own member, and the earlier form that Chromium's trial reads.
      color_scheme_dark: { theme_color: THEME_COLORS.dark, background_color: THEME_COLORS.dark },
      user_preferences: { color_scheme: { dark: { theme_color: THEME_COLORS.dark, background_color: THEME_COLORS.dark } } },
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons are among the build's files the worker lists already: listed again, each came twice.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,jpeg,gif,webp,ico,json}'],
      // The app reads the seed under its hashed name (vite-plugins/seed-file.ts); the plain copy
      // stays in the build for the phone projects' older readers but is not stored twice.
      globIgnores: ['seed/content.json'],
      // Files named by their content are fetched as they are, so the worker's install takes them
      // from the browser's cache when the page has just loaded them.
      dontCacheBustURLsMatching: /^(assets\/|seed\/content-[\w-]{12}\.json$)/,
      // The seed content is one file of several hundred kilobytes that must be there offline.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY_PATHS],
      cleanupOutdatedCaches: true,
      // A new version waits until the app restarts or the reader accepts it (services/app-update).
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}
