// Draws the first page of a PDF into RGBA pixels that fit a square box. It runs in a thread of its own,
// started per file, so that a heavy page neither holds up the service nor outlives its time limit.
// The PDF is outside input, opened as such.
import { parentPort, workerData } from 'node:worker_threads';
import { drawFitted, openUntrustedPdf } from '../../security/untrustedPdf.mjs';

/** @param {{ bytes: Uint8Array; box: number; maxPagePoints: number; maxImagePixels: number }} job */
async function render({ bytes, box, maxPagePoints, maxImagePixels }) {
  const doc = await openUntrustedPdf(bytes, maxImagePixels).promise;
  try {
    const drawn = await drawFitted(await doc.getPage(1), box, maxPagePoints);
    if (!drawn) return null;
    const { canvas, pixels } = drawn;
    return { width: canvas.width, height: canvas.height, pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
  } finally {
    await doc.destroy();
  }
}

render(workerData).then(
  (page) => parentPort?.postMessage(page, page ? [page.pixels.buffer] : []),
  () => parentPort?.postMessage(null),
);
