/*
 * Checks how recognised text lines become ranked candidate numbers and dates, and how
 * LrReader.read feeds that step from a recogniser. The extract tests need no mocks: lines and a
 * fixed time go in, and the local read helper reduces the result to plain tuples. The
 * LrReader.read tests use a mocked recogniser factory. The reader keeps the one recogniser it
 * gets, and the mock's calls add up from test to test, so their order matters.
 */
import { LrReader } from '../app/lr_reader';
import type { TextRecognizer } from '../app/platform/text_recognizer';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with mock,
 * so the prefix has to stay.
 */
const mockRecognize = jest.fn<ReturnType<TextRecognizer['recognize']>, [string]>();
const mockCreate = jest.fn((): TextRecognizer => ({ recognize: mockRecognize }));
// The arrow delays the use of mockCreate until the reader asks for a recogniser; by then the
// constants above are initialised.
jest.mock('../app/platform/text_recognizer', () => ({ createTextRecognizer: () => mockCreate() }));

const NOW = new Date(2025, 2, 14, 10, 30);

/**
 * Each candidate is its value with the label it was found under, or null for a number without one.
 * The order is the ranking.
 */
type Row = [lines: string[], candidates: [string, string | null][], dates: string[]];

/**
 * Passes the time explicitly, so the date window does not depend on the day the tests run.
 */
const read = (lines: string[], now = NOW) => {
  const r = LrReader.extract(lines, lines.join('\n'), now);
  return { candidates: r.candidates.map((c) => [c.value, c.label]), dates: [...r.dates], empty: r.empty };
};

describe('LrReader.extract', () => {
  // Dates are day first unless the year leads. With the clock at 14 March, 3/4/2025 is 3 April, 20
  // days ahead, and 1/3/25 is 13 days back, so both are dropped. A number may run over several
  // lines: 12345 and 678 become 12345678.
  it.each<Row>([
    [['LR No: 45821'], [['45821', 'LR']], []],
    [['LR No.', '45821', 'Invoice No 99123'], [['45821', 'LR']], []],
    [['L.R. No : MH/2025/0452', 'Dt 12-3-25'], [['MH/2025/0452', 'LR']], ['2025-03-12']],
    [['Consignment Note No 7788', 'Docket 7788'], [['7788', 'Consignment Note']], []],
    [['LR NO: 1234 5678', 'ABC'], [['12345678', 'LR'], ['5678', null]], []],
    [['LR No: 12345', '678'], [['12345678', 'LR']], []],
    [['LR No.: 45821 Dt. 12/03/2025'], [['45821', 'LR']], ['2025-03-12']],
    [['LR No: 45821 Date: 12/03/2025'], [['45821', 'LR']], ['2025-03-12']],
    [['LR No', '45821', 'NAGPUR'], [['45821', 'LR']], []],
    [['Transport Company LR No 5566'], [], []],
    [['LR-123'], [['LR-123', null]], []],
    [['LR No: 4582-'], [['4582', 'LR']], []],
    [['LR No 2024'], [], []],
    [['LR No 12/03/25'], [], ['2025-03-12']],
    [['Weight 12500 KG', 'Freight 45000', 'LR: 7788'], [['7788', 'LR'], ['12500', null], ['45000', null]], []],
    [
      ['Date: 24/3/25', 'Date: 25/3/25', '04-03-2025', '2025/03/05', '3/4/2025', '1/3/25'],
      [['2025/03/05', null]],
      ['2025-03-24', '2025-03-25', '2025-03-04', '2025-03-05'],
    ],
    [['lr no: ab1234'], [['AB1234', 'LR']], []],
    [['LR', 'AB', '1234'], [['1234', 'LR'], ['AB1234', 'LR']], []],
  ])('%j', (lines, candidates, dates) => {
    const r = read(lines);
    expect(r.candidates).toEqual(candidates);
    expect(r.dates).toEqual(dates);
    expect(r.empty).toBe(candidates.length === 0);
  });

  it.each<[string[], [string, string | null][]]>([
    // the number ends at a date word that follows a digit, and no later line is joined to it
    [['LR No 7788 dtd 12.03.25'], [['7788', 'LR']]],
    [['GR No: 7788/25 Dated 12-03-2025'], [['7788/25', 'GR']]],
    [['LR No: 4582 Date', '7788'], [['4582', 'LR'], ['7788', null]]],
    // no digit before the date word, or no word boundary: joined as before
    [['LR No: DT-4582'], [['DT-4582', 'LR']]],
    [['LR No: 45821DT'], [['45821DT', 'LR']]],
    // joined lines without a digit at the end are dropped, one before the digits stays
    [['LR No', '4582', 'AB'], [['4582', 'LR']]],
    [['LR No: 12', 'AB', '345'], [['12AB345', 'LR']]],
  ])('reads the number on the paper in %j', (lines, candidates) => {
    expect(read(lines).candidates).toEqual(candidates);
  });

  it('carries a day past the end of the month into the next month', () => {
    // February 2025 has 28 days, so day 31 becomes 3 March. This test needs its own clock of 5
    // March: seen from NOW, 3 March is 11 whole days back and would be dropped.
    expect(read(['31/02/25'], new Date(2025, 2, 5, 10, 30)).dates).toEqual(['2025-03-03']);
  });

  // Punctuation and spelling variants share one label, so C/N comes out as CN. The last row has a
  // zero where the letter O belongs, as a recogniser may read it.
  it.each([
    ['GR No: 5521', 'GR'],
    ['C/N No 5521', 'CN'],
    ['D.N. 5521', 'DN'],
    ['Docket Number: 5521', 'Docket'],
    ['Lorry Receipt No. 5521', 'Lorry Receipt'],
    ['LR N0 5521', 'LR'],
  ])('names the label of %j', (line, label) => {
    expect(read([line]).candidates).toEqual([['5521', label]]);
  });

  it('takes the first label of the table that matches, not the leftmost one', () => {
    // LR stands before Docket on the line, but Docket comes first in the table.
    expect(read(['LR 5521 Docket 7788']).candidates[0]).toEqual(['7788', 'Docket']);
  });

  it('looks at most two lines below a bare label and stops at a decoy line', () => {
    // The seal line ends the search below the label, so 77889 is found only as a number without a
    // label, and 44556 is not offered at all.
    expect(read(['LR No', 'Seal 44556', '77889']).candidates).toEqual([['77889', null]]);
    // Here 77889 stands on the third line below the label, one too far.
    expect(read(['LR No', 'x', 'y', '77889']).candidates).toEqual([['77889', null]]);
  });

  it('splits a run longer than 40 token characters into 40 and the rest', () => {
    // 40 digits and 7 more characters make 47, so the pieces are 40 and 7 long.
    const run = '1234567890'.repeat(4) + 'ABCD567';
    expect(read([run]).candidates).toEqual([
      [run.slice(0, 40), null],
      [run.slice(40), null],
    ]);
  });

  it('keeps the 6 best values, equal totals in the order first accepted', () => {
    // Eight values for six places. 88/88 comes last in the text but first in the result, so it
    // scores higher; 6666 and 7777 fall off the end.
    const lines = ['1111 2222 3333 4444', '5555 6666 7777', '88/88'];
    expect(read(lines).candidates.map((c) => c[0])).toEqual(['88/88', '1111', '2222', '3333', '4444', '5555']);
  });

  it('keeps the first 4 distinct plausible dates', () => {
    // The three spellings of 12 March count once, which leaves room for the 13th to the 15th. The
    // 16th is plausible too but comes fifth.
    const lines = ['12/03/25 12.03.2025 2025-03-12', '13/03/25 14/03/25', '15/03/25 16/03/25'];
    expect(read(lines).dates).toEqual(['2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15']);
  });

  // A date counts from midnight: 25 March is 10 days 13.5 hours ahead, so 10 whole days, while 26
  // March makes 11. The year goes by value, so 025 and 0025 both mean 2025. Day 32, day 0 and
  // month 13 are refused, unlike a day 31 in a short month.
  it.each([
    ['25/03/25', '2025-03-25'],
    ['26/03/25', null],
    ['04/03/25', '2025-03-04'],
    ['03/03/25', null],
    ['14/3/025', '2025-03-14'],
    ['14/3/0025', '2025-03-14'],
    ['14/3/125', null],
    ['32/03/25', null],
    ['14/13/25', null],
    ['0/03/25', null],
    ['2025-3-0', null],
  ])('reads %s as %s (10 whole days either way of 14 March 10:30)', (line, date) => {
    expect(read([line]).dates).toEqual(date ? [date] : []);
  });

  it('gives an empty reading for no text', () => {
    const r = LrReader.extract([], '', NOW);
    expect([r.empty, r.candidates, r.dates, r.raw]).toEqual([true, [], [], '']);
  });
});

describe('LrReader.read', () => {
  it('walks blocks then lines in the recogniser order, texts unchanged, with one recogniser kept', async () => {
    // The label ends one line and the number is the next, so the value is found only if the lines
    // of a block keep their order.
    mockRecognize.mockResolvedValueOnce({
      text: 'full text',
      blocks: [{ lines: ['  LR No: ', '45821'] }, { lines: ['Freight 9900 '] }],
    });
    mockRecognize.mockResolvedValueOnce({ text: '', blocks: [] });
    const first = await LrReader.read('/photos/a.jpg');
    expect(first.candidates.map((c) => [c.value, c.label])).toEqual([['45821', 'LR'], ['9900', null]]);
    expect(first.raw).toBe('full text');
    expect((await LrReader.read('/photos/b.jpg')).empty).toBe(true);
    // Nothing here clears the mock between tests, so this exact list holds only while no earlier
    // test has called the recogniser.
    expect(mockRecognize.mock.calls).toEqual([['/photos/a.jpg'], ['/photos/b.jpg']]);
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  // The capture screen depends on this rejection to fall back to typing with its lr_none message.
  it('lets a recogniser failure reach the caller', async () => {
    mockRecognize.mockRejectedValueOnce(new Error('unreadable'));
    await expect(LrReader.read('/photos/c.jpg')).rejects.toThrow('unreadable');
  });
});
