// Draws assets/qeb_logo.png: a green truck-wheel "V" mark on white, 512 x 512, with no
// dependencies (a hand-rolled PNG encoder over zlib).
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const N = 512;
/**
 * Four bytes per pixel (RGBA), all 255: the canvas starts as opaque white, and only the coloured
 * shapes need drawing.
 */
const px = Buffer.alloc(N * N * 4, 255);
function put(x, y, [r, g, b]) {
  const i = (y * N + x) * 4;
  px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255;
}
const green = [0x1a, 0x8a, 0x72];
const amber = [0xe8, 0xa0, 0x20];
const ink = [0x0f, 0x5e, 0x4e];
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    const dx = x - N / 2, dy = y - N / 2, r = Math.hypot(dx, dy);
    if (r < 240 && r > 200) put(x, y, green); // tyre
    else if (r < 60 && r > 40) put(x, y, amber); // hub
    // the V: two bars meeting at the bottom
    const u = (y - 120) / 260;
    // u runs from 0 at y = 120 to 1 at y = 380, and the bars' centres close in from 130 pixels
    // either side of the middle to none. At y = 250, u is 0.5 and they stand 65 pixels out.
    if (u >= 0 && u <= 1) {
      const half = 130 * (1 - u);
      const w = 34;
      // The test on r keeps the bars off the amber hub ring.
      if (Math.abs(dx + half) < w || Math.abs(dx - half) < w) if (r >= 60 || r <= 40) put(x, y, ink);
    }
  }
}
/**
 * PNG puts a filter byte before each row, 0 for unfiltered, so a row takes 512 * 4 + 1 = 2049
 * bytes.
 */
const raw = Buffer.alloc(N * (N * 4 + 1));
for (let y = 0; y < N; y++) {
  raw[y * (N * 4 + 1)] = 0;
  px.copy(raw, y * (N * 4 + 1) + 1, y * N * 4, (y + 1) * N * 4);
}
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * `>>> 0` makes the result unsigned, as writeUInt32BE refuses negative numbers.
 */
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length.
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
}
const ihdr = Buffer.alloc(13);
// 8 bits per channel, colour type 6 (RGBA); the bytes left at zero select the standard compression
// and filtering, without interlacing.
ihdr.writeUInt32BE(N, 0); ihdr.writeUInt32BE(N, 4); ihdr[8] = 8; ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(path.join(__dirname, '..', 'assets', 'qeb_logo.png'), png);
