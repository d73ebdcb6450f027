import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { copyText } from '../sharing/clipboard';
import { isNativePlatform } from './native-platform';

/** How a text was shared: through a share sheet, or onto the clipboard for want of one. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * The device's share sheet; in a browser the browser's own share function where it has one,
 * else the clipboard. Fails when neither works, or when the person closes the sheet.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    if (isNativePlatform()) {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return 'shared';
    }
    if (await copyText(text)) return 'copied';
    throw new Error('Neither a share function nor the clipboard is available');
  }
}
