// What the server writes for the driver: every refusal has words of its own in the three
// languages, Hindi and Marathi in their script, and durations and dates as the app writes them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayMonth, hoursMinutes, langFor, MESSAGES } from '../src/rules/texts';
import { refusalCodes } from './refusal_codes';

/**
 * Latin-script words that may stand in the Hindi and Marathi messages. The comparison is exact, so
 * 'pod' in small letters would be reported.
 */
const TERMS = new Set(['LR', 'POD', 'OTP', 'AdBlue', 'PUC', 'e-way']);

describe("the driver's words", () => {
  test('every refusal code has its own message in hi, mr and en', () => {
    const codes = refusalCodes();
    // Guards the next check, which would pass with nothing tested if refusalCodes returned an
    // empty list.
    assert.ok(codes.includes('NO_TRIP') && codes.includes('WRONG_OTP'), codes.join());
    assert.deepEqual(codes.filter((c) => !MESSAGES[c]), []);
  });

  test('Hindi and Marathi are in Devanagari, with 0-9 figures and only the terms said as they are', () => {
    for (const [code, words] of Object.entries(MESSAGES)) {
      for (const lang of ['hi', 'mr'] as const) {
        // The pattern takes hyphens along so that 'e-way' is one word; split into 'e' and 'way' it
        // would not match the allowed terms.
        const latin = (words[lang].match(/[A-Za-z][A-Za-z-]*/g) ?? []).filter((w) => !TERMS.has(w));
        assert.deepEqual(latin, [], `${code} ${lang}: ${words[lang]}`);
        // The range U+0966 to U+096F holds the Devanagari digits.
        assert.doesNotMatch(words[lang], /[\u0966-\u096f]/, `${code} ${lang}`);
      }
    }
  });

  test('the language: the one named, else the driver\'s, else Hindi', () => {
    const cases: [unknown, string | null | undefined, string][] = [
      ['mr', 'en', 'mr'], [null, 'en', 'en'], ['de', 'mr', 'mr'], [7, null, 'hi'], [undefined, 'xx', 'hi'], ['en', undefined, 'en'],
    ];
    // An unknown language such as 'de' or a value that is no text such as 7 counts as not named,
    // and an unknown kept one such as 'xx' falls through to Hindi.
    for (const [named, kept, lang] of cases) assert.equal(langFor(named, kept), lang, `${named} / ${kept}`);
  });

  test('hours and minutes per language; under an hour the minutes alone', () => {
    const cases: [number, string, string, string][] = [
      [1, '1 min', '1 मिनट', '1 मिनिट'],
      [45, '45 min', '45 मिनट', '45 मिनिटे'],
      [60, '1 h', '1 घंटा', '1 तास'],
      [61, '1 h 1 min', '1 घंटा 1 मिनट', '1 तास 1 मिनिट'],
      [135, '2 h 15 min', '2 घंटे 15 मिनट', '2 तास 15 मिनिटे'],
      [600, '10 h', '10 घंटे', '10 तास'],
    ];
    for (const [min, en, hi, mr] of cases) {
      // For 61 minutes this gives 3,719,999 ms, one short of 62 minutes, and the answer must still
      // be '1 h 1 min'.
      const ms = min * 60_000 + 59_999; // seconds are dropped
      assert.deepEqual([hoursMinutes(ms, 'en'), hoursMinutes(ms, 'hi'), hoursMinutes(ms, 'mr')], [en, hi, mr], `${min} min`);
    }
  });

  test('a plain date as day and month, without a leading zero', () => {
    assert.deepEqual([dayMonth('2026-12-25', 'hi'), dayMonth('2026-12-25', 'mr'), dayMonth('2027-01-05', 'en')], ['25 दिस', '25 डिसें', '5 Jan']);
  });
});
