/*
 * Runs one small table through exportSheet and on into the CSV and Excel writers, then checks file
 * names, row search and HTML escaping. The CSV result is compared as whole text, while the Excel
 * file is unzipped and its XML is searched. The columns and rows are shared by the export and
 * search tests, so changing a cell affects several of them.
 */
import { strFromU8, unzipSync } from 'fflate';
import { toCsv } from './csv-export';
import { excelBlob } from './excel-export';
import { exportFileName, exportSheet } from './export-sheet';
import { escapeHtml, rowMatches } from '../table/table-settings';

describe('table exports and search', () => {
  const columns = [
    { data: 'name', title: 'Name' },
    { data: 'company', title: 'Company' },
    { data: 'day', title: 'Date', time: 'at' },
    { data: 'revenue', title: 'Revenue', numeric: true },
    { data: 'id', title: '', exportable: false },
  ];
  // Built from local date parts, so the expected day and time hold in whatever time zone the tests
  // run.
  const march5 = new Date(2019, 2, 5, 14, 30).getTime();
  // Row a holds quotes, a separator and a formula; row b has a null, a missing time and a word in
  // a numeric column; row c has no time key and a number stored as text.
  const rows = [
    {
      id: 'a',
      name: 'Łukasz "Łu"; Ağaoğlu',
      company: '=HYPERLINK("http://evil.example/","click me")',
      day: '5 Mar 19',
      at: march5,
      revenue: 1500.75,
    },
    { id: 'b', name: '王小明', company: null, day: '', at: undefined, revenue: 'Onbekend' },
    { id: 'c', name: '@SUM(A1)', company: '-2+3', day: '', revenue: '-12' },
  ];

  it('writes the header and the rows without button columns, dates and numbers as such', () => {
    const sheet = exportSheet(columns, rows, 'nl', 'Ledenlijst');
    expect(sheet.header).toEqual(['Name', 'Company', 'Date', 'Revenue']);
    expect(sheet.kinds).toEqual(['text', 'text', 'date', 'number']);
    // The date comes from the field named by the column's time, "at", and not from the text in
    // "day".
    expect(sheet.values[0]).toEqual([rows[0].name, rows[0].company, new Date(march5), 1500.75]);
    // "Onbekend" does not parse as a number, so valueOf falls back to the shown text; cells shown
    // as empty become null.
    expect(sheet.values[1]).toEqual(['王小明', null, null, 'Onbekend']);
    expect(sheet.shown[0]).toEqual([rows[0].name, rows[0].company, '5 Mar 19', '1.500,75']);
  });

  it.each([
    [
      'nl',
      'Name;Company;Date;Revenue\r\n' +
        '"Łukasz ""Łu""; Ağaoğlu";"\'=HYPERLINK(""http://evil.example/"",""click me"")";2019-03-05;1500,75\r\n' +
        '王小明;;;Onbekend\r\n' +
        '"\'@SUM(A1)";"\'-2+3";;-12',
    ],
    [
      'en',
      'Name,Company,Date,Revenue\r\n' +
        '"Łukasz ""Łu""; Ağaoğlu","\'=HYPERLINK(""http://evil.example/"",""click me"")",2019-03-05,1500.75\r\n' +
        '王小明,,,Onbekend\r\n' +
        '"\'@SUM(A1)","\'-2+3",,-12',
    ],
  ])('writes CSV for %s with its separator and no live formulas', (language, csv) => {
    // Revenue "-12" is parsed to a number and comes out without a leading quote, while "-2+3" is
    // text that starts like a formula and gets one. With ";" as separator, 1500,75 needs no quotes
    // around it.
    expect(toCsv(exportSheet(columns, rows, language), language)).toBe(csv);
  });

  it('writes Excel with real dates and numbers, a frozen header and column widths', async () => {
    const blob = await excelBlob(exportSheet(columns, rows, 'nl'));
    // An xlsx file is a zip archive of XML parts.
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
    const strings = strFromU8(files['xl/sharedStrings.xml'] ?? new Uint8Array());
    // No title is passed, so the header is the only frozen row.
    expect(sheet).toMatch(/<pane[^>]*ySplit="1"[^>]*state="frozen"/);
    expect(sheet).toMatch(/<col [^>]*width="/);
    // 5 March 2019 14:30 is day 43529 and 0.604166… of it.
    expect(sheet).toMatch(/<c r="C2"[^>]*><v>43529\.6041666/);
    expect(sheet).toMatch(/<c r="D2"[^>]*><v>1500\.75<\/v>/);
    // A formula would be stored in an f element; the HYPERLINK text has to turn up among the
    // strings instead.
    expect(sheet).not.toContain('<f>');
    expect(strings).toContain('<t>=HYPERLINK("http://evil.example/","click me")</t>');
  });

  it('names files after the title without path characters', () => {
    expect(exportFileName('(oud) Ledenlijst', 'pdf')).toBe('oud Ledenlijst.pdf');
    // The whole run "../../" is replaced by one blank, which trim then removes.
    expect(exportFileName('../../x', 'csv')).toBe('x.csv');
    expect(exportFileName(undefined, 'xlsx')).toBe('export.xlsx');
  });

  it('keeps rows in which any shown cell holds the text, case ignored', () => {
    expect(rows.filter((row) => rowMatches(row, columns, 'łUK')).map((row) => row.id)).toEqual([
      'a',
    ]);
    // The search is expected to match the number as displayed, "1.500,75", and not the stored
    // 1500.75.
    expect(rows.filter((row) => rowMatches(row, columns, '1.500,7')).map((row) => row.id)).toEqual([
      'a',
    ]);
    // A search of blanks alone filters nothing out.
    expect(rows.filter((row) => rowMatches(row, columns, ' ')).length).toBe(3);
  });

  it('escapes cell markup', () => {
    expect(escapeHtml('<img src=x onerror="y">')).toBe('&lt;img src=x onerror=&quot;y&quot;&gt;');
  });
});
