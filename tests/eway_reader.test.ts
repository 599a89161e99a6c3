/*
 * Checks how recognised text lines become e-way bill numbers, a validity date and a list of
 * plausible dates. The first group calls the extraction directly with a fixed time, so its tables
 * need neither a recogniser nor a fake clock. The second group goes through read() with a mocked
 * recogniser and checks what is fed into that same extraction.
 */
import { EwayReader } from '../app/eway_reader';
import type { TextRecognizer } from '../app/platform/text_recognizer';

const mockRecognize = jest.fn<ReturnType<TextRecognizer['recognize']>, [string]>();
const mockCreate = jest.fn((): TextRecognizer => ({ recognize: mockRecognize }));
// The inner arrow delays the use of mockCreate until a recogniser is asked for, because the lifted
// factory can run before that constant is set.
jest.mock('../app/platform/text_recognizer', () => ({ createTextRecognizer: () => mockCreate() }));

const NOW = new Date(2025, 2, 14, 10, 30);
const L = 'E-way Bill No';
const N = '341256789012';

type Row = [lines: string[], candidates: [string, string | null][], validUpto: string | null, dates: string[]];

const read = (lines: string[]) => {
  const r = EwayReader.extract(lines, lines.join('\n'), NOW);
  return { candidates: r.candidates.map((c) => [c.value, c.label]), validUpto: r.validUpto, dates: [...r.dates], empty: r.empty };
};

describe('EwayReader.extract', () => {
  const five = ['111122223333', '222233334444', '333344445555', '444455556666', '555566667777'];
  // Expected values are the numbers with their labels, the validity date and the other dates. A
  // number may be split over lines: '3412' and '56789012' join to twelve digits. Of 20/08/2025 and
  // 20/05/2025 the first is too far from NOW, so the second becomes the validity date.
  it.each<Row>([
    [['E-Way Bill No: 3412 5678 9012', 'Generated Date: 12/03/2025', 'Valid Upto: 15/03/2025'], [[N, L]], '2025-03-15', ['2025-03-12', '2025-03-15']],
    [['E-Way Bill', N, 'Valid Until 16-03-2025 23:59'], [[N, L]], '2025-03-16', ['2025-03-16']],
    [['E-Way Bill No: 341256789012', 'Valid Upto 15/03/2025'], [[N, L]], '2025-03-15', ['2025-03-15']],
    [['E-Way Bill No: 341256789012', 'Place: PUNE'], [[N, L]], null, []],
    [['EWB No 3412', '56789012'], [[N, L]], null, []],
    [['E-Way Bill No 34125678901', '2'], [[N, L]], null, []],
    [['E-Way Bill No: 3412 5678 9012 Date 12/03/2025', N], [[N, L]], null, ['2025-03-12']],
    [['EWB No.', 'Gen. 12/03/2025', '3412 5678 9012'], [[N, L]], null, ['2025-03-12']],
    [['GSTIN 27ABCDE1234F1Z5', N], [[N, null]], null, []],
    [['Invoice 123456789012'], [], null, []],
    [['E-Way Bill No 111111111111'], [], null, []],
    [['E WAY BILL NO 3412567890123'], [], null, []],
    [['Ref 341256789012 and 451256789012'], [[N, null], ['451256789012', null]], null, []],
    [five, five.slice(0, 4).map((v): [string, null] => [v, null]), null, []],
    [['Validity', 'From 12/03/2025', 'To 20/03/2025'], [], '2025-03-12', ['2025-03-12', '2025-03-20']],
    [['Valid Upto: 20/08/2025', 'Valid Until 20/05/2025'], [], '2025-05-20', ['2025-05-20']],
    [['Valid Upto:', '20/07/2025'], [], null, []],
    [['Doc 1', '2025-03-01 and 01/04/25'], [], null, ['2025-04-01', '2025-03-01']],
  ])('%j', (lines, candidates, validUpto, dates) => {
    const r = read(lines);
    expect(r.candidates).toEqual(candidates);
    expect(r.validUpto).toBe(validUpto);
    expect(r.dates).toEqual(dates);
    expect(r.empty).toBe(candidates.length === 0);
  });

  it('ranks by total score: a labelled number before numbers found by the scan alone', () => {
    const r = read(['Ref 451256789012', 'E-Way Bill No.', '3412 5678 9012', '561256789012']);
    expect(r.candidates).toEqual([[N, L], ['451256789012', null], ['561256789012', null]]);
  });

  // 3412 and 56789012 would make twelve digits, but the word Mobile marks the second line as
  // something else. In the first case the full number is still found by the scan, so it carries no
  // label.
  it('does not join onto a decoy line, nor look past one, after a bare label', () => {
    expect(read(['EWB No', 'HSN 56789012', N])).toEqual(expect.objectContaining({ candidates: [[N, null]] }));
    expect(read(['EWB No 3412', 'Mobile 56789012']).candidates).toEqual([]);
  });

  it('takes only the first match of each date shape in each text of the validity window', () => {
    // 1/1/20 is out of the window; 15/03/25 on the same text is not looked at, the next text's date is.
    expect(read(['Valid till 1/1/20 15/03/25', 'x 16/03/25']).validUpto).toBe('2025-03-16');
    expect(read(['Valid till 1/1/20 2025-03-15']).validUpto).toBe('2025-03-15');
  });

  // Dates count from midnight and part days are dropped: 13 July is 120 days and 13.5 hours after
  // NOW and passes, 14 July is 121 days and fails. Going back, 14 November is 120 days and 10.5
  // hours away and passes.
  it.each([
    ['13/07/25', '2025-07-13'],
    ['14/07/25', null],
    ['14/11/24', '2024-11-14'],
    ['13/11/24', null],
  ])('reads %s as %s (120 whole days either way of 14 March 10:30)', (line, date) => {
    expect(read([line]).dates).toEqual(date ? [date] : []);
  });

  // Eight dates are written and two are repeats. A repeat must not use up one of the six places,
  // or 6 March would be lost.
  it('keeps the first 6 distinct plausible dates, day-first before year-first within a line', () => {
    const r = read(['2025-03-01 01/03/25 02/03/25', '03/03/25 04/03/25 2025-03-05 05/03/25', '06/03/25']);
    expect(r.dates).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06']);
  });
});

describe('EwayReader.read', () => {
  // The label and the digits lie in different blocks, so they meet only if the blocks are
  // flattened in order. raw is the recogniser's own text and not the joined lines.
  it('walks blocks then lines in the recogniser order with one recogniser kept, and lets failures through', async () => {
    mockRecognize.mockResolvedValueOnce({ text: 'all', blocks: [{ lines: ['EWB No'] }, { lines: ['3412 5678', '9012'] }] });
    mockRecognize.mockRejectedValueOnce(new Error('no file'));
    const r = await EwayReader.read('file:///a.jpg');
    expect([r.candidates.map((c) => [c.value, c.label]), r.raw]).toEqual([[[N, L]], 'all']);
    await expect(EwayReader.read('file:///b.jpg')).rejects.toThrow('no file');
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });
});
