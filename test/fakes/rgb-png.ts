/** Encodes raw 8-bit RGB pixels as a PNG, for the generated tiles of the fake and demo tile servers. */
import { crc32, deflateSync } from 'node:zlib';

/** `pixels` holds width × height × 3 bytes, row by row from the top. */
export function rgbPng(width: number, height: number, pixels: Uint8Array): Buffer {
  if (pixels.byteLength !== width * height * 3)
    throw new Error(`expected ${width * height * 3} bytes of pixels, got ${pixels.byteLength}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit depth, truecolour, deflate, adaptive filtering, no interlace
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height); // each row: filter byte 0 (none), then its pixels
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.byteLength);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
