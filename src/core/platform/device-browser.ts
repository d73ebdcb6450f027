import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { isNativePlatform } from './native-platform';

/** "_blank" shows an address inside the app, "_system" hands it to the system browser. */
export type BrowserTarget = '_blank' | '_system';

/**
 * Opens addresses outside the app's own pages. On a phone the in-app browser plug-in shows
 * "_blank" addresses, and the web view hands a navigation to another web host to the system
 * browser; in a browser both become a new tab that cannot reach back into the app.
 */
/** The in-app browser plug-in. */
export const IN_APP_BROWSER = new InjectionToken<Pick<BrowserPlugin, 'open'>>('IN_APP_BROWSER', {
  providedIn: 'root',
  // A wrapper, not the plug-in itself: the injector would call the plug-in proxy's ngOnDestroy.
  factory: () => ({ open: (options) => Browser.open(options) }),
});

@Injectable({ providedIn: 'root' })
export class DeviceBrowser {
  private readonly inAppBrowser = inject(IN_APP_BROWSER);

  async open(address: string, target: BrowserTarget): Promise<void> {
    if (!isNativePlatform()) {
      window.open(address, '_blank', 'noopener');
      return;
    }
    if (target === '_system' && leavesTheApp(address)) this.navigate(address);
    else await this.inAppBrowser.open({ url: address });
  }

  /** Lets the system handle an address such as "tel:" or "mailto:" (dialler, mail app). */
  navigate(address: string): void {
    window.location.href = address;
  }
}

/**
 * True for a web address on another host than the app's own. Only such a navigation is handed
 * to the system; any other would replace the app in its own web view.
 */
function leavesTheApp(address: string): boolean {
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== location.hostname
    );
  } catch {
    return false;
  }
}
