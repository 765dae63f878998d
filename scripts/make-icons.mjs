// Draws the app's logo tile (a white house on brand green) and the rate
// source's tile (a white "V" on deep blue) as PNG files.
// Run once when the logo changes: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const GREEN = [0x1a, 0x6b, 0x3a];
const WHITE = [255, 255, 255];

/**
 * The checksum PNG asks for, worked out bit by bit without a table. The final >>> 0 makes the
 * result unsigned, since writeUInt32BE rejects a negative number.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * u and v run from 0 to 1, v downwards. The roof widens from a point at v = 0.18 to 0.4 either
 * side of centre at v = 0.5, past the walls at 0.2 and 0.8. The door is cut out, so the background
 * shows through.
 */
function house(u, v) {
  const roof = v >= 0.18 && v <= 0.5 && Math.abs(u - 0.5) <= (v - 0.18) * 1.25;
  const body = v > 0.48 && v <= 0.84 && u >= 0.2 && u <= 0.8;
  const door = v > 0.62 && v <= 0.84 && u >= 0.44 && u <= 0.56;
  return (roof || body) && !door;
}

/** Two strokes meeting at the bottom centre. */
function vee(u, v) {
  if (v < 0.16 || v > 0.84) return false;
  // t goes from 0 at the top to 1 at the bottom; halfway down, the strokes are centred on 0.32 and
  // 0.68.
  const t = (v - 0.16) / 0.68;
  const left = 0.14 + t * 0.36;
  const right = 0.86 - t * 0.36;
  return Math.abs(u - left) <= 0.09 || Math.abs(u - right) <= 0.09;
}

/**
 * Padding is a fraction of the size left on each side: 0.14 of 128 leaves about 18 pixels.
 */
function png(size, { background, rounded, padding, shape = house }) {
  const rows = [];
  const r = rounded ? size * 0.22 : 0;
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter byte, left at 0 for no filter, so pixels begin at offset 1.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Normalised coordinates inside the padded area.
      const u = (x - size * padding) / (size * (1 - 2 * padding));
      const v = (y - size * padding) / (size * (1 - 2 * padding));
      let color = shape(u, v) ? WHITE : background;
      let alpha = 255;
      if (rounded) {
        // The nearest point of the inner rectangle that the corner circles are centred on. Away
        // from the corners the distance stays within r, so only corner pixels turn transparent.
        const cx = Math.min(Math.max(x, r), size - r);
        const cy = Math.min(Math.max(y, r), size - r);
        if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) alpha = 0;
      }
      row[1 + x * 4] = color[0];
      row[2 + x * 4] = color[1];
      row[3 + x * 4] = color[2];
      row[4 + x * 4] = alpha;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, RGBA. The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('assets/logo/vardo-logo.png', png(128, { background: [0x1e, 0x3a, 0x8a], rounded: true, padding: 0.14, shape: vee }));
writeFileSync('assets/logo/logo.png', png(256, { background: GREEN, rounded: true, padding: 0.1 }));
writeFileSync('public/icons/icon-192.png', png(192, { background: GREEN, rounded: false, padding: 0.12 }));
writeFileSync('public/icons/icon-512.png', png(512, { background: GREEN, rounded: false, padding: 0.12 }));
// Wider padding keeps the house inside the area left when a platform crops a maskable icon to its
// own shape.
writeFileSync('public/icons/maskable-512.png', png(512, { background: GREEN, rounded: false, padding: 0.2 }));
