/*
 * Signs in as a board member, opens the administration reports from the side menu and compares the
 * tables on screen with the CSV, Excel and PDF files exported from them. Lookups of report tables
 * go through one selector for the page currently shown, because pages left earlier remain in the
 * document. Opening a report therefore ends with a wait until exactly one such page is left. The
 * last test signs in an ordinary member instead and checks that he is sent away from a report
 * address.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOSTILE, reportsClub } from './fixtures/reports-club';
import { toastText } from './harness/app-page';
import { DESKTOP, screenshot } from './harness/browser';
import { journey } from './harness/journey';
import { signInAs } from './harness/mail-sign-in';
import { readXlsx } from './harness/xlsx-cells';

/** Opens a report from the side menu, as a board member would, and waits for its page. */
async function openReport(page: Page, route: string) {
  // The route is used twice, in the menu entry's attribute and unescaped in a pattern for the
  // address, so it has to be a plain word such as "agenda".
  await page.locator(`ion-menu ion-item[data-menu="app/admin/report/${route}"]`).click();
  await page.waitForURL(new RegExp(`/app/admin/report/${route}`));
  await settled(page);
}

/** Waits until the page transition is over: one page is shown. */
async function settled(page: Page) {
  // While one page slides over another, both can match. Lookups made then could find two tables,
  // and Playwright fails a click or a text read that matches more than one element.
  await expect.poll(() => page.locator(SHOWN).count()).toBe(1);
}

// Pages left behind stay in the DOM, hidden; only the shown page counts.
const SHOWN =
  ':is(dashboardAgenda, dashboardAgendaAttendance, dashboardDemand, dashboardUsers, dashboardRecommendations, dashboardVisitors):not(.ion-page-hidden)';

/**
 * Gives back a locator, not the rows themselves, so a poll looks the rows up anew each time and
 * follows a table that is redrawn.
 */
function tableRows(page: Page, table: string) {
  return page.locator(`${SHOWN} [data-table="${table}"] .tabulator-row`);
}

async function downloaded(page: Page, table: string, kind: string): Promise<Buffer> {
  // The wait for the download starts together with the click. Started after it, it could miss a
  // download that begins at once.
  const [download] = (await Promise.all([
    page.waitForEvent('download'),
    page.locator(`${SHOWN} [data-table="${table}"] ion-button[data-export="${kind}"]`).click(),
  ])) as [Download, unknown];
  // path() waits for the download to finish. The file belongs to the browser context, so it must
  // be read before the test closes that context.
  return readFile(await download.path());
}

/** The text of a PDF as a reader copies it, lines joined by blanks. */
function pdfText(pdf: Buffer): string {
  // The two dashes make pdftotext read the PDF from standard input and write to standard output.
  // The tool has to be installed on the machine; if it is missing or fails, this call throws.
  // Joining the white space lets a phrase match even when the PDF wraps it over two lines.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', '-', '-'], { input: pdf })
    .toString('utf8')
    .replace(/\s+/g, ' ');
}

describe('the reports of the administration area', () => {
  const club = reportsClub();
  const run = journey({ app: 'generic', importFile: club.file });

  it('picks a season, opens an event and edits its extra information', async () => {
    const page = await signInAs(run, club.bob, { viewport: DESKTOP });
    await openReport(page, 'agenda');
    // Two events are listed before a season is picked and one after it, so the drop to 1 below
    // shows that the filter works.
    await expect.poll(() => tableRows(page, 'events').count()).toBe(2);
    await page.locator(`${SHOWN} appSeasonBar ion-button[data-season="${club.thisYear}"]`).click();
    await settled(page);
    await expect
      .poll(() => page.locator('dashboardAgenda ion-title').innerText())
      .toContain(String(club.thisYear));
    await expect.poll(() => tableRows(page, 'events').count()).toBe(1);
    await expect.poll(() => tableRows(page, 'events').innerText()).toContain('Golf day');
    await expect
      .poll(() =>
        page
          .locator(`${SHOWN} appSeasonBar ion-button[data-season="${club.thisYear}"]`)
          .getAttribute('color'),
      )
      .toBe('primary');

    // The season stays chosen on the other reports.
    await openReport(page, 'demand');
    await expect
      .poll(() => page.locator('dashboardDemand ion-title').innerText())
      .toContain(String(club.thisYear));
    await openReport(page, 'agenda');
    // On a narrow table the buttons are folded into the row's detail: open it first.
    const eventRow = tableRows(page, 'events');
    const unfold = eventRow.locator('.tabulator-responsive-collapse-toggle:visible');
    // count() does not wait, so a wide table, which has no visible toggle, skips the click instead
    // of running into a timeout. The single click relies on the chosen season leaving one event
    // row.
    if ((await unfold.count()) > 0) await unfold.click();
    await eventRow.locator('ion-button[data-action="attendance"]:visible').click();
    await page.waitForURL(/\/app\/admin\/report\/attendance/);
    await settled(page);
    await expect.poll(() => tableRows(page, 'attendees').count()).toBe(3);
    await expect
      .poll(() => tableRows(page, 'attendees').allInnerTexts())
      .toContainEqual(expect.stringContaining('Replaced by Piet'));
    // The remarks go into the files as well.
    const attendees = (await downloaded(page, 'attendees', 'csv')).toString('utf8');
    // [^\r]* cannot cross a line end, so the remark must stand on Ben's own line and in its last
    // column. The pattern for Gus also accepts the end of the file, as the last line may have no
    // line break.
    expect(attendees).toMatch(/\r\nBen Member,[^\r]*,Replaced by Piet\r\n/);
    expect(attendees).toMatch(/\r\nGus Guest,[^\r]*,Guest(\r\n|$)/);
    expect(pdfText(await downloaded(page, 'attendees', 'pdf'))).toContain('Replaced by Piet');

    const annRow = tableRows(page, 'extra-info').filter({ hasText: 'Ann Member' });
    // The cell is looked up again on each use, so it is still found after a save has redrawn the
    // row.
    const cellOf = (field: string) => annRow.locator(`.editable[fieldName="${field}"]`);
    // Opens the cell's editor, selects what it holds so that typing replaces it, and commits with
    // Enter.
    const edit = async (field: string, text: string) => {
      await cellOf(field).click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    };
    await expect.poll(() => annRow.innerText()).toContain('Geen gegevens ingevuld');
    await edit('handicap', '12.5');
    await expect.poll(() => toastText(page)).toContain('Activity is updated.');
    await screenshot(page, 'reports-attendance-desktop');

    // The saved placeholder comes back as an entry; a second edit keeps the first.
    await expect.poll(() => cellOf('handicap').innerText()).toBe('12.5');
    await edit('lunch', '1');
    // Still one row for Ann: the second edit must change her entry and not add another.
    await expect.poll(() => annRow.count()).toBe(1);
    await expect.poll(() => cellOf('lunch').innerText()).toBe('1');
    // Gives a late refresh time to arrive. The single reads after it would catch a refresh that
    // puts the old handicap back, while a poll would be content with one early good value.
    await page.waitForTimeout(500);
    expect(await cellOf('handicap').innerText()).toBe('12.5');
    expect(await annRow.innerText()).toContain('Geen gegevens ingevuld');
    // An export right after the edits holds them.
    const extra = (await downloaded(page, 'extra-info', 'csv')).toString('utf8').split('\r\n');
    const annLine = extra.find((line) => line.includes('Geen gegevens ingevuld'));
    // Looks for both values among the cells of Ann's line, whatever their order and whatever else
    // the line holds. If no line was found, the value is undefined and the check fails.
    expect(annLine?.split(',')).toEqual(expect.arrayContaining(['12.5', '1']));
    await page.context().close();
  });

  it('exports the members report to Excel, CSV and PDF with the shown rows, names as stored', async () => {
    const page = await signInAs(run, club.bob, { viewport: DESKTOP });
    await openReport(page, 'users');
    // Sorted with Dutch rules that ignore case and accents and compare digits as numbers. The
    // files are compared with this list in order, so it fixes the sort order as well as the
    // members.
    const names = [
      'Ann Member',
      'Ben Member',
      'Bob Board',
      'Gus Guest',
      'Mia Member',
      HOSTILE.turkish,
      HOSTILE.polish,
      HOSTILE.chinese,
    ].sort(new Intl.Collator('nl', { sensitivity: 'base', numeric: true }).compare);
    await expect.poll(() => tableRows(page, 'members').count()).toBe(names.length);

    const csv = (await downloaded(page, 'members', 'csv')).toString('utf8');
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is one character in the
    // string, so slice(1) removes exactly that before the header is compared.
    expect(csv.startsWith('\ufeff')).toBe(true);
    const csvLines = csv.slice(1).split('\r\n');
    expect(csvLines[0]).toBe('Name,Company,Street,City,Phone,Mail,Role');
    // Cutting at the first comma gives the name as long as no name contains a comma or needs
    // quotes. A blank line at the end of the file would add an empty entry and fail the
    // comparison.
    expect(csvLines.slice(1).map((line) => line.split(',')[0])).toEqual(names);
    // The formula comes out as text a spreadsheet shows, never runs.
    expect(csv).toContain(`"'${HOSTILE.formula.replaceAll('"', '""')}"`);

    const { rows, sheetXml } = readXlsx(await downloaded(page, 'members', 'xlsx'));
    expect(rows.slice(1).map((row) => row[0]?.text)).toEqual(names);
    // The comparison of names above has already proved that this row exists.
    const turkish = rows.find((row) => row[0]?.text === HOSTILE.turkish)!;
    // The workbook keeps the text unchanged, without the apostrophe that the CSV puts in front. It
    // is harmless as long as it sits in a text cell, which the missing <f> element shows.
    expect(turkish[1]?.text).toBe(HOSTILE.formula);
    expect(sheetXml).not.toContain('<f>');
    // A pane split after one row and frozen keeps the header in view while scrolling.
    expect(sheetXml).toMatch(/<pane[^>]*ySplit="1"[^>]*state="frozen"/);

    const pdf = await downloaded(page, 'members', 'pdf');
    // A PDF starts with these four characters; latin1 turns each byte into one character, so
    // binary content cannot upset the comparison.
    expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = pdfText(pdf);
    for (const shown of ['Heathfield Club', 'Ledenlijst', 'Page 1 / 1', ...names, HOSTILE.formula])
      expect(text).toContain(shown);
    // She is a former member and belongs to the visitors report, which a later test reads.
    expect(text).not.toContain('Olga Old');

    // Capitals are typed on purpose: the search must still find "Gus Guest", and the export must
    // then hold that row alone.
    await page.locator(`${SHOWN} [data-table="members"] .report-table-search input`).fill('GUS');
    await expect.poll(() => tableRows(page, 'members').count()).toBe(1);
    const searched = (await downloaded(page, 'members', 'csv')).toString('utf8').split('\r\n');
    expect(searched.slice(1).map((line) => line.split(',')[0])).toEqual(['Gus Guest']);
    await page.context().close();
  });

  it('writes the per-member totals and the demand status in Dutch', async () => {
    const page = await signInAs(run, club.bob, { viewport: DESKTOP, locale: 'nl-NL' });
    await openReport(page, 'recommendations');
    const header = page.locator(`${SHOWN} [data-table="received"] .tabulator-col-title`);
    // The middle heading names a season, so any string will do there; its neighbours are fixed.
    await expect.poll(() => header.allInnerTexts()).toEqual(['Lid', expect.any(String), 'Totaal']);
    const received = tableRows(page, 'received').filter({ hasText: 'Ben Member' });
    await expect
      .poll(() => received.locator('.tabulator-cell').allInnerTexts())
      .toEqual(['Ben Member', '1', '1']);
    const receivedCsv = (await downloaded(page, 'received', 'csv')).toString('utf8').split('\r\n');
    // The byte order mark is still in front here because this text was not cut. With the Dutch
    // locale the columns are parted by semicolons.
    expect(receivedCsv[0]).toMatch(/^\uFEFFLid;\S+;Totaal$/);
    expect(receivedCsv.at(-1)).toBe('Totaal;1;1');

    await openReport(page, 'demand');
    await expect.poll(() => tableRows(page, 'demands').innerText()).toContain('Gesloten');
    const csv = (await downloaded(page, 'demands', 'csv')).toString('utf8');
    // The semicolons on both sides make sure that the status and the title are whole, neighbouring
    // cells.
    expect(csv).toContain(';Gesloten;A printer;');
    await page.context().close();
  });

  it('sums whole euros and counts per member on the recommendations report', async () => {
    const page = await signInAs(run, club.bob, { viewport: DESKTOP });
    await openReport(page, 'recommendations');
    const shown = page.locator(SHOWN);
    // The total drops the cents: the row holds 1,500.75 and the total shows 1,500.00, where
    // rounding would have given 1,501.00.
    await expect.poll(() => shown.locator('[data-field="revenue"]').innerText()).toBe('€1,500.00');
    await expect.poll(() => tableRows(page, 'recommendations').innerText()).toContain('1,500.75');
    const given = tableRows(page, 'given').filter({ hasText: 'Ann Member' });
    await expect
      .poll(() => given.locator('.tabulator-cell').allInnerTexts())
      .toEqual(['Ann Member', '1', '1']);
    // One column per season for "All seasons", and a row of totals in the table and its files.
    const givenPdf = pdfText(await downloaded(page, 'given', 'pdf'));
    expect(givenPdf).toMatch(/Lid \S+ Total/);
    expect(givenPdf).toContain('Page 1 / 1');
    const givenCsv = (await downloaded(page, 'given', 'csv')).toString('utf8').split('\r\n');
    expect(givenCsv.at(-1)).toMatch(/^Total,1,1$/);
    expect(await shown.locator('appReportChart canvas').count()).toBe(2);
    await expect
      .poll(() => shown.locator('report-field .report-field-value').first().innerText(), {
        timeout: 6000,
      })
      .toBe('1');
    await screenshot(page, 'reports-recommendations-desktop');

    await tableRows(page, 'recommendations').locator('ion-button[data-action="remove"]').click();
    const alert = page.locator('ion-alert');
    // The last button of the alert is the one that confirms. The alert must be gone from the
    // document before the table is read again.
    await alert.locator('button.alert-button').last().click();
    await alert.waitFor({ state: 'detached' });
    await settled(page);
    await expect
      .poll(() =>
        page.locator(`${SHOWN} [data-table="recommendations"] .tabulator-placeholder`).innerText(),
      )
      .toBe('No data!');
    await page.context().close();
  });

  it('lists former members by the day they left, and opens a member page', async () => {
    const page = await signInAs(run, club.bob, { viewport: DESKTOP });
    await openReport(page, 'visitors');
    // Olga shows up under all seasons but not under this year, so her leaving day falls in another
    // season and the report filters by it.
    await page.locator(`${SHOWN} appSeasonBar ion-button[data-season="all"]`).click();
    await settled(page);
    await expect.poll(() => tableRows(page, 'visitors').count()).toBe(1);
    await expect.poll(() => tableRows(page, 'visitors').innerText()).toContain('Olga Old');
    await page.locator(`${SHOWN} appSeasonBar ion-button[data-season="${club.thisYear}"]`).click();
    await settled(page);
    await expect
      .poll(() =>
        page.locator(`${SHOWN} [data-table="visitors"] .tabulator-placeholder`).innerText(),
      )
      .toBe('No data found');

    await openReport(page, 'users');
    await tableRows(page, 'members')
      .filter({ hasText: 'Gus Guest' })
      .locator('ion-button[data-action="member"]')
      .click();
    await page.waitForURL(/\/app\/member\/change/);
    await page.context().close();
  });

  it('sends a member who is not on the board home', async () => {
    const page = await signInAs(run, club.mia, { viewport: DESKTOP });
    // Goes to the address directly, without the menu, so the page itself has to turn the member
    // away.
    await page.goto(new URL('/app/admin/report/agenda', run.backend.url).href);
    // The start page takes the signed-in member on to his profile, often before this looks.
    await page.waitForURL(/\/(home|app\/profile)/);
    // Searches without the filter for shown pages, so a report page that was created and then
    // hidden would be found too.
    expect(await page.locator('dashboardAgenda').count()).toBe(0);
    await page.context().close();
  });
});
