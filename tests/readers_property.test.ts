/*
 * Property tests that feed generated pages of text to LrReader.extract and EwayReader.extract and
 * check what must hold for any result, not particular readings. The generators build from
 * characters and label pieces up to lines, then pair a page with the reference date its dates are
 * scattered around. Both properties pass the lines, the same lines joined by newlines and that
 * date, then check the candidates and hand the dates to expectDates. A last test gives both
 * readers malformed input and asks only that nothing is thrown.
 */
import * as fc from 'fast-check';
import { EwayReader } from '../app/eway_reader';
import { LrReader } from '../app/lr_reader';

// Arbitrary recognised text: random printable and Devanagari text, tabs, no-break spaces, long runs,
// empty lines, and the pieces the readers look for (labels, decoys, numbers, dates in both shapes).
const chars = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
  fc.string({ unit: fc.integer({ min: 0x900, max: 0x97f }).map((c) => String.fromCharCode(c)), maxLength: 8 }),
  fc.constantFrom('\t', '\u00a0', ' ', '', '/', '-', '.', ':', '\u0966\u0967', 'ſ', 'K'),
);
/**
 * The small alphabet gives long stretches that almost match a number or a date, the input on which
 * a backtracking pattern does most work.
 */
const run = fc.string({ unit: fc.constantFrom('1', '7', 'A', 'x', '/', '-', ' ', '\t'), minLength: 30, maxLength: 400 });
const piece = fc.constantFrom(
  'LR No: ', 'L.R. No.', 'GR', 'C/N', 'D N', 'Docket No', 'Consignment Note No', 'Lorry Receipt', 'lr n0',
  'E-Way Bill No: ', 'EWB', 'E WAY', 'Valid Upto', 'Validity', 'valid till', 'Invoice', 'GSTIN', 'PAN', 'Company',
  'Mobile', 'Seal', 'HSN', 'Dt.', 'Date: ', '3412 5678 9012', '341256789012', '111111111111', '1234567890123',
);
const digits = fc.stringMatching(/^\d{1,14}$/);
/** Dates in both shapes and every separator, most of them within some months of `at`. */
const dateNear = (at: Date) =>
  fc
    .tuple(fc.integer({ min: -140, max: 140 }), fc.integer({ min: 0, max: 35 }), fc.boolean(), fc.constantFrom('/', '-', '.'), fc.constantFrom('short', 'full', 'yearFirst'))
    .map(([shift, rawDay, exact, sep, shape]) => {
      // The Date constructor rolls a day outside the month into its neighbours, so a shift of -140
      // needs no special case.
      const d = new Date(at.getFullYear(), at.getMonth(), at.getDate() + shift);
      // A raw day runs from 0 to 35, so impossible dates such as 35/3/2025 also reach the readers.
      const day = exact ? d.getDate() : rawDay;
      const [y, m] = [d.getFullYear(), d.getMonth() + 1];
      if (shape === 'yearFirst') return [y, m, day].join(sep);
      return [day, m, shape === 'short' ? y % 100 : y].join(sep);
    });
const linesNear = (at: Date) => {
  const line = fc.oneof(
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: run },
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.array(fc.oneof(chars, piece, digits, dateNear(at)), { maxLength: 8 }), fc.constantFrom(' ', ''))
        .map(([parts, sep]) => parts.join(sep)),
    },
  );
  return fc.array(line, { maxLength: 24 });
};
/**
 * The dates in the lines depend on the generated day, so chain is needed; a plain tuple would draw
 * the two independently.
 */
const page = fc
  .date({ min: new Date(2024, 0, 1), max: new Date(2026, 11, 31), noInvalidDate: true })
  .chain((at) => fc.tuple(linesNear(at), fc.constant(at)));

/** Whole days from `now` to the date's local midnight, truncated; null unless a real YYYY-MM-DD date. */
function daysFrom(iso: string, at: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  // Date turns 2025-02-30 into 2 March, so the parts are compared again to reject days that do not
  // exist.
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) return null;
  // The reference has a time of day. From noon, midnight ten days earlier is 10.5 days away and
  // truncates to -10, still inside a window of 10.
  return Math.trunc((d.getTime() - at.getTime()) / 86_400_000);
}

function expectDates(dates: readonly string[], at: Date, cap: number, window: number) {
  expect(dates.length).toBeLessThanOrEqual(cap);
  expect(new Set(dates).size).toBe(dates.length);
  for (const d of dates) {
    const days = daysFrom(d, at);
    expect(days).not.toBeNull();
    expect(Math.abs(days!)).toBeLessThanOrEqual(window);
  }
}

const LR_LABELS = [null, 'Consignment Note', 'Docket', 'LR', 'GR', 'CN', 'DN', 'Lorry Receipt'];

describe('readers over arbitrary text', () => {
  it('LrReader.extract gives only well-formed candidates and plausible dates', () => {
    fc.assert(
      fc.property(page, ([ls, at]) => {
        const r = LrReader.extract(ls, ls.join('\n'), at);
        expect(r.candidates.length).toBeLessThanOrEqual(6);
        const values = r.candidates.map((c) => c.value);
        expect(new Set(values).size).toBe(values.length);
        for (const { value, label } of r.candidates) {
          expect(value).toMatch(/^[A-Z0-9][A-Z0-9/-]{2,38}[A-Z0-9]$/);
          expect(value.replace(/\D/g, '').length).toBeGreaterThanOrEqual(3);
          // A date such as 12/05/2025 or a bare year such as 2025 fits the first pattern, so it
          // has to be ruled out separately.
          expect(value).not.toMatch(/^\d{1,2}[/-]\d{1,2}[/-]\d{2,4}$|^(19|20)\d{2}$/);
          expect(LR_LABELS).toContain(label);
          // No candidate is the first part of another (a joined value replaces its halves).
          expect(values.some((w) => w !== value && w.startsWith(value))).toBe(false);
        }
        // The flag speaks of candidates alone; a page with dates but no number still counts as
        // empty.
        expect(r.empty).toBe(r.candidates.length === 0);
        expectDates(r.dates, at, 4, 10);
      }),
      { numRuns: 400 },
    );
  });

  it('EwayReader.extract gives only well-formed candidates and plausible dates', () => {
    fc.assert(
      fc.property(page, ([ls, at]) => {
        const r = EwayReader.extract(ls, ls.join('\n'), at);
        expect(r.candidates.length).toBeLessThanOrEqual(4);
        const values = r.candidates.map((c) => c.value);
        expect(new Set(values).size).toBe(values.length);
        for (const { value, label } of r.candidates) {
          expect(value).toMatch(/^\d{12}$/);
          expect(value).not.toMatch(/^(\d)\1{11}$/);
          expect([null, 'E-way Bill No']).toContain(label);
        }
        expectDates(r.dates, at, 6, 120);
        // Wrapping the single date in a list reuses the same checks, with the same window of 120
        // days.
        if (r.validUpto !== null) expectDates([r.validUpto], at, 1, 120);
      }),
      { numRuns: 400 },
    );
  });

  it('neither reader throws on input that is not a list of strings', () => {
    // The last entry mixes strings with null and a number, so checking that the input is an array
    // is not enough.
    const odd = [null, undefined, 42, {}, ['LR No: 4582', null, 7, '341256789012']] as unknown as string[][];
    for (const input of odd) {
      expect(() => LrReader.extract(input, undefined as unknown as string)).not.toThrow();
      expect(() => EwayReader.extract(input, null as unknown as string)).not.toThrow();
    }
  });
});
