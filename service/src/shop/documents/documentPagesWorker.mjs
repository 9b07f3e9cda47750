// Draws every page of a PDF small, in a thread of its own, and tells for each its size, whether it
// holds colour, and a JPEG thumbnail. The PDF is outside input: no scripts, no forms, fonts and
// character maps only from the renderer's own package folder, never fetched; the thread is ended by
// its starter when it runs past its time.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { hasColour } from './colourPixels.mjs';

const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const POINTS_PER_MM = 72 / 25.4;

/**
 * @param {{ bytes: Uint8Array; box: number; maxPages: number; maxPagePoints: number; maxImagePixels: number; quality: number }} job
 * @returns {Promise<{ ok: true; pages: { mm: [number, number]; colour: boolean; thumbnail: Uint8Array }[] } | { ok: false; reason: string }>}
 */
async function drawPages({ bytes, box, maxPages, maxPagePoints, maxImagePixels, quality }) {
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
    stopAtErrors: false,
    standardFontDataUrl: join(packageDir, 'standard_fonts') + '/',
    cMapUrl: join(packageDir, 'cmaps') + '/',
    cMapPacked: true,
    verbosity: 0,
  });
  // A password is asked for through this hook; we never have one to give.
  task.onPassword = () => {
    throw Object.assign(new Error('password'), { name: 'PasswordException' });
  };
  let doc;
  try {
    doc = await task.promise;
  } catch (err) {
    return { ok: false, reason: err?.name === 'PasswordException' ? 'password' : 'corrupt' };
  }
  try {
    if (doc.numPages === 0) return { ok: false, reason: 'empty' };
    if (doc.numPages > maxPages) return { ok: false, reason: 'too_many_pages' };
    const pages = [];
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      const { width, height } = page.getViewport({ scale: 1 });
      if (!(width > 0 && height > 0) || Math.max(width, height) > maxPagePoints) return { ok: false, reason: 'corrupt' };
      const viewport = page.getViewport({ scale: box / Math.max(width, height) });
      const canvas = createCanvas(Math.max(1, Math.round(viewport.width)), Math.max(1, Math.round(viewport.height)));
      const context = canvas.getContext('2d');
      await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      pages.push({
        mm: [Math.round(width / POINTS_PER_MM), Math.round(height / POINTS_PER_MM)],
        colour: hasColour(pixels),
        thumbnail: new Uint8Array(canvas.toBuffer('image/jpeg', quality)),
      });
      page.cleanup();
    }
    return { ok: true, pages };
  } catch {
    return { ok: false, reason: 'corrupt' };
  } finally {
    await doc.destroy();
  }
}

drawPages(workerData).then(
  (result) => parentPort?.postMessage(result),
  () => parentPort?.postMessage({ ok: false, reason: 'corrupt' }),
);
