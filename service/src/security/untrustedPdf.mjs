// Opening and drawing a PDF that came from outside, in the worker threads that read print files and
// documents: no scripts, no forms, fonts and character maps only from the renderer's own package
// folder, never fetched. A page is scaled to its box before anything is drawn, so the canvas never
// outgrows the box whatever the page says.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * The loading task of the PDF's bytes; pictures inside it beyond `maxImagePixels` are not decoded.
 * @param {Uint8Array} bytes
 * @param {number} maxImagePixels
 * @param {{ stopAtErrors?: boolean }} [options]
 */
export function openUntrustedPdf(bytes, maxImagePixels, options = {}) {
  return getDocument({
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
    ...options,
  });
}

/**
 * Draws the page on white, fitted to a square box; null when the page has no size or is over `maxPagePoints`.
 * @returns {Promise<{ width: number; height: number; canvas: import('@napi-rs/canvas').Canvas; pixels: Uint8ClampedArray } | null>}
 */
export async function drawFitted(page, box, maxPagePoints) {
  const { width, height } = page.getViewport({ scale: 1 });
  if (!(width > 0 && height > 0) || Math.max(width, height) > maxPagePoints) return null;
  const viewport = page.getViewport({ scale: box / Math.max(width, height) });
  const canvas = createCanvas(Math.max(1, Math.round(viewport.width)), Math.max(1, Math.round(viewport.height)));
  const context = canvas.getContext('2d');
  await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
  return { width, height, canvas, pixels: context.getImageData(0, 0, canvas.width, canvas.height).data };
}
