// Preflight of print files: page counts and sizes of PDFs and their first page drawn, a picture's resolution at the size it is
// ordered at and its colour mode, and a note instead of an error for a file that can't be read.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artworkKind, LOW_RESOLUTION, preflight, UNREADABLE, type ArtworkKind, type OrderedSize } from '../../src/shop/artwork/preflight.ts';
import { orderedSize } from '../../src/shop/artwork/orderedSize.ts';
import { MAX_PAGE_POINTS } from '../../src/shop/artwork/thumbnail.ts';
import { A4_POINTS, A5_POINTS, BROKEN_JPEG, BROKEN_PDF, LOCKED_PDF, PAGE_INK, pdf, picture } from './artworkFixture.ts';

// Two inches by one: 600 × 300 pixels print there at 300 dpi, 144 × 72 at 72 dpi.
const TWO_BY_ONE_INCH: OrderedSize = { areaMm2: 50.8 * 25.4 };

// A thumbnail fits 240 × 240 and never grows a picture past its own pixels.
type Drawn = [number, number] | null;

/** The RGB of the JPEG at a fraction of its width, halfway down. */
async function colourAt(jpeg: Buffer, across: number): Promise<number[]> {
  // The raw buffer holds the decoded samples row after row, and `info` gives the width, height and
  // channel count needed to find a pixel in it.
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Row times width plus column gives the pixel, and the channel count turns that into a byte
  // offset. For a 170×240 thumbnail with three channels at 0.25, that is row 120 and column 42, so
  // (120 × 170 + 42) × 3 = 61326.
  const offset = (Math.floor(info.height / 2) * info.width + Math.floor(info.width * across)) * info.channels;
  // Three samples are taken whatever the channel count, so a fourth channel would not reach the
  // comparison.
  return [...data.subarray(offset, offset + 3)];
}
/**
 * JPEG is lossy and scaling blends pixels, so each channel may differ by up to 12. A reading of
 * 192 passes for 200, while 187 fails.
 */
const near = (actual: number[], expected: number[]) => actual.every((value, i) => Math.abs(value - expected[i]) <= 12);

describe('preflight', () => {
  // The columns are label, maker, ordered size, the report fields to match, notes that must be
  // there, notes that must be missing, and the thumbnail's size or null. The makers are functions,
  // so the bytes are produced inside the test that uses them. 50.8 mm is two inches, so 144 pixels
  // along it make 72 dpi.
  it.each<[string, () => Promise<Buffer>, OrderedSize, Record<string, unknown>, string[], string[], Drawn]>([
    ['a 300-dpi picture at its ordered area', () => picture(600, 300), TWO_BY_ONE_INCH, { readable: true, pixels: [600, 300], dpi: 300, colour: 'RGB' }, ['600×300 像素', '按订购尺寸约 300 dpi', '色彩模式 RGB'], [LOW_RESOLUTION], [240, 120]],
    ['a 72-dpi picture at its ordered area', () => picture(144, 72), TWO_BY_ONE_INCH, { dpi: 72 }, [LOW_RESOLUTION], [], [144, 72]],
    ['a 72-dpi picture at a typed length', () => picture(72, 144, 'jpeg'), { longSideMm: 50.8 }, { dpi: 72 }, [LOW_RESOLUTION], [], [72, 144]],
    ['a CMYK JPEG', () => picture(300, 200, 'jpeg', true), {}, { readable: true, colour: 'CMYK', dpi: undefined }, ['色彩模式 CMYK'], [LOW_RESOLUTION], [240, 160]],
    ['a TIFF', () => picture(40, 30, 'tiff'), {}, { readable: true, pixels: [40, 30] }, ['40×30 像素'], [], [40, 30]],
    ['an A4 PDF', () => pdf(A4_POINTS), {}, { readable: true, pages: 1, pageMm: [210, 297] }, ['共1页', '页面尺寸 210×297 mm'], [], [170, 240]],
    ['an A5 PDF of three pages', () => pdf(A5_POINTS, 3), {}, { pages: 3, pageMm: [148, 210] }, ['共3页', '页面尺寸 148×210 mm'], [], [169, 240]],
    ['a banner PDF at the largest page there is, drawn scaled down', () => pdf([MAX_PAGE_POINTS, MAX_PAGE_POINTS / 4]), {}, { readable: true, pageMm: [5080, 1270] }, ['页面尺寸 5080×1270 mm'], [], [240, 60]],
    ['a PDF of an absurd page: its notes, but it is not drawn', () => pdf([MAX_PAGE_POINTS * 20, MAX_PAGE_POINTS * 10]), {}, { readable: true, pageMm: [101600, 50800] }, ['共1页'], [UNREADABLE], null],
    ['a broken JPEG', async () => BROKEN_JPEG, TWO_BY_ONE_INCH, { readable: false }, [UNREADABLE], [LOW_RESOLUTION], null],
    ['a broken PDF', async () => BROKEN_PDF, {}, { readable: false }, [UNREADABLE], [], null],
    ['a password-protected PDF', async () => LOCKED_PDF, {}, { readable: false }, [UNREADABLE], [], null],
  ])('%s', async (_label, make, size, expected, notes, absent, drawn) => {
    const bytes = await make();
    // The cast drops the null that unrecognised bytes give. It holds because each row's bytes
    // begin with a known signature, the broken files included.
    const kind = artworkKind(bytes) as ArtworkKind;
    const { report, thumbnail } = await preflight(kind, bytes, size);
    // Only the fields a row names are compared. `dpi: undefined` in the CMYK row is a check too:
    // without an ordered size there is no resolution to report.
    expect(report).toMatchObject(expected);
    for (const note of notes) expect(report.notes).toContain(note);
    for (const note of absent) expect(report.notes).not.toContain(note);
    // A missing thumbnail must be exactly null. That covers the unreadable files and also the
    // oversized page, whose report is still readable.
    if (!drawn) return expect(thumbnail).toBeNull();
    const meta = await sharp(thumbnail as Buffer).metadata();
    // The thumbnail is a JPEG whatever format went in. An A4 page is limited by its height: 595.28
    // / 841.89 × 240 rounds to 170, which gives 170×240.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...drawn]);
    // The pictures are one flat colour, so only a PDF has two halves to tell apart.
    if (kind !== 'pdf') return;
    // The page itself is drawn: its inked left half and its white right half.
    expect(near(await colourAt(thumbnail as Buffer, 0.25), [PAGE_INK.r, PAGE_INK.g, PAGE_INK.b])).toBe(true);
    // Both samples lie a quarter of the width from the line between the halves, which keeps them
    // clear of the blur that scaling leaves there.
    expect(near(await colourAt(thumbnail as Buffer, 0.75), [255, 255, 255])).toBe(true);
  });

  // Both TIFF byte orders map to the same kind, and content outside the accepted formats gives
  // null rather than an error.
  it.each([
    ['PDF', '%PDF-1.4\n', 'pdf'],
    ['JPEG', 'ffd8ffe0', 'jpg'],
    ['PNG', '89504e470d0a1a0a', 'png'],
    ['TIFF little-endian', '49492a00', 'tif'],
    ['TIFF big-endian', '4d4d002a', 'tif'],
    ['GIF', '474946383961', null],
    ['a script', '<script>', null],
  ])('recognises %s by its bytes', (_label, head, kind) => {
    // A head made only of hex digits is read as bytes, anything else as text. Padding to 32 digits
    // makes 16 bytes, so `ffd8ffe0` becomes four signature bytes followed by twelve zeros.
    const bytes = /^[0-9a-f]+$/.test(head) ? Buffer.from(head.padEnd(32, '0'), 'hex') : Buffer.from(head);
    expect(artworkKind(bytes)).toBe(kind);
  });
});

describe('ordered size of a cart line', () => {
  // A cart entry carries its chosen option names as JSON text, not as an array.
  const names = (...values: string[]) => JSON.stringify(values);
  // The per-length row turns an area of 3000 with a standard length of 500 into 1500 mm. With
  // several combinations the largest paper decides: A2's 594 mm wins over A5.
  it.each([
    ['a per-piece line by its paper', [{ type: 1, area: '', value_names: names('A3', '铜版纸') }], null, { longSideMm: 420 }],
    ['a per-piece line without a paper size', [{ type: 1, area: '', value_names: names('铜版纸') }], null, {}],
    ['a per-length line: its typed length from the factor', [{ type: 2, area: '3000', value_names: names('写真布') }], 500, { longSideMm: 1500 }],
    ['a per-area line', [{ type: 3, area: '600000', value_names: names('喷绘') }], null, { areaMm2: 600000 }],
    ['the largest of several combinations', [{ type: 1, area: '', value_names: names('A5') }, { type: 1, area: '', value_names: names('A2') }], null, { longSideMm: 594 }],
  ])('%s', (_label, entries, standardLength, expected) => {
    // `toEqual` ignores keys that are undefined, so `{}` stands for a size with no known length or
    // area.
    expect(orderedSize(entries, standardLength)).toEqual(expected);
  });
});
