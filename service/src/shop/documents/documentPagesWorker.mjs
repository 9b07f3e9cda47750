// Draws every page of a PDF small, in a thread of its own, and tells for each its size, whether it
// holds colour, and a JPEG thumbnail. The PDF is outside input, opened as such; the thread is ended by
// its starter when it runs past its time.
import { parentPort, workerData } from 'node:worker_threads';
import { drawFitted, openUntrustedPdf } from '../../security/untrustedPdf.mjs';
import { hasColour } from './colourPixels.mjs';

const POINTS_PER_MM = 72 / 25.4;

/**
 * @param {{ bytes: Uint8Array; box: number; maxPages: number; maxPagePoints: number; maxImagePixels: number; quality: number }} job
 * @returns {Promise<{ ok: true; pages: { mm: [number, number]; colour: boolean; thumbnail: Uint8Array }[] } | { ok: false; reason: string }>}
 */
async function drawPages({ bytes, box, maxPages, maxPagePoints, maxImagePixels, quality }) {
  const task = openUntrustedPdf(bytes, maxImagePixels, { stopAtErrors: false });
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
      const drawn = await drawFitted(page, box, maxPagePoints);
      if (!drawn) return { ok: false, reason: 'corrupt' };
      const { width, height, canvas, pixels } = drawn;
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
