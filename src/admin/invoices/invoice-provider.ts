import { Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../../core/config/config-provider';
import { REMOTE_FUNCTION_CALLER } from '../../core/forms/http-remote-functions';
import { type ClubInvoice, INVOICES_NOT_SET_UP, invoicesOfClub } from './club-invoice';

/**
 * The club's invoices, asked of the backend: it holds the invoicing service's token and
 * administration, so neither ever reaches the app.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceProvider {
  private readonly config = inject(ConfigProvider);
  private readonly callFunction = inject(REMOTE_FUNCTION_CALLER);

  /**
   * Rejects when the backend or the invoicing service fails, with the backend's code as message:
   * `NOT-SET-UP`, `SETTINGS-REFUSED` or `UNAVAILABLE` (see `invoiceFailureText`).
   */
  async getInvoices(): Promise<ClubInvoice[]> {
    const club = this.config.config.instance ?? '';
    // Asked first: where nothing is set up the page shows so without a failed request.
    const setUp = await this.callFunction('invoicesSetUp', { club });
    if (setUp.data === false) throw new Error(INVOICES_NOT_SET_UP);
    const answer = await this.callFunction('invoices', { club });
    this.config.debugLog('All invoices', answer.data);
    return invoicesOfClub(answer.data, club);
  }
}
