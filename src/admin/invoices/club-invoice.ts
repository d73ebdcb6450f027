import dayjs from 'dayjs';

/** A sales invoice of the club, as the backend hands it on from the invoicing service. */
export interface ClubInvoice {
  contact?: { customer_id?: unknown } | null;
  invoice_date?: unknown;
  invoice_id?: unknown;
  total_price_incl_tax_base?: unknown;
  currency?: unknown;
  state?: unknown;
  url?: unknown;
}

/** One shown row of the invoices page. */
export interface InvoiceRow {
  icon: string | null;
  firstLine: string;
  secondLine: string;
  url: string | null;
}

const STATE_ICONS: Readonly<Record<string, string>> = {
  open: 'ellipse-outline',
  paid: 'checkmark-circle-outline',
  late: 'alert-circle-outline',
  reminded: 'alert-circle-outline',
};

function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "d MMM y" with English month names, whatever the app's language. */
export function invoiceDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = dayjs(value);
  return date.isValid() ? date.locale('en').format('D MMM YYYY') : '';
}

/** Only the invoices addressed to the club; those without a contact or customer id are skipped. */
export function invoicesOfClub(answer: unknown, club: string): ClubInvoice[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (invoice): invoice is ClubInvoice =>
      !!invoice &&
      typeof invoice === 'object' &&
      !!(invoice as ClubInvoice).contact &&
      (invoice as ClubInvoice).contact?.customer_id === club,
  );
}

export function invoiceRow(invoice: ClubInvoice): InvoiceRow {
  const state = shown(invoice.state);
  return {
    icon: STATE_ICONS[state] ?? null,
    firstLine: `${invoiceDate(invoice.invoice_date)} - ${shown(invoice.invoice_id)}`,
    secondLine: `${shown(invoice.total_price_incl_tax_base)} ${shown(invoice.currency)} - status: ${state}`,
    url: typeof invoice.url === 'string' && invoice.url ? invoice.url : null,
  };
}

/** The backend's code for a deployment without an invoicing service. */
export const INVOICES_NOT_SET_UP = 'NOT-SET-UP';

// What the board is told for each way the invoices can fail to come.
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  [INVOICES_NOT_SET_UP]: 'INVOICES.NOT_SET_UP',
  'SETTINGS-REFUSED': 'INVOICES.SETTINGS_REFUSED',
  UNAVAILABLE: 'INVOICES.UNREACHABLE',
};

/** The message key for a failed request: not set up, refused settings, unreachable, or other. */
export function invoiceFailureText(error: unknown): string {
  const code = error instanceof Error ? error.message : '';
  return FAILURE_TEXTS[code] ?? 'INVOICES.ERROR_LOADING';
}

/** Whether the invoices did not come because the deployment has no invoicing service. */
export function isNotSetUp(error: unknown): boolean {
  return error instanceof Error && error.message === INVOICES_NOT_SET_UP;
}
