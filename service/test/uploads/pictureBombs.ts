// Pictures that lie: headers that declare more pixels than they carry, and files that only start like a picture.
import { crc32, deflateSync } from 'node:zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG declaring width × height whose data is `rows` rows of zeros (the rest missing). */
export function declaredPng(width: number, height: number, rows = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale, no interlace
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((width + 1) * rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF whose logical screen and `frames` frames declare width × height, each with a one-pixel image inside. */
export function declaredGif(width: number, height: number, frames = 1): Buffer {
  const size = (n: number) => [n & 255, n >> 8];
  const frame = [0x2c, 0, 0, 0, 0, ...size(width), ...size(height), 0, 2, 2, 0x44, 0x01, 0];
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...size(width), ...size(height), 0x80, 0, 0, 0, 0, 0, 255, 255, 255,
    ...Array.from({ length: frames }, () => frame).flat(),
    0x3b,
  ]);
}
