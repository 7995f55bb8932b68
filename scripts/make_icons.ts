// Draws the service-type icons the Schedule tab shows, one PNG per service the simulator seeds, named
// after the service's display text: `npx tsx scripts/make_icons.ts`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 64;
type Rgb = readonly [number, number, number];
/** Coverage of the glyph at a point of the unit square (0..1 both ways, y down). */
type Shape = (x: number, y: number) => boolean;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A filled disc in `fill` with the glyph in white, 4×4 supersampled. */
function icon(fill: Rgb, glyph: Shape): Buffer {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const disc: Shape = (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let inDisc = 0;
      let inGlyph = 0;
      for (let s = 0; s < 16; s++) {
        const x = (px + ((s % 4) + 0.5) / 4) / SIZE;
        const y = (py + (Math.floor(s / 4) + 0.5) / 4) / SIZE;
        if (disc(x, y)) {
          inDisc += 1;
          if (glyph(x, y)) inGlyph += 1;
        }
      }
      const white = inDisc === 0 ? 0 : inGlyph / inDisc;
      const at = (py * SIZE + px) * 4;
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round((fill[c] ?? 0) * (1 - white) + 255 * white);
      rgba[at + 3] = Math.round((inDisc / 16) * 255);
    }
  }
  return png(rgba);
}

function nearSegment(x: number, y: number, [ax, ay]: number[], [bx, by]: number[], width: number): boolean {
  const [dx, dy] = [(bx ?? 0) - (ax ?? 0), (by ?? 0) - (ay ?? 0)];
  const t = Math.max(0, Math.min(1, ((x - (ax ?? 0)) * dx + (y - (ay ?? 0)) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ((ax ?? 0) + t * dx), y - ((ay ?? 0) + t * dy)) <= width / 2;
}

const polyline =
  (points: number[][], width: number): Shape =>
  (x, y) =>
    points.slice(1).some((point, i) => nearSegment(x, y, points[i] ?? [], point, width));

const glyphs: Record<string, [Rgb, Shape]> = {
  // A medical cross.
  'General Consultation': [
    [0x5d, 0x25, 0xb4],
    (x, y) =>
      (Math.abs(x - 0.5) < 0.09 && Math.abs(y - 0.5) < 0.25) ||
      (Math.abs(y - 0.5) < 0.09 && Math.abs(x - 0.5) < 0.25),
  ],
  // A heart: (u² + v² − 1)³ − u²v³ ≤ 0.
  Cardiology: [
    [0xe5, 0x39, 0x35],
    (x, y) => {
      const u = (x - 0.5) / 0.24;
      const v = (0.47 - y) / 0.24;
      return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
    },
  ],
  // A child's face: a ring, two eyes and a smile.
  Paediatrics: [
    [0x1e, 0x88, 0xe5],
    (x, y) => {
      const r = Math.hypot(x - 0.5, y - 0.5);
      const ring = r > 0.22 && r < 0.28;
      const eye = Math.hypot(x - 0.41, y - 0.44) < 0.04 || Math.hypot(x - 0.59, y - 0.44) < 0.04;
      const smile = r > 0.11 && r < 0.16 && y > 0.54;
      return ring || eye || smile;
    },
  ],
  // A heartbeat trace.
  ECG: [
    [0x00, 0x89, 0x7b],
    polyline(
      [
        [0.16, 0.52],
        [0.36, 0.52],
        [0.43, 0.34],
        [0.52, 0.7],
        [0.6, 0.42],
        [0.66, 0.52],
        [0.84, 0.52],
      ],
      0.075,
    ),
  ],
};

for (const [display, [fill, glyph]] of Object.entries(glyphs)) {
  writeFileSync(new URL(`../public/images/${display}.png`, import.meta.url), icon(fill, glyph));
}
