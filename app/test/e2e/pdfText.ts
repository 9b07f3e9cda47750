// The text a PDF reads as, page by page, for checking what a printed page holds.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Text as `pdfPageTexts` gives it, for comparing with what a page should hold. */
export const readable = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');

/**
 * Each page's text with no white space (a printer splits and spaces runs as it likes), in NFKC: a
 * printer's glyph map may name a CJK character by its look-alike radical ("⽶" for "米").
 */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(readable(content.items.map((item) => ('str' in item ? item.str : '')).join('')));
  }
  await pdf.destroy();
  return pages;
}
