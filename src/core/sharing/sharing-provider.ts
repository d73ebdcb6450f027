import { Injectable, inject } from '@angular/core';
import { LinkProvider } from '../links/link-provider';
import { ShareSheet } from '../platform/share-sheet';
import { isUserCancellation } from '../platform/user-cancellation';

/** Every link operation, plus sharing a text through the device's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharingProvider extends LinkProvider {
  private readonly sheet = inject(ShareSheet);

  /**
   * Shares `text` with `subject`; true when shared. Never fails: a failure is shown as a toast
   * and answers false, and so does closing the sheet, only without the toast.
   */
  async share(text: string, subject: string): Promise<boolean> {
    // Not awaited: a browser opens its share function only close to the person's tap.
    void this.config.showLoading();
    try {
      const outcome = await this.sheet.share(text, subject);
      await this.config.hideLoading();
      void this.analytics.logEvent('sharing', { subject });
      if (outcome === 'copied') {
        void this.config.showToast({ text: 'GENERAL.SHARE_COPIED', type: 'success' });
      }
      return true;
    } catch (error) {
      await this.config.hideLoading();
      void this.analytics.logEvent('sharing', { subject, error: describeError(error) });
      if (!isUserCancellation(error))
        this.config.processError(error, 'GENERAL.SHARING_ERROR', true);
      return false;
    }
  }

  /** The line end of share texts. */
  newLine(): string {
    return '\n';
  }
}

/** The error as JSON text; errors (a DOMException too) keep their name and message. */
function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return JSON.stringify({ name, message });
  }
  return JSON.stringify(error) ?? String(error);
}
