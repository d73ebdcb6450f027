import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/**
 * The device's share sheet; in a browser the browser's own share function, where it has one
 * (without one, sharing fails).
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(text: string, subject: string): Promise<void> {
    await Share.share({ text, title: subject, dialogTitle: subject });
  }
}
