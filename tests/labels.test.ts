// What the driver reads for each code our server sends: refusals, money heads, request states,
// alert titles. Every code has its own words in all three languages, in the script of the language.
import fs from 'node:fs';
import path from 'node:path';
import { alertLabels, alertTitle, paperTitles } from '../app/screens/alerts_model';
import { headLabels, readHead } from '../app/screens/money_model';
import { breakdownReasons, heads } from '../app/screens/requests_model';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { refusalCodes } from '../server/test/refusal_codes';

// The session language is shared module state that most cases here change, so it goes back to 'hi'
// after each test and no case inherits the language of the one before.
afterEach(() => {
  Session.lang = 'hi';
});

/**
 * The order counts: tests map over this list and compare the result with [hi, mr, en], so a
 * reordering would break those comparisons.
 */
const LANGS = ['hi', 'mr', 'en'] as const;

describe('refusals', () => {
  const codes = refusalCodes();

  it('finds the codes in the server', () => {
    // Guards the test below, which would pass on an empty list because filtering nothing gives [].
    // arrayContaining accepts further codes and any order, so a new server code does not break
    // this line.
    expect(codes).toEqual(expect.arrayContaining(['NO_TRIP', 'OUT_OF_ORDER', 'TRIP_CANCELLED', 'COOLOFF', 'SEND_FAILED']));
  });

  it.each(LANGS)('every code the server can answer with has its own text in %s', (lang) => {
    Session.lang = lang;
    // Looked up after the language is set, because S.t takes no language argument. A code whose
    // text equals this one or the try_again text counts as having none of its own, and the
    // comparison with [] makes a failure name the codes concerned.
    const generic = S.t('went_wrong');
    expect(codes.filter((c) => S.err(c) === generic || S.err(c) === S.t('try_again'))).toEqual([]);
  });
});

describe('money heads', () => {
  it.each<[string, string, string, string]>([
    ['FREIGHT', 'भाड़ा मिला', 'भाडे मिळाले', 'Freight collected'],
    ['DETENTION', 'रुकने का पैसा मिला', 'थांबण्याचे पैसे मिळाले', 'Detention received'],
    ['TOLL', 'टोल', 'टोल', 'Toll'],
    ['REPAIR', 'मरम्मत', 'दुरुस्ती', 'Repair'],
  ])('%s reads %p, %p, %p', (code, hi, mr, en) => {
    // The server's label_en differs from all the expected texts, so a case fails if readHead shows
    // that label instead of the one from the app's own table, in English too.
    const shown = LANGS.map((lang) => readHead({ code, label_en: 'from the server' }, 0, lang).label);
    expect(shown).toEqual([hi, mr, en]);
  });

  it('every head the server keeps has a label', () => {
    const sql = fs.readFileSync(path.join(__dirname, '..', 'server', 'src', 'migrations', '0100_money.sql'), 'utf8');
    // Takes the text from the first insert into money_heads up to the next semicolon. If nothing
    // matches, the empty string leads to an empty code list, which the length check below turns
    // into a failure.
    const insert = /INSERT INTO money_heads[^;]*;/.exec(sql)?.[0] ?? '';
    // Relies on the code being the first value of each row: a row starting with ('TOLL' yields
    // TOLL.
    const codes = [...insert.matchAll(/\('([A-Z_]+)'/g)].map((m) => m[1]);
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.filter((c) => !(c in headLabels))).toEqual([]);
  });
});

describe('request states and heads', () => {
  it.each<[string, string, string, string]>([
    ['rq_REJECTED', 'मंज़ूर नहीं हुआ', 'मंजूर झाले नाही', 'Not approved'],
    ['rq_CANCELLED', 'रद्द हुआ', 'रद्द झाले', 'Cancelled'],
    ['rq_CLOSED', 'पूरा हुआ', 'पूर्ण झाले', 'Done'],
    ['rq_PENDING', 'ऑफिस में', 'ऑफिसकडे', 'With the office'],
    ['rq_head_BREAKDOWN', 'गाड़ी ख़राब', 'गाडी बंद पडली', 'Breakdown'],
  ])('%s reads %p, %p, %p', (key, hi, mr, en) => {
    const shown = LANGS.map((lang) => {
      Session.lang = lang;
      return S.t(key);
    });
    expect(shown).toEqual([hi, mr, en]);
  });
});

describe('alert titles', () => {
  const title = (alert: Record<string, unknown>, lang: string) => {
    // Both the session language and the lang argument are set, since the t handed to alertTitle
    // reads the session; the two have to agree.
    Session.lang = lang;
    return alertTitle(alert, { t: (k) => S.t(k), lang });
  };

  // The boundary lies between 0 and -1: a paper with 0 days left is still expiring, and with -1 it
  // has expired.
  it.each<[string, number, string, string, string]>([
    ['INSURANCE', 12, 'बीमा की मियाद ख़त्म हो रही है', 'विम्याची मुदत संपत आहे', 'Insurance expiring'],
    ['INSURANCE', 0, 'बीमा की मियाद ख़त्म हो रही है', 'विम्याची मुदत संपत आहे', 'Insurance expiring'],
    ['INSURANCE', -1, 'बीमा की मियाद ख़त्म हो गई', 'विम्याची मुदत संपली', 'Insurance expired'],
    ['FITNESS', 3, 'फिटनेस की मियाद ख़त्म हो रही है', 'फिटनेसची मुदत संपत आहे', 'Fitness expiring'],
    ['PUC', -30, 'पीयूसी की मियाद ख़त्म हो गई', 'पीयूसीची मुदत संपली', 'PUC expired'],
    ['PERMIT', 7, 'परमिट की मियाद ख़त्म हो रही है', 'परमिटची मुदत संपत आहे', 'Permit expiring'],
    ['NAT_PERMIT', -2, 'नेशनल परमिट की मियाद ख़त्म हो गई', 'नॅशनल परमिटची मुदत संपली', 'National permit expired'],
  ])('%s with %i days', (subject, days, hi, mr, en) => {
    // label_en says "expiring" whatever the day count, so the expired cases also show that the
    // title follows days and not this label.
    const alert = { code: 'DOC_EXPIRY', subject, days, label_en: `${subject} expiring` };
    expect(LANGS.map((lang) => title(alert, lang))).toEqual([hi, mr, en]);
  });

  it('a paper without a day count is expiring', () => {
    expect(title({ code: 'DOC_EXPIRY', subject: 'PUC' }, 'mr')).toBe('पीयूसीची मुदत संपत आहे');
  });

  it.each<[string, string, string, string]>([
    ['REQUEST_REJECTED', 'डीज़ल · माँग मंज़ूर नहीं हुई', 'डिझेल · मागणी मंजूर झाली नाही', 'Diesel · Request rejected'],
    ['REQUEST_APPROVED', 'डीज़ल · माँग मंज़ूर हुई', 'डिझेल · मागणी मंजूर झाली', 'Diesel · Request approved'],
    ['REQUEST_CANCELLED', 'डीज़ल · मंज़ूर माँग रद्द हुई', 'डिझेल · मंजूर मागणी रद्द झाली', 'Diesel · Granted request cancelled'],
  ])('%s of a diesel request', (code, hi, mr, en) => {
    expect(LANGS.map((lang) => title({ code, subject: 'DIESEL' }, lang))).toEqual([hi, mr, en]);
  });
});

describe('the label tables', () => {
  // names said as they are in every language
  const LATIN_NAMES = new Set(['AdBlue', 'PUC', 'LR', 'POD']);
  // English is left out of the parameter type because the script checks below would reject its
  // Latin words.
  const labelsIn = (lang: 'hi' | 'mr') => [
    ...Object.values(alertLabels).map((l) => l[lang]),
    ...Object.values(paperTitles).flatMap((p) => [p.expiring[lang], p.expired[lang]]),
    ...Object.values(headLabels).map((l) => l[lang]),
    ...heads.map((h) => h.labels[lang]),
    ...breakdownReasons.map((r) => r.labels[lang]),
  ];

  it.each(['hi', 'mr'] as const)('are written in Devanagari with 0-9 figures in %s', (lang) => {
    const labels = labelsIn(lang);
    // match gives null for a label without Latin letters, hence the empty array. A label holding
    // AdBlue yields that one word, which the set of names lets through; any other Latin word is
    // listed in the failure.
    expect(labels.flatMap((l) => (l.match(/[A-Za-z][A-Za-z-]*/g) ?? []).filter((w) => !LATIN_NAMES.has(w)))).toEqual([]);
    // The range U+0966 to U+096F holds the Devanagari digits, so a label with १ in place of 1
    // fails.
    expect(labels.filter((l) => /[\u0966-\u096f]/.test(l))).toEqual([]);
    // Refuses the spelling without the dot under the first letter; the alert titles expected above
    // write ख़त्म.
    expect(labels.filter((l) => /खत्म/.test(l))).toEqual([]);
  });
});
