// The phone-app projects (android/, ios/) wrap the web build in dist/. Plugin settings follow how
// the app runs: full screen with the status bar hidden over the web view, the page resized above
// the on-screen keyboard (also in full screen, where Android would not resize it), and push
// notifications shown with badge, sound and banner while the app is open. The app's requests go
// through the device's own HTTP stack (CapacitorHttp patches fetch), so the backend, on another
// origin than the web view's, needs no CORS for the app.
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'no.saltora.handbok',
  appName: 'Saltora',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resize: 'body' as KeyboardResize, resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
