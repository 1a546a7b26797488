import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The hybrid runtime embeds the production build (`npm run build` writes dist/, with the
 * deployment's settings.json copied in beside index.html) and serves it from its own origin:
 * https://localhost on Android, capacitor://localhost on iOS. Both go into the servers' CORS list.
 */
const config: CapacitorConfig = {
  appId: 'com.ivra.onay',
  appName: 'IVRA Onay',
  webDir: 'dist',
  android: {
    // The app only speaks HTTPS to its servers; no cleartext from the web view.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: '#1f5fa8',
      showSpinner: false,
    },
    // The web view shrinks above the keyboard, so the focused field stays in sight.
    Keyboard: { resize: KeyboardResize.Body, resizeOnFullScreen: true },
  },
};

export default config;
