import { exportFileName, exportSheet, toCsv } from './table-export';
import { escapeHtml, rowMatches } from './table-settings';

describe('table exports and search', () => {
  const columns = [
    { data: 'name', title: 'Name' },
    { data: 'remarks', title: 'Remarks' },
    { data: 'id', title: '', exportable: false },
  ];
  const rows = [
    { id: 'a', name: 'Anna', remarks: 'says "hi", twice' },
    { id: 'b', name: 'Bert', remarks: null },
  ];

  it('writes the header and the rows without button columns', () => {
    const sheet = exportSheet(columns, rows, 'Ledenlijst');
    expect(sheet).toEqual({
      title: 'Ledenlijst',
      header: ['Name', 'Remarks'],
      body: [
        ['Anna', 'says "hi", twice'],
        ['Bert', ''],
      ],
    });
    expect(toCsv(sheet)).toBe('Name,Remarks\r\nAnna,"says ""hi"", twice"\r\nBert,');
  });

  it('names files after the title without path characters', () => {
    expect(exportFileName('(oud) Ledenlijst', 'pdf')).toBe('oud Ledenlijst.pdf');
    expect(exportFileName('../../x', 'csv')).toBe('x.csv');
    expect(exportFileName(undefined, 'xlsx')).toBe('export.xlsx');
  });

  it('keeps rows in which any cell holds the text, case ignored', () => {
    expect(rows.filter((row) => rowMatches(row, columns, 'ANN')).map((row) => row.id)).toEqual([
      'a',
    ]);
    expect(rows.filter((row) => rowMatches(row, columns, ' ')).length).toBe(2);
  });

  it('escapes cell markup', () => {
    expect(escapeHtml('<img src=x onerror="y">')).toBe('&lt;img src=x onerror=&quot;y&quot;&gt;');
  });
});
