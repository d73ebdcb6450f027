/*
 * Checks the pure invoice helpers with hand-made answers: which invoices belong to a club, how one
 * is shown as a row, and which message key a failure code gets.
 */
import { invoiceFailureText, invoiceRow, invoicesOfClub } from './club-invoice';

/**
 * `extra` is spread last, so it can replace any default, such as the invoice number. An undefined
 * customer leaves out the whole contact, while null gives a contact with a null customer id.
 */
const invoice = (customer: unknown, state = 'open', extra: object = {}) => ({
  contact: customer === undefined ? undefined : { customer_id: customer },
  invoice_date: '2019-03-05',
  invoice_id: '2019-0001',
  total_price_incl_tax_base: '121.0',
  currency: 'EUR',
  state,
  url: 'https://invoices.example/1',
  ...extra,
});

describe('club invoices', () => {
  it('keeps only the invoices of the club, in the order of the answer', () => {
    const answer = [
      invoice('haarlem', 'open', { invoice_id: 'a' }),
      invoice('leiden'),
      invoice(undefined),
      invoice(null),
      { contact: null },
      invoice('haarlem', 'paid', { invoice_id: 'b' }),
    ];
    // The two matches stand first and last in the answer, with another club's invoice and three
    // without a customer in between.
    expect(invoicesOfClub(answer, 'haarlem').map((kept) => kept.invoice_id)).toEqual(['a', 'b']);
    expect(invoicesOfClub(answer, 'delft')).toEqual([]);
    // An answer that is no array, such as an error object, gives an empty list instead of
    // throwing.
    expect(invoicesOfClub({ error: 'x' }, 'haarlem')).toEqual([]);
  });

  // `draft` stands for a state outside the icon table, which must give null and not undefined.
  it.each([
    ['open', 'ellipse-outline'],
    ['paid', 'checkmark-circle-outline'],
    ['late', 'alert-circle-outline'],
    ['reminded', 'alert-circle-outline'],
    ['draft', null],
  ])('state %s shows icon %s', (state, icon) => {
    expect(invoiceRow(invoice('haarlem', state)).icon).toBe(icon);
  });

  it('shows the date, number, amount and state of a late invoice', () => {
    expect(invoiceRow(invoice('haarlem', 'late'))).toEqual({
      icon: 'alert-circle-outline',
      firstLine: '5 Mar 2019 - 2019-0001',
      secondLine: '121.0 EUR - status: late',
      url: 'https://invoices.example/1',
    });
  });

  // The last two codes are not in the table of texts and share the general message.
  it.each([
    ['NOT-SET-UP', 'INVOICES.NOT_SET_UP'],
    ['SETTINGS-REFUSED', 'INVOICES.SETTINGS_REFUSED'],
    ['UNAVAILABLE', 'INVOICES.UNREACHABLE'],
    ['PERMISSION-DENIED', 'INVOICES.ERROR_LOADING'],
    ['Failed to fetch', 'INVOICES.ERROR_LOADING'],
  ])('tells the board what %s means', (code, text) => {
    expect(invoiceFailureText(new Error(code))).toBe(text);
  });
});
