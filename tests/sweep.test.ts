// The browser sweep's judge of a Hindi or Marathi screen, on texts of the kinds it meets.
import { namesIn, notInLanguage } from '../e2e/sweep';

describe('notInLanguage', () => {
  // The four strings sit at different depths and under different keys, and the third row below
  // needs them all: the driver's name, the place and the issuer are Latin text that must pass.
  const names = namesIn({ driver: { name: 'Santosh Jadhav' }, trip: { from: { city: 'Chakan', place: 'Chakan MIDC' } }, money: { fuel_card: { issuer: 'BPCL' } } });

  it.each<[string, string, string[]]>([
    ['a server label in English', 'भाड़ा\nFreight collected ₹3,400', ['Freight', 'collected']],
    ['a server message in English', 'OTP ग़लत है\nwrong code', ['wrong', 'code']],
    ['names, places and the card issuer from the data', 'नमस्ते, Santosh Jadhav\nChakan MIDC\nBPCL ₹41,230', []],
    ['terms said as they are', 'LR नंबर · POD फोटो · OTP · AdBlue · PUC · e-way', []],
    ['codes with figures', 'MH14EE2001 · LR 45821 · वाउचर VCH-261219-0042', []],
    ['the fixed bilingual texts and a web address', 'Select language · भाषा निवडा\nAa English\nwww.dovetra.in · +91 98230 41177', []],
    ['a name the data does not hold', 'नमस्ते, Ramesh', ['Ramesh']],
    ['a unit in Latin letters', '120 km बाकी', ['km']],
  ])('%s', (_case, shown, latin) => {
    // Only the Latin words are compared here, singly and in order of appearance, so a stray
    // date-time in one of these rows would not fail it.
    expect(notInLanguage(shown, 'hi', names).latin).toEqual(latin);
  });

  it('finds a plain date with a time of day, unless the screen shows date-times', () => {
    // The match starts at the day number: the words before 15 are left out of the reported text.
    expect(notInLanguage('कब तक वैध 15 मार्च, 00:00', 'mr', []).timedDates).toEqual(['15 मार्च, 00:00']);
    expect(notInLanguage('गाड़ी लगी 5 जन, 00:00', 'hi', [], { times: true }).timedDates).toEqual([]);
    expect(notInLanguage('15 मार्च', 'hi', []).timedDates).toEqual([]);
  });

  it('judges nothing on an English screen', () => {
    // These same two words are reported under hi in the first row above.
    expect(notInLanguage('Freight collected 1 Mar, 00:00', 'en', [])).toEqual({ latin: [], timedDates: [] });
  });

  it('takes names only from the keys that name things, never from labels or messages', () => {
    // The exact list shows that label_en and value add nothing, while number does.
    expect(namesIn({ alerts: [{ label_en: 'Vehicle standing', value: 'late' }], vehicle: { number: 'MH14EE2001' } })).toEqual(['MH14EE2001']);
  });
});
