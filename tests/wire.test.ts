// Wire time and decimal text, as every request carries them (TZ is Asia/Kolkata in the test run).
import { charsetOf, decimalText, wireTime } from '../app/wire';

describe('wireTime', () => {
  it.each([
    [new Date(2025, 0, 31, 14, 5, 9, 123), '2025-01-31T14:05:09.123'],
    [new Date(2025, 11, 1, 0, 0, 0, 0), '2025-12-01T00:00:00.000'],
    [new Date(2024, 1, 29, 23, 59, 59, 7), '2024-02-29T23:59:59.007'],
    // local time, no zone: 18:30 UTC is midnight in India
    [new Date(Date.UTC(2025, 2, 9, 18, 30, 0, 50)), '2025-03-10T00:00:00.050'],
  ])('%s → %s', (date, text) => {
    expect(wireTime(date)).toBe(text);
  });
});

describe('decimalText', () => {
  it.each([
    [18, '18.0'],
    [-0.5, '-0.5'],
    [18.5204, '18.5204'],
    [73.85674, '73.85674'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-73, '-73.0'],
  ])('%p → %p', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });
});

describe('charsetOf', () => {
  it.each([
    [null, 'latin-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['application/json; charset=latin1', 'latin-1'],
    ['application/json; charset=windows-1252', 'latin-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
  ])('%p → %p', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });
});
