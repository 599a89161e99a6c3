// Money, moments and days as the console writes them, and money as it is typed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, day, dayOf, duration, parseRupees, phoneTime, rupees, rupeesInput, when } from '../model/format';

/**
 * Checks the money, time and duration helpers against tables of input and expected text. Amounts
 * are whole paise, 100 to the rupee, and plain days are year-month-day strings. Tests that turn a
 * moment into local time pass the zone in, and their expected texts are 5 h 30 min ahead of UTC.
 */
const IST = 'Asia/Kolkata';

describe('rupees', () => {
  const cases: [number | null, string][] = [
    [0, '₹0'],
    [12_500_000, '₹1,25,000'],
    [800_050, '₹8,000.50'],
    [5, '₹0.05'],
    [-50_000, '-₹500'],
    [null, '—'],
    [Number.NaN, '—'],
  ];
  for (const [paise, text] of cases) it(`${paise} paise is ${text}`, () => assert.equal(rupees(paise), text));
});

describe('parseRupees reads plain amounts only', () => {
  const cases: [string, number | null][] = [
    ['8000', 800_000],
    ['8,000.50', 800_050],
    ['₹ 1,25,000', 12_500_000],
    [' 7.5 ', 750],
    ['0', 0],
    ['', null],
    ['-500', null],
    ['1e3', null],
    ['12.345', null],
    ['8000 rupees', null],
    ['100000000.01', null], // above the server's limit
  ];
  // Null means the text is not an amount. The last case is one paisa above 100,000,000 rupees.
  for (const [typed, paise] of cases) it(`"${typed}"`, () => assert.equal(parseRupees(typed), paise));
  it('gives back what rupeesInput wrote', () => {
    // 1 and 99 paise need their leading zero or both decimals to survive the trip through text.
    for (const p of [0, 1, 99, 100, 800_050, 12_500_000]) assert.equal(parseRupees(rupeesInput(p)), p);
  });
});

describe('moments and days', () => {
  // 20:05 plus 5 h 30 min is 01:35, so the date moves on as well.
  it('a UTC moment in the office zone', () => assert.equal(when('2026-03-12T20:05:00Z', IST), '13 Mar 2026, 01:35'));
  it('nothing or nonsense is a dash', () => {
    assert.equal(when(null, IST), '—');
    assert.equal(when('not a time', IST), '—');
  });
  it("a phone's own clock reading shows as it reads, whatever the zone", () => {
    assert.equal(phoneTime('2026-03-12T23:59:30'), '12 Mar 2026, 23:59');
    assert.equal(phoneTime('2026-03-12T07:05'), '12 Mar 2026, 07:05');
    assert.equal(phoneTime('yesterday'), 'yesterday');
  });
  it('a plain day does not move with the zone', () => assert.equal(day('2026-01-01'), '1 Jan 2026'));
  it('the office day of a moment', () => {
    // 18:30 UTC is midnight in this zone, so these two moments, one second apart, fall on
    // different days.
    assert.equal(dayOf(new Date('2026-03-12T18:29:59Z'), IST), '2026-03-12');
    assert.equal(dayOf(new Date('2026-03-12T18:30:00Z'), IST), '2026-03-13');
  });
  it('days move across months and years', () => {
    assert.equal(addDays('2026-03-01', -1), '2026-02-28');
    assert.equal(addDays('2025-12-31', 1), '2026-01-01');
  });
});

describe('duration', () => {
  const cases: [number, string][] = [
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [200, '3 h 20 min'],
    [1440, '1 d'],
    [3060, '2 d 3 h'],
    [-5, '0 min'],
  ];
  // 3060 is 2 × 1440 + 180, hence 2 d 3 h. Parts that are zero are left out, and a negative length
  // counts as zero.
  for (const [m, text] of cases) it(`${m} min`, () => assert.equal(duration(m), text));
});
