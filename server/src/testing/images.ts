// Real JPEG and PNG photos of an exact size for the tests: a small image, padded with comment
// segments (JPEG) or a private ancillary chunk (PNG) that decoders skip.
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const PIXELS = { width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 180) };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function paddedJpeg(size: number, fill: number): Buffer {
  const base = Buffer.from(jpeg.encode(PIXELS, 90).data);
  const segments: Buffer[] = [];
  let missing = size - base.length;
  while (missing > 0) {
    // A comment segment: FF FE, a 2-byte length that counts itself, then the text.
    const data = Math.min(65_533, missing - 4);
    if (data < 0) throw new Error(`no JPEG of exactly ${size} bytes`);
    const segment = Buffer.alloc(4 + data, fill);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function paddedPng(size: number, fill: number): Buffer {
  const base = PNG.sync.write(Object.assign(new PNG({ width: 8, height: 8 }), PIXELS));
  const missing = size - base.length;
  if (missing === 0) return base;
  if (missing < 12) throw new Error(`no PNG of exactly ${size} bytes`);
  const iend = base.length - 12;
  const padding = pngChunk('prVt', Buffer.alloc(missing - 12, fill));
  return Buffer.concat([base.subarray(0, iend), padding, base.subarray(iend)]);
}

/** A whole image of the given kind, `size` bytes long. */
export function testImage(kind: 'jpg' | 'png', size = 2_000, fill = 7): Buffer {
  return kind === 'jpg' ? paddedJpeg(size, fill) : paddedPng(size, fill);
}

/**
 * A real PNG of `width`×`height` black-and-white pixels (1 bit each, all zero): a few tens of
 * KB that a decoder blows up into width × height × 4 bytes.
 */
export function bitmapPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8); // bit depth
  header.writeUInt8(0, 9); // greyscale
  const row = 1 + Math.ceil(width / 8);
  const pixels = deflateSync(Buffer.alloc(row * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real JPEG whose frame header claims `width`×`height` pixels. */
export function claimingJpeg(width: number, height: number, size = 17_600): Buffer {
  const bytes = paddedJpeg(size, 7);
  for (let at = 2; at + 9 <= bytes.length; ) {
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}
