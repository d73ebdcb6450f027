import { isNativePlatform } from './native-platform';

/**
 * Hides the status bar and then the splash screen; in a browser there is neither, and their
 * plug-ins are not even loaded. A failing plug-in must not stop the start, so failures are only
 * written to the console.
 */
export async function revealApp(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  try {
    await StatusBar.hide();
  } catch (error) {
    console.warn('status bar could not be hidden', error);
  }
  try {
    await SplashScreen.hide();
  } catch (error) {
    console.warn('splash screen could not be hidden', error);
  }
}
