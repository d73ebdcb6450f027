import type { ClubInvoice } from '../../protocol';
import { type Json, isBranch } from '../../protocol/json';
import type { InvoiceSettings } from './invoice-settings';

export type { ClubInvoice };

/**
 * The invoicing service refused the club's settings (its token or administration), or could not
 * be asked or gave no list.
 */
export class InvoiceServiceError extends Error {
  constructor(
    message: string,
    readonly kind: 'refused' | 'unreachable' = 'unreachable',
  ) {
    super(message);
  }
}

// What the service answers a token or an administration id it does not know.
const REFUSALS = new Set([401, 403, 404]);

function keepForClub(answer: Json, club: string): ClubInvoice[] {
  if (!Array.isArray(answer)) throw new InvoiceServiceError('the invoicing service sent no list');
  const kept: ClubInvoice[] = [];
  for (const invoice of answer) {
    if (!isBranch(invoice) || !isBranch(invoice['contact'])) continue;
    if (invoice['contact']['customer_id'] !== club) continue;
    const field = (name: string): Json => invoice[name] ?? null;
    kept.push({
      contact: { customer_id: club },
      invoice_date: field('invoice_date'),
      invoice_id: field('invoice_id'),
      total_price_incl_tax_base: field('total_price_incl_tax_base'),
      currency: field('currency'),
      state: field('state'),
      url: field('url'),
    });
  }
  return kept;
}

/** The first page of the administration's sales invoices, reduced to those of the club. */
export async function fetchClubInvoices(
  settings: InvoiceSettings,
  club: string,
): Promise<ClubInvoice[]> {
  const url = new URL(
    `/api/v2/${encodeURIComponent(settings.administrationId)}/sales_invoices.json`,
    settings.apiUrl,
  );
  let answer: Response;
  try {
    answer = await fetch(url, {
      headers: { authorization: `Bearer ${settings.apiToken}`, accept: 'application/json' },
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    throw new InvoiceServiceError(
      `the invoicing service could not be reached (${(error as Error).name})`,
    );
  }
  if (!answer.ok) {
    await answer.body?.cancel();
    throw new InvoiceServiceError(
      `the invoicing service answered ${answer.status}`,
      REFUSALS.has(answer.status) ? 'refused' : 'unreachable',
    );
  }
  let body: Json;
  try {
    body = (await answer.json()) as Json;
  } catch {
    throw new InvoiceServiceError('the invoicing service sent no JSON');
  }
  return keepForClub(body, club);
}
