// A list as CSV: quoting, formulas made harmless, the byte-order mark and CRLF lines.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell, toCsv } from '../model/csv';

describe('csvCell', () => {
  // The type decides about the leading apostrophe: the text '-5' gets one, since a spreadsheet
  // could read it as a formula, while the number -500 stays a number. An infinite number gives an
  // empty cell, like null.
  const cases: [Parameters<typeof csvCell>[0], string][] = [
    ['Ramesh Yadav', 'Ramesh Yadav'],
    ['Chakan, Pune', '"Chakan, Pune"'],
    ['6" pipe', '"6"" pipe"'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+91 98220', "'+91 98220"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [-500, '-500'],
    [8000.5, '8000.5'],
    [true, 'yes'],
    [null, ''],
    [undefined, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['रमेश', 'रमेश'],
  ];
  // JSON.stringify answers undefined for undefined, so that case needs its name spelled out.
  for (const [v, out] of cases) it(JSON.stringify(v) ?? 'undefined', () => assert.equal(csvCell(v), out));
});

it('toCsv: a header line, one line a row, CRLF, with a byte-order mark', () => {
  const rows = [{ name: 'Suresh', paid: 800 }, { name: 'Harpreet, Jr', paid: null }];
  const text = toCsv([{ title: 'Driver', value: (r: (typeof rows)[number]) => r.name }, { title: 'Paid (₹)', value: (r) => r.paid }], rows);
  // The empty amount still leaves its comma, and the last row ends with CRLF too.
  assert.equal(text, '\uFEFFDriver,Paid (₹)\r\nSuresh,800\r\n"Harpreet, Jr",\r\n');
});
