// How long the shop takes to count a customer's document: every page of a 100-page PDF drawn and looked
// at for colour, and a 20-page Word file converted by LibreOffice and counted. Medians of a few runs.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { readPdfPages } from '../service/src/shop/documents/documentPages.ts';
import { convertToPdf } from '../service/src/shop/documents/officeConversion.ts';
import { docx } from '../service/test/documents/documentFixture.ts';

const RUNS = 3;

/**
 * Builds A4 pages of 40 text lines each, running from y 790 down to 88. The first line is red on
 * every tenth page, so 100 pages hold 10 with colour and 90 without.
 */
async function textPdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage([595.28, 841.89]);
    for (let line = 0; line < 40; line++) page.drawText(`Page ${i}, line ${line}: the quick brown fox jumps over the lazy dog`, { x: 50, y: 790 - line * 18, size: 11, font, color: line === 0 && i % 10 === 0 ? rgb(0.8, 0, 0) : rgb(0, 0, 0) });
  }
  return Buffer.from(await doc.save());
}

/**
 * Runs one after another, so that they don't compete for the processor. With RUNS at 3 the sorted
 * times' index 1 is returned, which leaves out one slow first run.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/**
 * A row for the bench's table; both figures here are informative, with no limit and `ok` set to
 * true.
 */
export interface DocumentFigure {
  figure: string;
  value: string;
  limit: string;
  ok: boolean;
}

export async function measureDocuments(): Promise<DocumentFigure[]> {
  const pdf = await textPdf(100);
  const counting = await median(async () => {
    const reading = await readPdfPages(pdf);
    // A refused document would return early and pass for a fast one, so it ends the bench instead.
    if (!reading.ok) throw new Error(`the bench PDF was not read: ${reading.reason}`);
  });
  const figures: DocumentFigure[] = [{ figure: '100-page PDF counted (pages, sizes, colour)', value: `${(counting / 1000).toFixed(2)} s`, limit: '—', ok: true }];
  const word = docx(20);
  // The time covers both steps, the conversion and the reading of the resulting PDF; building the
  // Word file stays outside.
  const converting = await median(async () => {
    const converted = await convertToPdf(word, 'docx');
    if (!converted.ok) throw new Error(`the bench Word file was not converted: ${converted.reason}`);
    await readPdfPages(converted.pdf);
  });
  figures.push({ figure: '20-page Word file converted and counted', value: `${(converting / 1000).toFixed(2)} s`, limit: '—', ok: true });
  return figures;
}
