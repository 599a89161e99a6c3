/**
 * @jest-environment node
 */
// The real recogniser pipeline: made-up LR and e-way bill photos (scripts/make_doc_images.ts) read
// by tesseract.js in Node, offline, through the browser preview's own adapter code, then extracted.
import path from 'node:path';
import { EwayReader } from '../app/eway_reader';
import { LrReader } from '../app/lr_reader';
import { fromTesseract, tesseractRecognizer } from '../app/platform/text_recognizer.web';
import { HEAVY_TEST_LIMIT_MS } from './limits';

// the first reading starts the recogniser and loads its language data
jest.setTimeout(HEAVY_TEST_LIMIT_MS);

const docs = path.join(__dirname, 'fixtures', 'docs');
const NOW = new Date(2025, 2, 14, 10, 30);

// The English data of the installed package, the same file the web export serves; no cache file written.
const recognizer = tesseractRecognizer({
  langPath: path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  gzip: true,
  cacheMethod: 'none',
});
const text = async (file: string) => {
  const r = await recognizer.recognize(path.join(docs, file));
  return { lines: r.blocks.flatMap((b) => b.lines), raw: r.text };
};

afterAll(async () => {
  await recognizer.close();
});

describe('photo to reading', () => {
  it.each([
    // The headings LORRY RECEIPT and CONSIGNMENT NOTE are labels too: the number below them counts for them first.
    ['lr_sharma.jpg', '45821', 'Lorry Receipt', '2025-03-12'],
    ['lr_deccan.jpg', 'MH/2025/0452', 'Consignment Note', '2025-03-10'],
  ])('%s: the LR number comes first and its date is among the dates', async (file, number, label, date) => {
    const { lines, raw } = await text(file);
    const r = LrReader.extract(lines, raw, NOW);
    expect(r.candidates[0]).toEqual({ value: number, label });
    expect(r.dates).toContain(date);
    expect(r.raw).toBe(raw);
  });

  it('eway_bill.jpg: the e-way bill number comes first and the validity date is chosen', async () => {
    const { lines, raw } = await text('eway_bill.jpg');
    const r = EwayReader.extract(lines, raw, NOW);
    expect(r.candidates[0]).toEqual({ value: '341256789012', label: 'E-way Bill No' });
    expect(r.validUpto).toBe('2025-03-15');
    expect(r.dates).toContain('2025-03-15');
  });
});

it('turns tesseract blocks and their paragraphs into blocks of lines, in order, without line breaks', () => {
  const para = (...lines: string[]) => ({ lines: lines.map((text) => ({ text })) });
  const page = { text: 'all', blocks: [{ paragraphs: [para('LR No:\n', ' 45821 \n\n'), para('Dt\n')] }, { paragraphs: [para('x')] }] };
  expect(fromTesseract(page as unknown as Parameters<typeof fromTesseract>[0])).toEqual({
    text: 'all',
    blocks: [{ lines: ['LR No:', ' 45821 ', 'Dt'] }, { lines: ['x'] }],
  });
  expect(fromTesseract({ text: '', blocks: null })).toEqual({ text: '', blocks: [] });
});
