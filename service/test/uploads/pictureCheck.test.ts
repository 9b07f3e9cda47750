// Pictures are decoded from their bytes: pixel bombs and disguised files are refused, real pictures pass.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { checkPicture, MAX_PICTURE_PIXELS, NOT_A_PICTURE, PICTURE_TOO_BIG, PICTURE_UNREADABLE } from '../../src/security/pictureCheck.ts';
import { declaredGif, declaredPng } from './pictureBombs.ts';

/**
 * Encodes a real single-colour picture, as the counterpart to the handmade files.
 */
const solid = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })[format]().toBuffer();

describe('picture check', () => {
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['a 60000×60000 PNG', () => declaredPng(60000, 60000), PICTURE_TOO_BIG],
    ['a PNG one pixel past the limit', () => declaredPng(MAX_PICTURE_PIXELS / 5000 + 1, 5000), PICTURE_TOO_BIG],
    ['a 65535×65535 GIF', () => declaredGif(65535, 65535), PICTURE_TOO_BIG],
    ['a GIF of 60 frames of 1000×1000', () => declaredGif(1000, 1000, 60), PICTURE_TOO_BIG],
    ['a 17-byte "GIF89a"', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00\x2c\x00\x00\x00', 'latin1'), NOT_A_PICTURE],
    ['a PNG signature on garbage', () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 0x5a)]), NOT_A_PICTURE],
    ['a PNG whose data stops after its first row', () => declaredPng(2000, 2000), PICTURE_UNREADABLE],
    ['a JPEG cut off halfway', async () => (await solid(300, 300, 'jpeg')).subarray(0, 400), PICTURE_UNREADABLE],
    ['a WebP header on garbage', () => Buffer.concat([Buffer.from('RIFF\x40\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(64, 1)]), NOT_A_PICTURE],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), NOT_A_PICTURE],
    ['text', () => Buffer.from('just some words'), NOT_A_PICTURE],
  ])('refuses %s', async (_label, bytes, message) => {
    // The exact match also rules out a size or extension in a refusal.
    expect(await checkPicture(await bytes())).toEqual({ ok: false, message });
  });

  it.each(['png', 'jpeg', 'webp', 'gif'] as const)('passes a real %s with its size and stored extension', async (format) => {
    const check = await checkPicture(await solid(640, 480, format));
    // The extension follows the format found in the bytes, as no file name is passed; jpeg is the
    // one that changes, to jpg.
    expect(check).toEqual({ ok: true, ext: format === 'jpeg' ? 'jpg' : format, width: 640, height: 480 });
  });
});
