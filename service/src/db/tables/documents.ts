// Documents customers upload to have printed per page, and the print jobs of their cart lines.
// A document is counted once, by the service, at upload: `pages`, `colour_pages` (JSON list of page
// numbers from 1) and `page_sizes` (JSON list of [width, height] in millimetres) are the service's own
// facts, which every later price is derived from. `file_key` names the PDF (an Office file converted)
// or picture under the private artwork folder; when the job is ordered the file becomes one of the
// order's print files (`artwork_id`).
import type { Generated } from 'kysely';

export interface PageDocumentTable {
  id: Generated<number>;
  user_id: number;
  file_key: string;
  /** A small JPEG of the first page, the print file's thumbnail once ordered. */
  thumbnail_key: string | null;
  /** The customer's own name of the file, shown only. */
  file_name: string;
  /** What was uploaded: pdf, docx, xlsx, pptx, doc, xls, ppt, odt, ods, odp, jpg, png, tif. */
  source_kind: string;
  /** What is stored and printed: pdf, jpg, png or tif. */
  kind: string;
  byte_size: number;
  pages: number;
  colour_pages: string;
  page_sizes: string;
  artwork_id: number | null;
  created_at: number;
}

/** The choices of a per-page cart line; its copies are the line's sets, its sides and paper its combinations. */
export interface CartLinePageJobTable {
  cart_line_id: number;
  document_id: number;
  range_from: number;
  range_to: number;
  per_side: number;
  all_black: number;
}

export interface DocumentTables {
  page_documents: PageDocumentTable;
  cart_line_page_jobs: CartLinePageJobTable;
}
