/*
 * Drives the website texts, the public site, the mail templates and the invoices of one club in a
 * real browser. The backend asks for invoices at a small HTTP server started here, so the tests
 * decide what it receives and can read back what it sent. That server must be listening before the
 * backend gets its environment, because its address is known only then. The signed-in tests enter
 * as `club.bob` and open their page directly by its path, while the public site is read in pages
 * that no test signs in.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminContentClub } from './fixtures/admin-content-club';
import { openInApp, toastText } from './harness/app-page';
import { PHONE, newPage, screenshot } from './harness/browser';
import { journey } from './harness/journey';
import { signInAs } from './harness/mail-sign-in';

// The smallest file the storage takes for a JPEG: its signature and an end marker.
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==', 'base64');
/**
 * The backend gets this through its environment and the local server demands it, so invoices
 * arrive only if the backend passes it on.
 */
const INVOICE_TOKEN = 'e2e-invoice-token';
const ADMINISTRATION = '123456789012345678';

/**
 * Only customer, number and state vary. The fixed date and total are what the invoice test reads
 * back as "5 Mar 2019" and "121.0 EUR".
 */
const salesInvoice = (customer: string, number: string, state: string) => ({
  contact: { customer_id: customer },
  invoice_date: '2019-03-05',
  invoice_id: number,
  total_price_incl_tax_base: '121.0',
  currency: 'EUR',
  state,
  url: `https://invoices.example/${number}`,
});

/** A local stand-in of the invoicing service, answering its sales invoices list. */
async function startInvoicingStandIn(): Promise<{ server: Server; url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before the check, so a refused request also shows up with the header it carried.
    asked.push(`${req.url} ${req.headers.authorization}`);
    // Path and bearer header must both match; anything else gets a 401 with no body, and the page
    // would have no invoices to list.
    if (
      req.url !== `/api/v2/${ADMINISTRATION}/sales_invoices.json` ||
      req.headers.authorization !== `Bearer ${INVOICE_TOKEN}`
    ) {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // Of these four entries two belong to the club. One has another customer and one has no
    // `contact` at all, which the reader of the list must survive.
    res.end(
      JSON.stringify([
        salesInvoice('demo', '2019-0001', 'late'),
        salesInvoice('othertown', '2019-0002', 'paid'),
        { invoice_id: 'no contact', state: 'open' },
        salesInvoice('demo', '2019-0003', 'paid'),
      ]),
    );
  });
  // Port 0 lets the system choose a free port, and `address()` knows it only once the server
  // listens, hence the wait before the URL is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

describe('the website texts, the public site and the invoices of the administration area', () => {
  const club = adminContentClub();
  let invoicing: Awaited<ReturnType<typeof startInvoicingStandIn>>;

  beforeAll(async () => {
    invoicing = await startInvoicingStandIn();
  });
  afterAll(() => new Promise((done) => invoicing?.server.close(done)));

  // Passed as a function because `invoicing` is assigned in `beforeAll`; a plain object would read
  // `invoicing.url` while the tests are still being collected and throw.
  const run = journey(() => ({
    importFile: club.file,
    env: {
      VARNOLO_INVOICE_API_TOKEN: INVOICE_TOKEN,
      VARNOLO_INVOICE_ADMINISTRATION_ID: ADMINISTRATION,
      VARNOLO_INVOICE_API_URL: invoicing.url,
    },
  }));

  it('saves the home title when the board member leaves the field, and the site shows it', async () => {
    const page = await signInAs(run, club.bob);
    await openInApp(page, '/app/admin/website');
    // One row per section the stored record holds: only the home page's here.
    const rows = page.locator('WebsiteList .website-row');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.click();
    await page.waitForURL(/\/app\/admin\/website\/change/);
    const title = page.locator('WebsiteChange ion-input[data-field="mainTitle"] input');
    // Waiting for the stored title shows that the record has loaded before the field is
    // overwritten.
    await expect.poll(() => title.inputValue()).toBe('Welkom bij Demo Club');
    await expect.poll(() => page.locator('WebsiteChange .ql-editor').count()).toBe(4);
    await title.fill('Ondernemers van Demo');
    // Focusing the next field takes the focus off the title, and that alone must save it: no
    // button is pressed.
    await page.locator('WebsiteChange ion-input[data-field="mainSubTitle"] input').focus();
    await expect.poll(() => toastText(page)).toContain('website has been updated.');
    // The loading overlay has to be gone, or it would cover the page in the screenshot.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'website-page-phone');

    const site = await newPage(run.browser, { viewport: PHONE });
    await site.goto(`${run.backend.url}/site/demo/`);
    await expect.poll(() => site.locator('h1').innerText()).toBe('Ondernemers van Demo');
    await site.close();
  });

  // Looks for script in three ways: a global that it would set, script elements in the page, and
  // dialogs it would open.
  it('never runs script of a website text on the public site', async () => {
    const site = await newPage(run.browser, { viewport: PHONE });
    let dialogs = 0;
    // With a listener in place an open dialog blocks the page until it is handled, so it is
    // counted and dismissed; the test then fails on the count and does not hang.
    site.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await site.goto(`${run.backend.url}/site/demo/`);
    await expect.poll(() => site.locator('main h2').first().innerText()).toBe('Wie wij zijn');
    // A link can carry script in its address, which would run only on a click.
    await site.locator('main a', { hasText: 'lees meer' }).click();
    // Something that must not happen cannot be polled for, so late script gets a short fixed time
    // to show itself.
    await site.waitForTimeout(300);
    expect(
      await site.evaluate(() => (window as { ranScript?: boolean }).ranScript),
    ).toBeUndefined();
    expect(await site.locator('script').count()).toBe(0);
    expect(dialogs).toBe(0);
    await screenshot(site, 'public-site-phone');
    await site.close();
  });

  it('puts an uploaded picture into the Dutch body of a template and saves it', async () => {
    const page = await signInAs(run, club.bob);
    await openInApp(page, '/app/admin/template/list');
    await page.locator('templateList .template-row', { hasText: 'Welkomstmail' }).click();
    await page.waitForURL(/\/app\/admin\/template\/change/);
    // Ionic keeps pages in the document after they are left, so the selector takes only the one
    // that is not hidden.
    const shown = 'TemplateChangePage:not(.ion-page-hidden)';
    const tabs = page.locator(`${shown} ion-segment-button`);
    await expect.poll(() => tabs.count()).toBe(4);
    await expect.poll(() => page.locator(`${shown} .ql-editor`).innerText()).toBe('Tekst de');
    await tabs.nth(1).click();
    const editor = page.locator(`${shown} .ql-editor`);
    // The editor must have changed from "Tekst de" to "Tekst nl" first; otherwise the picture
    // could land in the body of the first tab.
    await expect.poll(() => editor.innerText()).toBe('Tekst nl');
    await editor.click();
    await page.keyboard.press('End');
    // The wait for the file chooser starts together with the click, since a chooser that opened
    // before the wait would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(`${shown} .ql-image`).click(),
    ]);
    await chooser.setFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    // A storage path as the source shows that the upload has finished and that the body holds a
    // link, not the picture's bytes. Saving comes only after this.
    await expect
      .poll(() => editor.locator('img').getAttribute('src'))
      .toMatch(/^\/storage\/v1\/download\/mailTemplate\/welcome\/\d+/);
    await screenshot(page, 'template-page-phone');
    await page.locator(`${shown} .template-save`).click();
    await expect.poll(() => toastText(page)).toContain('welcome has been updated.');
    // Saved: the page goes back to the list.
    await page.waitForURL(/\/app\/admin\/template\/list/);
  });

  it('lists only the club invoices from the invoicing service', async () => {
    const page = await signInAs(run, club.bob);
    await openInApp(page, '/app/admin/invoices');
    const rows = page.locator('invoiceList .invoice-row');
    // Four entries were answered and two remain: 2019-0001 and 2019-0003.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().innerText()).toContain('5 Mar 2019 - 2019-0001');
    expect(await rows.first().innerText()).toContain('121.0 EUR - status: late');
    expect(await rows.first().locator('ion-icon').getAttribute('name')).toBe(
      'alert-circle-outline',
    );
    expect(await rows.nth(1).innerText()).toContain('2019-0003');
    expect(await page.locator('invoiceList').innerText()).not.toContain('2019-0002');
    // The exact path and header prove that the backend itself asked with the configured
    // administration and token.
    expect(invoicing.asked).toContain(
      `/api/v2/${ADMINISTRATION}/sales_invoices.json Bearer ${INVOICE_TOKEN}`,
    );
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'invoices-phone');
  });
});
