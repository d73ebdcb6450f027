import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native-platform';

/** "_blank" shows an address inside the app, "_system" hands it to the system browser. */
export type BrowserTarget = '_blank' | '_system';

/**
 * Opens addresses outside the app's own pages. On a phone the in-app browser plug-in shows
 * "_blank" addresses and the web view hands any other navigation to the system; in a browser
 * both become a new tab that cannot reach back into the app.
 */
@Injectable({ providedIn: 'root' })
export class DeviceBrowser {
  async open(address: string, target: BrowserTarget): Promise<void> {
    if (!isNativePlatform()) {
      window.open(address, '_blank', 'noopener');
      return;
    }
    if (target === '_blank') await Browser.open({ url: address });
    else this.navigate(address);
  }

  /** Lets the system handle an address such as "tel:" or "mailto:" (dialler, mail app). */
  navigate(address: string): void {
    window.location.href = address;
  }
}
