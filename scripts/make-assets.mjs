// Draws the app's simple icons and splash as PNG files (no image tools needed).
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

function png(size, paint) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const navy = [15, 23, 42, 255];
const blue = [37, 99, 235, 255];
const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];

// A receipt on a blue tile: the point of sale in one glance.
const receipt = (x, y, bg) => {
  const inTile = x > 0.1 && x < 0.9 && y > 0.1 && y < 0.9;
  const inPaper = x > 0.32 && x < 0.68 && y > 0.24 && y < 0.76;
  const line = inPaper && x > 0.38 && x < 0.62 && [0.34, 0.44, 0.54, 0.64].some((l) => y > l && y < l + 0.035);
  if (line) return blue;
  if (inPaper) return white;
  return inTile ? blue : bg;
};

writeFileSync('assets/icon.png', png(512, (x, y) => receipt(x, y, navy)));
writeFileSync('assets/adaptive-icon.png', png(512, (x, y) => receipt(x, y, clear)));
writeFileSync('assets/favicon.png', png(48, (x, y) => receipt(x, y, navy)));
writeFileSync('assets/splash.png', png(512, (x, y) => receipt(x, y, [255, 255, 255, 255])));
