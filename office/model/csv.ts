// A list as CSV (RFC 4180), for spreadsheets: comma-separated, CRLF lines, every text quoted when
// it holds a comma, quote or line break, and a byte-order mark so that ₹ and Devanagari names
// open right. A text that a spreadsheet would run as a formula (starting with =, +, -, @, tab or
// carriage return) is written with a leading apostrophe, so an exported name cannot run one.

export type CsvCell = string | number | boolean | null | undefined;
export type CsvColumn<T> = { title: string; value: (row: T) => CsvCell };

const FORMULA = /^[=+\-@\t\r]/;

export function csvCell(v: CsvCell): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  const s = FORMULA.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv<T>(columns: CsvColumn<T>[], rows: T[]): string {
  const lines = [columns.map((c) => csvCell(c.title)), ...rows.map((r) => columns.map((c) => csvCell(c.value(r))))];
  return `\uFEFF${lines.map((l) => l.join(',')).join('\r\n')}\r\n`;
}
