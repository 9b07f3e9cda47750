// Reading documents' pages: their count and sizes, and which of them hold colour, over small PDFs
// drawn for the purpose; and the ways a document can't be read.
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { readPdfPages } from '../../src/shop/documents/documentPages.ts';
import { readPicturePage } from '../../src/shop/documents/pictureDocument.ts';
import { A5_POINTS, BROKEN_PDF, LOCKED_PDF, picture } from '../artwork/artworkFixture.ts';
import { documentPdf } from './documentFixture.ts';

// Both suites check the same result shape: either ok with a list of pages, each with its colour
// flag and size in millimetres, or not ok with a reason. PDFs go through one reader and pictures
// through another, and a picture counts as a single page without a size.
describe('reading the pages of a PDF', () => {
  it('finds the colour pages: a red line is colour; black, text and a grey-scale photo are not', async () => {
    const reading = await readPdfPages(await documentPdf(['black', 'grey photo', 'red line', 'colour photo']));
    if (!reading.ok) throw new Error(reading.reason);
    // The grey photo is stored as an RGB JPEG, so its false has to come from the pixels and not
    // from the colour space.
    expect(reading.pages.map((page) => page.colour)).toEqual([false, false, true, true]);
    expect(reading.pages.map((page) => page.mm)).toEqual(Array(4).fill([210, 297]));
    // Each page's thumbnail is a JPEG.
    for (const page of reading.pages) expect(page.thumbnail.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  });

  it('reads each page its own size', async () => {
    const doc = await PDFDocument.create();
    doc.addPage(A5_POINTS);
    // The same sheet turned on its side: width and height must come back swapped, not sorted.
    doc.addPage([A5_POINTS[1], A5_POINTS[0]]);
    const reading = await readPdfPages(Buffer.from(await doc.save()));
    // A failed reading makes the left side false, which can't equal the list.
    expect(reading.ok && reading.pages.map((p) => p.mm)).toEqual([[148, 210], [210, 148]]);
  });

  it.each([
    ['protected by a password', LOCKED_PDF, 'password'],
    ['damaged', BROKEN_PDF, 'corrupt'],
  ] as const)('says when a document is %s', async (_what, bytes, reason) => {
    expect(await readPdfPages(bytes)).toEqual({ ok: false, reason });
  });

  it('gives up a document that takes longer than its time limit', async () => {
    // This one-page document is of a kind read without trouble above, so only the limit of 1 can
    // stop it.
    expect(await readPdfPages(await documentPdf(['black']), 1)).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('a picture as a page', () => {
  it.each([
    ['a coloured picture', () => picture(120, 80), true],
    ['a grey one', () => sharpGrey(), false],
  ])('tells %s', async (_what, make, colour) => {
    const reading = await readPicturePage(await make());
    // Pixels alone give no paper size, hence the null.
    expect(reading.ok && reading.pages.map((p) => [p.colour, p.mm])).toEqual([[colour, null]]);
  });
});

/**
 * Equal red, green and blue in a three-channel JPEG: grey by value, not by format.
 */
function sharpGrey(): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 80, channels: 3, background: { r: 90, g: 90, b: 90 } } }).jpeg().toBuffer();
}
