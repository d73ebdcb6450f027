import { Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../../core/config/config-provider';
import { REMOTE_FUNCTION_CALLER } from '../../core/forms/http-remote-functions';
import { type ClubInvoice, invoicesOfClub } from './club-invoice';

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
    const answer = await this.callFunction('invoices', { club });
    this.config.debugLog('All invoices', answer.data);
    return invoicesOfClub(answer.data, club);
  }
}
