// Texts, failure codes, date-times and rupee amounts as the driver sees them.
// Date cases assume the phone is at UTC+05:30 (TZ=Asia/Kolkata, set by the test script).
import { Session } from '../app/session';
import { MONTHS, rupee, S, STRING_KEYS } from '../app/strings';

/**
 * The English fallback sentence, expected for an unknown code in English and also in a language
 * outside the three.
 */
const ENGLISH_WENT_WRONG = 'Something went wrong. Try again, or call the office.';

afterEach(() => {
  // `Session` is shared by all tests here, so the language one of them sets would otherwise carry
  // into the next.
  Session.lang = 'hi';
});

// The key 'constructor' is there because a plain property lookup on an object would find the
// inherited member of that name instead of reporting the key as absent.
describe('S.t', () => {
  it.each([
    ['hi', 'no_trip', 'अभी कोई ट्रिप नहीं'],
    ['mr', 'no_trip', 'सध्या कोणतीही ट्रिप नाही'],
    ['en', 'no_trip', 'No trip right now'],
    ['hi', 'trusted_90', 'अब 3 महीने तक OTP नहीं लगेगा'],
    ['mr', 'trusted_90', 'आता 3 महिने OTP लागणार नाही'],
    ['hi', 'LOADED', 'माल भरा'],
    // a language outside the three falls back to English
    ['gu', 'no_trip', 'No trip right now'],
    ['', 'LOADED', 'Loading done'],
    // a key that is not in the table shows as its own name
    ['hi', 'no_such_key', 'no_such_key'],
    ['en', 'rq_UNKNOWN', 'rq_UNKNOWN'],
    ['en', 'constructor', 'constructor'],
    ['en', '', ''],
  ])('lang %p, key %p → %p', (lang, key, text) => {
    Session.lang = lang;
    expect(S.t(key)).toBe(text);
  });

  it('reads the session language at each call', () => {
    // The switch happens between two calls with nothing reloaded, so a text cached from the first
    // language would fail here.
    Session.lang = 'en';
    expect(S.t('later')).toBe('Later');
    Session.lang = 'mr';
    expect(S.t('later')).toBe('नंतर');
  });
});

// An unknown code must not reach the driver as raw text. Where `S.t` shows a missing key by its
// own name, this gives a general sentence in the session's language.
describe('S.err', () => {
  it.each([
    ['en', 'WRONG_OTP', 'Wrong OTP'],
    ['hi', 'WRONG_OTP', 'OTP ग़लत है'],
    ['mr', 'NOT_REGISTERED', 'हा नंबर नोंदलेला नाही. ऑफिसशी बोला.'],
    ['en', 'network', 'Could not reach the office. Try again.'],
    ['hi', 'network', 'नेटवर्क नहीं मिला। फिर कोशिश करें।'],
    // the session codes say that the driver must sign in again
    ['en', 'BAD_TOKEN', 'The sign-in on this phone is no longer valid. Sign in again.'],
    ['hi', 'DEVICE_MISMATCH', 'यह लॉगिन किसी और फ़ोन का है। इस फ़ोन पर दुबारा लॉगिन करें।'],
    // a code the table does not know, in any language
    ['en', 'unknown', ENGLISH_WENT_WRONG],
    ['en', '', ENGLISH_WENT_WRONG],
    ['hi', 'NOT_A_CODE', 'कुछ गड़बड़ हुई। फिर कोशिश करें, या ऑफिस से बात करें।'],
    ['xx', 'TOO_BIG', 'The photo is too large. Take it again.'],
    ['xx', 'NOT_A_CODE', ENGLISH_WENT_WRONG],
  ])('lang %p, code %p → %p', (lang, code, text) => {
    Session.lang = lang;
    expect(S.err(code)).toBe(text);
  });
});

describe('S.when', () => {
  it('runs at UTC+05:30', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so UTC+05:30 reads as -330. If this
    // fails, the zone cases below fail for the same reason.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-330);
  });

  // Worked through: 18:30Z plus 5:30 is 24:00, hence 2 Mar, 00:00. With -0100 the time is 19:30
  // UTC, which is 01:00 on 2 Mar. A date alone needs care, since JavaScript's own parser takes it
  // as midnight UTC and it would show as 05:30.
  it.each([
    ['en', '2025-01-05T09:07:00', '5 Jan, 09:07'],
    ['hi', '2025-01-05T09:07:00', '5 जन, 09:07'],
    ['mr', '2025-01-05T09:07:00', '5 जाने, 09:07'],
    ['xx', '2025-01-05T09:07:00', '5 Jan, 09:07'],
    // a date alone, or a plain date with the time appended, is midnight local time
    ['en', '2025-03-01', '1 Mar, 00:00'],
    ['en', '2025-03-01T00:00:00', '1 Mar, 00:00'],
    ['en', '2024-02-29', '29 Feb, 00:00'],
    // zones are converted to the phone's time
    ['en', '2025-03-01T18:30:00Z', '2 Mar, 00:00'],
    ['en', '2025-03-01T18:30:00+00:00', '2 Mar, 00:00'],
    ['en', '2025-03-01T10:00:00+05:30', '1 Mar, 10:00'],
    ['en', '2025-03-01T18:30:00-0100', '2 Mar, 01:00'],
    ['en', '2025-03-01T18:30:00+05', '1 Mar, 19:00'],
    ['en', '2025-03-01T18:30-03', '2 Mar, 03:00'],
    ['hi', '2025-12-31T20:00:00-05:00', '1 जन, 06:30'],
    // seconds and fractions are optional and never round the minute up
    ['en', '2025-03-01T18:30', '1 Mar, 18:30'],
    ['en', '2025-01-31T14:05:09.123', '31 Jan, 14:05'],
    ['en', '2025-12-31T23:59:59.999999', '31 Dec, 23:59'],
    ['en', '2025-12-31T23:59:59.9999Z', '1 Jan, 05:29'],
    ['en', '2025-03-01 18:30:00', '1 Mar, 18:30'],
  ])('lang %p, %p → %p', (lang, value, text) => {
    Session.lang = lang;
    expect(S.when(value)).toBe(text);
  });

  // Only the exact shape with real values passes. JavaScript's `Date` constructor rolls 31 April
  // over to 1 May, so the day has to be checked against its month: 2025-02-29 is refused while
  // 2024-02-29 above is accepted. Offsets have limits too, with hours below 24 and minutes below
  // 60.
  it.each([
    [null],
    [undefined],
    [''],
    ['tomorrow'],
    ['1741000000'],
    ['Sat, 01 Mar 2025 18:30:00 GMT'],
    ['2025-1-5'],
    [' 2025-01-05'],
    ['2025-01-05T'],
    ['2025-01-05T09'],
    ['2025-01-05T09:07:00.'],
    ['2025-01-05T09:07:00Zjunk'],
    ['2025-01-05T09:07:00+05:'],
    ['2025-01-05T09:07:00+5'],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-01-32'],
    ['2025-02-29'],
    ['2025-04-31'],
    ['2025-01-05T24:00:00'],
    ['2025-01-05T09:60:00'],
    ['2025-01-05T09:07:60'],
    ['2025-01-05T09:07:00+24:00'],
    ['2025-01-05T09:07:00+05:60'],
  ])('%p → empty', (value) => {
    Session.lang = 'en';
    // Unreadable input gives empty text, so no "Invalid Date" or wrong day appears.
    expect(S.when(value)).toBe('');
  });

  it('has twelve months for each language', () => {
    // A list one month short would go unnoticed until that month came round.
    expect(Object.values(MONTHS).map((m) => m.length)).toEqual([12, 12, 12]);
  });
});

// Shares the zone rule of `S.when`: 18:30Z on 1 March is already 2 March on the phone. Impossible
// days and other date formats give empty text.
describe('S.date', () => {
  it.each([
    ['en', '2025-03-15', '15 Mar'],
    ['hi', '2025-03-15', '15 मार्च'],
    ['mr', '2025-12-01', '1 डिसें'],
    // a date-time gives its day on the phone's clock
    ['en', '2025-03-01T18:30:00Z', '2 Mar'],
    ['en', '2025-03-15T23:59:59', '15 Mar'],
    ['en', '2025-02-30', ''],
    ['en', '15/03/2025', ''],
    ['en', '', ''],
  ])('lang %p, %p → %p', (lang, value, text) => {
    Session.lang = lang;
    expect(S.date(value)).toBe(text);
  });

  it('shows none as the empty text', () => {
    expect([S.date(null), S.date(undefined)]).toEqual(['', '']);
  });
});

// The fallback differs from that of the texts: a language outside the three is read with the Hindi
// locale, although `S.t` shows it in English.
describe('S.ttsLocale', () => {
  it.each([
    ['hi', 'hi-IN'],
    ['mr', 'mr-IN'],
    ['en', 'en-IN'],
    ['ta', 'hi-IN'],
    ['', 'hi-IN'],
  ])('lang %p → %p', (lang, locale) => {
    Session.lang = lang;
    expect(S.ttsLocale).toBe(locale);
  });
});

// Digits group as the last three and then pairs, so 1234567 becomes 12,34,567. Halves round away
// from zero: -2.5 gives -3, where `Math.round` would give -2. An amount that rounds to zero loses
// its minus, so -0.4 is ₹0. A missing amount shows a dash, which keeps it apart from a real zero.
describe('rupee', () => {
  it.each([
    [1234, '₹1,234'],
    [12345, '₹12,345'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [1234567.5, '₹12,34,568'],
    [123456.6, '₹1,23,457'],
    [-150000, '₹-1,50,000'],
    [-1234.5, '₹-1,235'],
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [0.5, '₹1'],
    [-0.5, '₹-1'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [-0.4, '₹0'],
    [null, '—'],
    [undefined, '—'],
  ])('%p → %p', (amount, text) => {
    expect(rupee(amount)).toBe(text);
  });
});

describe('the string table', () => {
  // names that drivers say as they are, in Latin script, in every language
  const LATIN_NAMES = new Set(['LR', 'POD', 'OTP', 'AdBlue', 'e-way', 'Dovetra']);

  it('has non-empty texts in all three languages for every key', () => {
    for (const lang of ['hi', 'mr', 'en']) {
      Session.lang = lang;
      const empty = STRING_KEYS.filter((key) => S.t(key).trim() === '');
      // Comparing a list with [] instead of asserting key by key makes a failure name every
      // offending key for that language.
      expect(empty).toEqual([]);
    }
  });

  it.each(['hi', 'mr'])('writes %p texts in Devanagari apart from the names', (lang) => {
    Session.lang = lang;
    // The pattern runs on through hyphens, so 'e-way' is one word and has to be in the set as
    // such. Matching is case-sensitive: 'Adblue' would be reported. Each stray word is paired with
    // its key to make it easy to find.
    const stray = STRING_KEYS.flatMap((key) =>
      (S.t(key).match(/[A-Za-z][A-Za-z-]*/g) ?? []).filter((word) => !LATIN_NAMES.has(word)).map((w) => `${key}: ${w}`),
    );
    expect(stray).toEqual([]);
  });

  it.each(['hi', 'mr'])('writes %p figures in the digits 0-9 that every filled-in figure uses', (lang) => {
    Session.lang = lang;
    // The range U+0966 to U+096F is the Devanagari digits. One of them in a text would sit beside
    // 0-9 figures filled in at run time.
    expect(STRING_KEYS.filter((key) => /[\u0966-\u096f]/.test(S.t(key)))).toEqual([]);
  });

  it('spells ख़त्म one way', () => {
    Session.lang = 'hi';
    // Refuses the spelling without the dot below and also the single-character form U+0959. That
    // leaves the letter followed by a separate dot, which looks the same as U+0959 but does not
    // compare equal to it.
    expect(STRING_KEYS.filter((key) => /खत्म|\u0959/.test(S.t(key)))).toEqual([]);
  });

  // These keys are joined from a prefix and a code, so a search for the full name will not find
  // their use. If one were missing, `S.t` would show the driver its raw name, such as rq_PAID. A
  // new step, head or status has to be added to these lists as well as to the table.
  it('holds every key that screens build at run time', () => {
    const steps = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'];
    const heads = ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'];
    const built = [
      ...steps,
      ...[...steps, 'DONE'].map((c) => `na_${c}`),
      ...heads,
      ...heads.map((h) => `rq_head_${h}`),
      ...['OPEN', 'RAISED', 'PENDING', 'APPROVED', 'PAID', 'CLOSED', 'REJECTED'].map((s) => `rq_${s}`),
      ...['SALARY', 'SETTLEMENT'].map((v) => `stl_via_${v}`),
      ...['INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT'],
    ];
    // `STRING_KEYS` is cast to plain strings because the built keys are not known to the type
    // checker as members.
    expect(built.filter((key) => !(STRING_KEYS as string[]).includes(key))).toEqual([]);
  });

  it('does not promise a resend that never happens', () => {
    Session.lang = 'en';
    expect(S.t('will_send')).toBe('Not sent. Send it again when the network is back.');
    Session.lang = 'hi';
    // The pattern is Hindi for "by itself", and the Marathi one below means the same. Only the
    // English text is pinned word for word; the other two may be reworded as long as they do not
    // say this.
    expect(S.t('will_send')).not.toMatch(/अपने आप/);
    Session.lang = 'mr';
    expect(S.t('will_send')).not.toMatch(/आपोआप/);
  });
});
