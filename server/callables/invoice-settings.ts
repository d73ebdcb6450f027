import { type Env, setting } from '../settings';

/** The invoicing service: backend settings only, never sent to the app or written to the tree. */
export interface InvoiceSettings {
  readonly apiToken: string;
  readonly administrationId: string;
  readonly apiUrl: string;
}

/**
 * Reads `VARNOLO_INVOICE_API_TOKEN`, `VARNOLO_INVOICE_ADMINISTRATION_ID` and
 * `VARNOLO_INVOICE_API_URL` (default the service's public address); undefined when not configured.
 */
export function readInvoiceSettings(env: Env): InvoiceSettings | undefined {
  const apiToken = setting(env, 'VARNOLO_INVOICE_API_TOKEN');
  const administrationId = setting(env, 'VARNOLO_INVOICE_ADMINISTRATION_ID');
  if (!apiToken || !administrationId) return undefined;
  // Both end up in the request line and a header, so nothing there may change its meaning.
  if (!/^\d+$/.test(administrationId)) {
    throw new Error(
      'VARNOLO_INVOICE_ADMINISTRATION_ID must be the decimal id of the administration',
    );
  }
  if (!/^[\x21-\x7e]+$/.test(apiToken))
    throw new Error('VARNOLO_INVOICE_API_TOKEN has characters no token has');
  return {
    apiToken,
    administrationId,
    apiUrl: setting(env, 'VARNOLO_INVOICE_API_URL') ?? 'https://moneybird.com',
  };
}
