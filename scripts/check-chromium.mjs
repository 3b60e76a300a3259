// Fails early with a clear message when no Chromium is available for the browser tests.
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
