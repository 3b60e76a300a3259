/*
 * Configures the Vitest run in Node, with Vue components compiled and the app's build-time
 * constants replaced by fixed test values. The seed plugin is not loaded here, so its constant is
 * defined by hand with the plain path.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Define values are inserted as source text, hence JSON.stringify around each one.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __SEED_FILE__: JSON.stringify('seed/content.json'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __DEPLOYMENT__: JSON.stringify({
      remote: { username: 'app', password: 'testpassword', baseUrl: 'http://backend.test', linksUrl: 'http://links.test' },
      push: { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: '' },
      pushPasswordSuffix: 'Ab12',
      analyticsTrackingId: 'UA-TEST-1',
      successorSite: { url: 'https://successor.test' },
      tutorialVideo: { url: 'http://video.test/a.mp4', urlIos: 'http://video.test/ios.mp4' },
      credits: { author: 'Test Author' },
    }),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'seed/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
