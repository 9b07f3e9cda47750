// Draws the first page of a PDF into RGBA pixels that fit a square box. It runs in a thread of its own,
// started per file, so that a heavy page neither holds up the service nor outlives its time limit.
// The PDF is outside input: no scripts, no forms, and fonts and character maps only from the renderer's
// own package folder, never fetched.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** @param {{ bytes: Uint8Array; box: number; maxPagePoints: number; maxImagePixels: number }} job */
async function render({ bytes, box, maxPagePoints, maxImagePixels }) {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    maxImageSize: maxImagePixels,
    standardFontDataUrl: join(packageDir, 'standard_fonts') + '/',
    cMapUrl: join(packageDir, 'cmaps') + '/',
    cMapPacked: true,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const page = await doc.getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    if (!(width > 0 && height > 0) || Math.max(width, height) > maxPagePoints) return null;
    // Scaled to the box before anything is drawn, so the canvas never outgrows it whatever the page says.
    const viewport = page.getViewport({ scale: box / Math.max(width, height) });
    const canvas = createCanvas(Math.max(1, Math.round(viewport.width)), Math.max(1, Math.round(viewport.height)));
    const context = canvas.getContext('2d');
    await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
  } finally {
    await doc.destroy();
  }
}

render(workerData).then(
  (page) => parentPort?.postMessage(page, page ? [page.pixels.buffer] : []),
  () => parentPort?.postMessage(null),
);
