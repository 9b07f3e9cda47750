// Small print files made on the spot: pictures of a given pixel size and colour space, PDFs of given
// page sizes, and bytes that only look like a file.
import sharp from 'sharp';
import { PDFDocument, rgb } from 'pdf-lib';

/** A flat picture of the pixel size in the format; `cmyk` stores it in CMYK. */
export function picture(width: number, height: number, format: 'jpeg' | 'png' | 'tiff' = 'png', cmyk = false): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } });
  if (cmyk) image = image.toColourspace('cmyk');
  return image.toFormat(format).toBuffer();
}

/** Points of the ISO sizes, width × height. */
export const A4_POINTS: [number, number] = [595.28, 841.89];
export const A5_POINTS: [number, number] = [419.53, 595.28];

/** The colour of the left half of every page of `pdf()`; the right half stays white. */
export const PAGE_INK = { r: 200, g: 30, b: 30 };

/** A PDF of `pages` pages of the size, each with its left half filled in `PAGE_INK`. */
export async function pdf(size: [number, number], pages = 1): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    doc.addPage(size).drawRectangle({ x: 0, y: 0, width: size[0] / 2, height: size[1], color: rgb(PAGE_INK.r / 255, PAGE_INK.g / 255, PAGE_INK.b / 255) });
  }
  return Buffer.from(await doc.save());
}

/** A JPEG's opening bytes and then nothing usable. */
export const BROKEN_JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(64, 0x11)]);
/** A PDF header over nonsense. */
export const BROKEN_PDF = Buffer.from('%PDF-1.7\nthis is no document at all\n');
