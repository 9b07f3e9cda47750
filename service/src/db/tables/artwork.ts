// Print files a customer attached to an order. A file is uploaded on order confirmation before the
// order exists (`order_id` null) and joins the order as it is placed; `file_key` and `thumbnail_key`
// are file store keys under the private artwork folder, never served by path.
// `preflight` is the JSON of the checks made at upload (see shop/artwork/preflight.ts).
import type { Generated } from 'kysely';

export interface ArtworkTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  file_key: string;
  thumbnail_key: string | null;
  /** The customer's own name of the file, shown only. */
  file_name: string;
  /** What the bytes are: pdf, jpg, png or tif. */
  kind: string;
  byte_size: number;
  preflight: string;
  created_at: number;
}

export interface ArtworkTables {
  artwork: ArtworkTable;
}
