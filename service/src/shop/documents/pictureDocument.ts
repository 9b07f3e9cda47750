// A picture taken as a one-page document: decoded by its bytes, looked at for colour, drawn small.
// Every picture a customer hands in for printing by the page comes through here.
import sharp from 'sharp';
import { hasColour } from './colourPixels.mjs';
import { PAGE_BOX, type PageReading } from './documentPages.ts';

export async function readPicturePage(bytes: Buffer): Promise<PageReading> {
  try {
    const small = sharp(bytes, { failOn: 'error' }).rotate().flatten({ background: '#ffffff' }).resize(PAGE_BOX, PAGE_BOX, { fit: 'inside' });
    const { data, info } = await small.clone().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height) return { ok: false, reason: 'corrupt' };
    const thumbnail = await small.jpeg({ quality: 70 }).toBuffer();
    // A picture has no paper size of its own: it is printed to fit the paper chosen.
    return { ok: true, pages: [{ mm: null, colour: hasColour(data), thumbnail }] };
  } catch {
    return { ok: false, reason: 'corrupt' };
  }
}
