// Preflight of a print file: what the shop's staff would check before printing it, told to the
// customer as notes. Notes warn and never refuse: a file the checks can't read gets one note of its own.
import sharp from 'sharp';
import { PDFDocument } from 'pdf-lib';
import { ARTWORK_THUMBNAIL, thumbnailOf } from './thumbnail.ts';

export type ArtworkKind = 'pdf' | 'jpg' | 'png' | 'tif';

export const UNREADABLE = '文件无法读取，请重新上传';
export const LOW_RESOLUTION = '分辨率偏低，印刷可能模糊';
/** Below this many dots per inch at the ordered size a print shows its pixels. */
export const MIN_PRINT_DPI = 150;

const MM_PER_INCH = 25.4;
const POINTS_PER_INCH = 72;

/** What the bytes are, by their first bytes, or null when they are none of the print files taken. */
export function artworkKind(bytes: Buffer): ArtworkKind | null {
  const head = bytes.subarray(0, 8);
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const tiff = head.subarray(0, 4).toString('hex');
  if (tiff === '49492a00' || tiff === '4d4d002a') return 'tif';
  return null;
}

/** The size the customer ordered, as far as the cart line tells it. */
export interface OrderedSize {
  /** The printed long side in millimetres (a paper size, or a per-length product's typed length). */
  longSideMm?: number;
  /** The printed area in square millimetres (a per-area product's typed sides). */
  areaMm2?: number;
}

export interface PreflightReport {
  readable: boolean;
  pages?: number;
  /** First page's width and height in millimetres. */
  pageMm?: [number, number];
  pixels?: [number, number];
  /** Dots per inch along the long side at the ordered size. */
  dpi?: number;
  colour?: 'RGB' | 'CMYK' | '灰度';
  notes: string[];
}

export interface Preflight {
  report: PreflightReport;
  /** A small JPEG of the picture or of the PDF's first page; null when it can't be drawn. */
  thumbnail: Buffer | null;
}

const unreadable = (): Preflight => ({ report: { readable: false, notes: [UNREADABLE] }, thumbnail: null });

/** Dots per inch along the long side when a picture of these pixels is printed at the size. */
export function printDpi(pixels: [number, number], size: OrderedSize): number | undefined {
  const long = Math.max(...pixels);
  const short = Math.min(...pixels);
  if (short <= 0) return undefined;
  // An area keeps the picture's proportions: its long side is √(area × long ÷ short).
  const longMm = size.longSideMm ?? (size.areaMm2 ? Math.sqrt((size.areaMm2 * long) / short) : undefined);
  if (!longMm || !Number.isFinite(longMm) || longMm <= 0) return undefined;
  return Math.round(long / (longMm / MM_PER_INCH));
}

const colourOf = (space: string | undefined): PreflightReport['colour'] =>
  space === 'cmyk' ? 'CMYK' : space === 'b-w' || space === 'grey16' ? '灰度' : 'RGB';

async function pictureFlight(kind: ArtworkKind, bytes: Buffer, size: OrderedSize): Promise<Preflight> {
  const meta = await sharp(bytes, { failOn: 'error' }).metadata();
  if (!meta.width || !meta.height) return unreadable();
  // Decoding the whole picture for its thumbnail is what finds a damaged one.
  const thumbnail = await thumbnailOf(kind, bytes, ARTWORK_THUMBNAIL);
  if (!thumbnail) return unreadable();
  const turned = (meta.orientation ?? 1) >= 5;
  const pixels: [number, number] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const dpi = printDpi(pixels, size);
  const colour = colourOf(meta.space);
  const notes = [`${pixels[0]}×${pixels[1]} 像素`];
  if (dpi !== undefined) notes.push(`按订购尺寸约 ${dpi} dpi`);
  if (dpi !== undefined && dpi < MIN_PRINT_DPI) notes.push(LOW_RESOLUTION);
  notes.push(`色彩模式 ${colour}`);
  return { report: { readable: true, pixels, dpi, colour, notes }, thumbnail };
}

async function pdfFlight(bytes: Buffer): Promise<Preflight> {
  const pdf = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const pages = pdf.getPageCount();
  if (pages === 0) return unreadable();
  const { width, height } = pdf.getPage(0).getSize();
  const pageMm: [number, number] = [Math.round((width / POINTS_PER_INCH) * MM_PER_INCH), Math.round((height / POINTS_PER_INCH) * MM_PER_INCH)];
  const notes = [`共${pages}页`, `页面尺寸 ${pageMm[0]}×${pageMm[1]} mm`];
  // A page that can't be drawn (damaged, encrypted, absurdly large) still has its notes; the app shows a tile.
  return { report: { readable: true, pages, pageMm, notes }, thumbnail: await thumbnailOf('pdf', bytes, ARTWORK_THUMBNAIL) };
}

/** Checks the file; a file that can't be read gets the note asking for it again, never an error. */
export async function preflight(kind: ArtworkKind, bytes: Buffer, size: OrderedSize): Promise<Preflight> {
  try {
    return kind === 'pdf' ? await pdfFlight(bytes) : await pictureFlight(kind, bytes, size);
  } catch {
    return unreadable();
  }
}
