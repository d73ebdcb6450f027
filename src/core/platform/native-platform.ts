import { Capacitor } from '@capacitor/core';

/** True inside the phone app (a native shell around the web view). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
