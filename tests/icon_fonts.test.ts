// The fonts the build bundles in place of the full icon fonts map exactly the code points of the
// icon list: every glyph a screen draws is there, and nothing else ships.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import glyphs from '../app/ui/icon_glyphs.json';

const { iconFontFiles, FONTS } = require('../scripts/icon_fonts') as {
  iconFontFiles: () => Record<string, string>;
  FONTS: Record<keyof typeof glyphs, string>;
};

/** The code points a TrueType font's Windows Unicode cmap maps to a glyph (formats 4 and 12). */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(12 + 16 * i + 8);
  }
  const out = new Set<number>();
  for (let k = 0; k < font.readUInt16BE(cmap + 2); k++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * k + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + 16 + 12 * g + o));
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) out.add(c);
      }
    } else if (format === 4) {
      const segs = font.readUInt16BE(at + 6) / 2;
      const field = (array: number, s: number) => at + 14 + (array * segs + s) * 2 + (array > 0 ? 2 : 0);
      for (let s = 0; s < segs; s++) {
        const [end, start, delta, rangeAt] = [0, 1, 2, 3].map((a) => field(a, s));
        const range = font.readUInt16BE(rangeAt);
        for (let c = font.readUInt16BE(start); c <= font.readUInt16BE(end) && c !== 0xffff; c++) {
          const raw = range === 0 ? c : font.readUInt16BE(rangeAt + range + 2 * (c - font.readUInt16BE(start)));
          if (raw !== 0 && ((raw + font.readInt16BE(delta)) & 0xffff) !== 0) out.add(c);
        }
      }
    }
  }
  return [...out].sort((a, b) => a - b);
}

describe('cut icon fonts', () => {
  const files = iconFontFiles();

  it.each(Object.entries(FONTS) as [keyof typeof glyphs, string][])('%s maps exactly the listed glyphs', (family, file) => {
    const [full, cut] = Object.entries(files).find(([f]) => basename(f) === file)!;
    const listed = Object.values(glyphs[family] as Record<string, string>).map((hex) => parseInt(hex, 16));
    expect(mappedCodePoints(readFileSync(cut))).toEqual([...new Set(listed)].sort((a, b) => a - b));
    // the full font maps thousands: the cut one is a small part of it
    expect(mappedCodePoints(readFileSync(full)).length).toBeGreaterThan(20 * listed.length);
  });
});
