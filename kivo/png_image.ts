import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A paper-like document image: a white page with grey text lines and a coloured header band, so that seeded
 * documents look different from each other.
 */
export function documentImage(
  width: number,
  height: number,
  hue: [number, number, number],
  lines: number,
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 255);
    const header = y < height / 8;
    const lineIndex = Math.floor((y - height / 5) / 14);
    const onLine = !header && lineIndex >= 0 && lineIndex < lines && (y - height / 5) % 14 < 5;
    for (let x = 0; x < width; x++) {
      const margin = x > width / 10 && x < width - width / 10 - (lineIndex % 3) * 20;
      const colour: [number, number, number] = header
        ? hue
        : onLine && margin
          ? [150, 150, 150]
          : [255, 255, 255];
      row.set(colour, 1 + x * 3);
    }
    row[0] = 0;
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
