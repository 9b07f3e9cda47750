// Small JPEGs of print files: a picture scaled down, a PDF's first page drawn. The artwork's thumbnail and
// the proof's preview differ only in their box, so a PDF looks in both the way a picture does.
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import type { ArtworkKind } from './preflight.ts';

export interface ThumbnailSize {
  /** The square box the picture fits inside. */
  px: number;
  quality: number;
}

export const ARTWORK_THUMBNAIL: ThumbnailSize = { px: 240, quality: 80 };
export const PROOF_PREVIEW: ThumbnailSize = { px: 1200, quality: 85 };

/** The format's own limit of a page side (200 inches); a larger page is refused, not drawn. */
export const MAX_PAGE_POINTS = 14_400;
/** An image inside a PDF larger than this many pixels is left out of the drawing rather than decoded. */
const MAX_IMAGE_PIXELS = 50_000_000;
/** A page that takes longer than this to draw gets no thumbnail. */
const RENDER_TIME_LIMIT_MS = 20_000;

interface DrawnPage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** The first page of the PDF drawn to fit the box, in a thread of its own; null when it can't be drawn. */
export function drawFirstPage(bytes: Buffer, box: number): Promise<DrawnPage | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdfPageWorker.mjs', import.meta.url), {
      workerData: { bytes: new Uint8Array(bytes), box, maxPagePoints: MAX_PAGE_POINTS, maxImagePixels: MAX_IMAGE_PIXELS },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
      stdout: true,
      stderr: true,
    });
    let settled = false;
    const settle = (page: DrawnPage | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(page);
      void worker.terminate();
    };
    const timer = setTimeout(() => settle(null), RENDER_TIME_LIMIT_MS);
    worker.once('message', (page: DrawnPage | null) => settle(page));
    worker.once('error', () => settle(null));
    worker.once('exit', () => settle(null));
  });
}

const toJpeg = (image: sharp.Sharp, size: ThumbnailSize) =>
  image.rotate().flatten({ background: '#ffffff' }).resize(size.px, size.px, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: size.quality }).toBuffer();

/** A JPEG of the file fitting the size's box, or null when the file can't be read or drawn. */
export async function thumbnailOf(kind: ArtworkKind, bytes: Buffer, size: ThumbnailSize): Promise<Buffer | null> {
  try {
    if (kind !== 'pdf') return await toJpeg(sharp(bytes, { failOn: 'error' }), size);
    const page = await drawFirstPage(bytes, size.px);
    return page ? await toJpeg(sharp(page.pixels, { raw: { width: page.width, height: page.height, channels: 4 } }), size) : null;
  } catch {
    return null;
  }
}
