/*
 * Settings the Capacitor CLI uses to package the built web app for Android and iOS; the splash
 * screen stays until app code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps wrap the single-club production build.
const config: CapacitorConfig = {
  appId: 'app.varnolo.club',
  appName: 'Varnolo',
  webDir: 'dist/varnolo/browser',
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF' },
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
