// The copy of the first screen's largest picture a page carries: small enough to come with the page, and
// the picture as the screen shows it.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { carriedPicture, MAX_CARRIED_PICTURE_BYTES } from '../../src/plugins/launchPicture.ts';

/**
 * Feeds generated images to carriedPicture and checks what comes back for a 750 by 300 box. Photos
 * must return as WebP within the byte limit, a small SVG must return unchanged, and the rest must
 * give null. The images are drawn on the spot, so no fixture files are needed.
 */
const BOX = { width: 750, height: 300 };
const photo = (width: number, height: number, format: 'jpeg' | 'png' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 255, g: 106, b: 0 } } })
    .composite([{ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fff"/></svg>`) }])
    [format]()
    .toBuffer();

describe('the carried picture', () => {
  // The first two sources share the box's 5:2 shape and only shrink. The 1000 by 1000 one must
  // lose height to fill 750 by 300, and the 375 by 150 one keeps its size.
  it.each([
    ['a large photo', 'jpeg', 3000, 1200, BOX],
    ['a PNG', 'png', 1500, 600, BOX],
    ['a photo of another shape, cut to the box', 'jpeg', 1000, 1000, BOX],
    ['a photo smaller than the box, never enlarged', 'jpeg', 375, 150, { width: 375, height: 150 }],
  ] as const)('scales %s to cover the box, in WebP', async (_label, format, width, height, expected) => {
    const copy = await carriedPicture(await photo(width, height, format), `image/${format}`, BOX);
    expect(copy?.type).toBe('image/webp');
    expect(await sharp(copy!.bytes).metadata()).toMatchObject({ format: 'webp', ...expected });
    expect(copy!.bytes.length).toBeLessThanOrEqual(MAX_CARRIED_PICTURE_BYTES);
  });

  it('carries a drawing as it is, and nothing it cannot carry well', async () => {
    const drawing = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><rect width="100%" height="100%" fill="#ff6a00"/></svg>');
    // The charset parameter is dropped from the returned type.
    expect(await carriedPicture(drawing, 'image/svg+xml; charset=utf-8', BOX)).toEqual({ type: 'image/svg+xml', bytes: drawing });
    // Noise compresses poorly, which makes this the photo that stays too heavy even at the box's
    // size.
    const noisy = await sharp({ create: { width: 1500, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 90 } } }).jpeg({ quality: 95 }).toBuffer();
    // Each '<g/>' is four bytes, so the repeats alone about fill the limit and the svg tags push
    // it over. Undecodable bytes must give null, not a rejection.
    for (const [bytes, type] of [
      [Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(MAX_CARRIED_PICTURE_BYTES / 4)}</svg>`), 'image/svg+xml'],
      [noisy, 'image/jpeg'],
      [await photo(750, 300, 'gif'), 'image/gif'],
      [Buffer.from('not a picture'), 'image/jpeg'],
      [Buffer.from('{}'), 'application/json'],
    ] as const) {
      expect(await carriedPicture(bytes, type, BOX)).toBeNull();
    }
  });
});
