/** A small doctor's portrait, drawn in code: a face on a round badge, as a valid PNG. */
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the checksum covers the type and the data; readers
 * reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgba = readonly [number, number, number, number];

const CLEAR: Rgba = [0, 0, 0, 0];
const BADGE: Rgba = [0, 162, 255, 255];
const SKIN: Rgba = [246, 206, 170, 255];
const INK: Rgba = [60, 40, 30, 255];

function pixel(x: number, y: number, size: number): Rgba {
  const c = (size - 1) / 2;
  const r = (dx: number, dy: number) => Math.hypot(x - c - dx, y - c - dy);
  // The features are measured for a badge 64 pixels wide and scaled: at size 128 the unit is 2 and
  // the face's radius 44.
  const unit = size / 64;
  if (r(0, 0) > size / 2) return CLEAR;
  const eye = r(-9 * unit, -6 * unit) < 3 * unit || r(9 * unit, -6 * unit) < 3 * unit;
  // A thin ring around a point just below the centre, cut to its lowest part, leaves the arc of a
  // mouth.
  const smile = Math.abs(r(0, 2 * unit) - 12 * unit) < 1.5 * unit && y > c + 6 * unit;
  // Ink goes before skin because the eyes and mouth lie inside the face's circle.
  if (eye || smile) return INK;
  if (r(0, 0) < 22 * unit) return SKIN;
  return BADGE;
}

export function portraitPng(size = 64): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // One filter byte leads each row: at size 64 a row takes 257 bytes.
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      rows.set(pixel(x, y, size), row + 1 + x * 4);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
