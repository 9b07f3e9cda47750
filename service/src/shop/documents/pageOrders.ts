// Per-page lines at order time: their sides counted once more from the stored document and the
// line's choices, whatever counts the cart sends, and their documents placed with the order as its
// print files, where preflight, the console and the job ticket find them.
import { printedPages, PAGES_PER_SIDE, type PagesPerSide } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import type { PreflightReport } from '../artwork/preflight.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { PAGES_DIFFER } from './pageCartLine.ts';

/** What order placement knows of a line: its cart line and each combination's cipher and count. */
export interface OrderedPageLine {
  cart_line_id: number;
  entries: { entry: { cipher: string }; number: number }[];
}

interface Placement {
  documentId: number;
  notes: string[];
  pages: number;
  firstPageMm: [number, number] | null;
}

const perSide = (n: number): PagesPerSide => PAGES_PER_SIDE.find((allowed) => allowed === n) ?? 1;

/** The documents of the lines' print jobs, once each line's counts are the ones its document gives. */
export async function checkPageJobs(trx: Db, lines: readonly OrderedPageLine[]): Promise<{ ok: true; placements: Placement[] } | Refusal> {
  if (lines.length === 0) return { ok: true, placements: [] };
  const jobs = await trx
    .selectFrom('cart_line_page_jobs as j')
    .innerJoin('page_documents as d', 'd.id', 'j.document_id')
    .select(['j.cart_line_id', 'j.range_from', 'j.range_to', 'j.per_side', 'j.all_black', 'd.id as document_id', 'd.pages', 'd.colour_pages', 'd.page_sizes', 'd.source_kind'])
    .where('j.cart_line_id', 'in', lines.map((l) => l.cart_line_id))
    .execute();
  if (jobs.length === 0) return { ok: true, placements: [] };
  const cipherIds = [...new Set(lines.flatMap((l) => l.entries.flatMap((e) => e.entry.cipher.split(',').map(Number))))];
  const colourValues = new Set(
    (await trx.selectFrom('attribute_values').select('id').where('page_role', '=', 'colour').where('id', 'in', cipherIds.length ? cipherIds : [0]).execute()).map((v) => String(v.id)),
  );

  const placements: Placement[] = [];
  for (const job of jobs) {
    const line = lines.find((l) => l.cart_line_id === job.cart_line_id)!;
    const colourPages = JSON.parse(job.colour_pages) as number[];
    // The sides a copy prints don't depend on how they pair up on sheets.
    const counted = printedPages(
      { pages: job.pages, colourPages },
      { range: { from: job.range_from, to: job.range_to }, perSide: perSide(job.per_side), doubleSided: false, allBlack: job.all_black === 1 },
    );
    if (!counted.ok) return refuse('input', PAGES_DIFFER);
    const isColour = (cipher: string) => cipher.split(',').some((id) => colourValues.has(id));
    const sent = { black: 0, colour: 0 };
    for (const { entry, number } of line.entries) sent[isColour(entry.cipher) ? 'colour' : 'black'] += number;
    if (sent.black !== counted.value.blackSides || sent.colour !== counted.value.colourSides) return refuse('input', PAGES_DIFFER);

    const sizes = JSON.parse(job.page_sizes) as ([number, number] | null)[];
    const notes = [`共${job.pages}页`, colourPages.length ? `彩色页：第${colourPages.join('、')}页` : '无彩色页', `打印第${job.range_from}–${job.range_to}页`];
    if (job.per_side > 1) notes.push(`每面${job.per_side}页`);
    if (job.all_black === 1) notes.push('全部按黑白打印');
    if (sizes[0]) notes.push(`页面尺寸 ${sizes[0][0]}×${sizes[0][1]} mm`);
    if (job.source_kind !== 'pdf' && !['jpg', 'png', 'tif'].includes(job.source_kind)) notes.push(`由${job.source_kind.toUpperCase()}文件转为PDF`);
    placements.push({ documentId: job.document_id, notes, pages: job.pages, firstPageMm: sizes[0] });
  }
  return { ok: true, placements };
}

/** The documents become the order's print files (inside the order's transaction). */
export async function placePageDocuments(trx: Db, orderId: number, placements: readonly Placement[]): Promise<void> {
  for (const placement of placements) {
    const document = await trx
      .selectFrom('page_documents')
      .select(['user_id', 'file_key', 'thumbnail_key', 'file_name', 'kind', 'byte_size', 'created_at'])
      .where('id', '=', placement.documentId)
      .executeTakeFirstOrThrow();
    const report: PreflightReport = { readable: true, pages: placement.pages, pageMm: placement.firstPageMm ?? undefined, notes: placement.notes };
    const { id } = await trx
      .insertInto('artwork')
      .values({ ...document, order_id: orderId, preflight: JSON.stringify(report) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('page_documents').set({ artwork_id: id }).where('id', '=', placement.documentId).execute();
  }
}
