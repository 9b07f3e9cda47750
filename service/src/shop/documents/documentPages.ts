// Counting a PDF's pages, their sizes and their colour, by drawing every page small in a worker
// thread with a time limit (documentPagesWorker.mjs).
import { Worker } from 'node:worker_threads';
import { MAX_PAGE_POINTS } from '../artwork/thumbnail.ts';

export const MAX_DOCUMENT_PAGES = 500;
/** Thumbnails and the colour test share one drawing, this many pixels along its long side. */
export const PAGE_BOX = 160;
const THUMBNAIL_QUALITY = 70;
/** An image inside a page larger than this many pixels is left out of the drawing rather than decoded. */
const MAX_IMAGE_PIXELS = 50_000_000;
/** Drawing a whole document may take this long; past it the document is refused. */
export const DRAW_TIME_LIMIT_MS = 120_000;

export interface DrawnPage {
  /** Width and height in millimetres; null for a picture, which is printed to fit the paper. */
  mm: [number, number] | null;
  colour: boolean;
  /** A small JPEG of the page. */
  thumbnail: Buffer;
}

export type PageReading = { ok: true; pages: DrawnPage[] } | { ok: false; reason: 'password' | 'corrupt' | 'empty' | 'too_many_pages' | 'timeout' };

type WorkerAnswer = { ok: true; pages: { mm: [number, number]; colour: boolean; thumbnail: Uint8Array }[] } | { ok: false; reason: 'password' | 'corrupt' | 'empty' | 'too_many_pages' };

/** Every page of the PDF drawn and looked at; a document that can't be read says why. */
export function readPdfPages(bytes: Buffer, timeLimitMs = DRAW_TIME_LIMIT_MS): Promise<PageReading> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./documentPagesWorker.mjs', import.meta.url), {
      workerData: {
        bytes: new Uint8Array(bytes),
        box: PAGE_BOX,
        maxPages: MAX_DOCUMENT_PAGES,
        maxPagePoints: MAX_PAGE_POINTS,
        maxImagePixels: MAX_IMAGE_PIXELS,
        quality: THUMBNAIL_QUALITY,
      },
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
      stdout: true,
      stderr: true,
    });
    let settled = false;
    const settle = (reading: PageReading) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reading);
      void worker.terminate();
    };
    const timer = setTimeout(() => settle({ ok: false, reason: 'timeout' }), timeLimitMs);
    worker.once('message', (answer: WorkerAnswer) =>
      settle(answer.ok ? { ok: true, pages: answer.pages.map((p) => ({ ...p, thumbnail: Buffer.from(p.thumbnail) })) } : answer),
    );
    worker.once('error', () => settle({ ok: false, reason: 'corrupt' }));
    worker.once('exit', () => settle({ ok: false, reason: 'corrupt' }));
  });
}
