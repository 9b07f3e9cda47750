// Customers' print files: taken on order confirmation with their preflight, held for the customer
// until the order is placed, then part of the order. Only the customer (and the shop's staff through
// `artworkForOrder`) is handed the files' signed addresses.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { orderedSize } from './orderedSize.ts';
import { artworkKind, preflight, type PreflightReport } from './preflight.ts';
import { signedAddress } from './signedAddress.ts';

export const MAX_ARTWORK_FILES = 5;
export const MAX_ARTWORK_BYTES = 100 * 1024 * 1024;

export const TOO_MANY_FILES = `每个订单最多上传${MAX_ARTWORK_FILES}个文件`;
export const FILE_TOO_LARGE = '单个文件不能超过100M';
export const NOT_PRINT_FILE = '只能上传PDF、JPG、PNG或TIFF文件';
export const NO_SUCH_ARTWORK = '文件不存在，请重新上传';

/** Files uploaded this long ago and never placed with an order are forgotten at the customer's next upload. */
const DRAFT_SECONDS = 24 * 60 * 60;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface ArtworkView {
  id: number;
  name: string;
  kind: string;
  size: number;
  readable: boolean;
  notes: string[];
  /** Signed addresses; the thumbnail's is the empty text for a file that couldn't be read or drawn. */
  url: string;
  thumbnail: string;
}

type ArtworkRow = { id: number; file_name: string; kind: string; byte_size: number; preflight: string; thumbnail_key: string | null };

function viewOf(row: ArtworkRow, secret: string): ArtworkView {
  const report = JSON.parse(row.preflight) as PreflightReport;
  return {
    id: row.id,
    name: row.file_name,
    kind: row.kind,
    size: row.byte_size,
    readable: report.readable,
    notes: report.notes,
    url: signedAddress(secret, row.id, 'file'),
    thumbnail: row.thumbnail_key ? signedAddress(secret, row.id, 'thumb') : '',
  };
}

/** Forgets the customer's files that were never placed with an order and are too old to count. */
async function dropStaleDrafts(db: Db, files: FileStore, userId: number): Promise<void> {
  const stale = await db
    .deleteFrom('artwork')
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .where('created_at', '<=', nowSeconds() - DRAFT_SECONDS)
    .returning(['file_key', 'thumbnail_key'])
    .execute();
  for (const row of stale) await removeStored(files, row);
}

async function removeStored(files: FileStore, row: { file_key: string; thumbnail_key: string | null }): Promise<void> {
  await files.remove(row.file_key);
  if (row.thumbnail_key) await files.remove(row.thumbnail_key);
}

/** The printed size of the customer's cart line, when the upload names one of theirs. */
async function cartLineSize(db: Db, userId: number, cartLineId: number | null) {
  if (cartLineId === null) return {};
  const line = await db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select(['cart_lines.id', 'products.standard_length'])
    .where('cart_lines.id', '=', cartLineId)
    .where('cart_lines.user_id', '=', userId)
    .executeTakeFirst();
  if (!line) return {};
  const entries = await db.selectFrom('cart_line_entries').select(['type', 'area', 'value_names']).where('cart_line_id', '=', line.id).execute();
  return orderedSize(entries, line.standard_length);
}

export interface ArtworkUpload {
  userId: number;
  fileName: string;
  bytes: Buffer;
  /** The cart line the file is printed for, which gives its ordered size. */
  cartLineId: number | null;
}

/** Takes a print file: recognised by its bytes, checked, stored under a drawn name. */
export async function uploadArtwork(db: Db, files: FileStore, secret: string, upload: ArtworkUpload): Promise<{ ok: true; artwork: ArtworkView } | Refusal> {
  const kind = artworkKind(upload.bytes);
  if (!kind) return refuse('input', NOT_PRINT_FILE);
  if (upload.bytes.length > MAX_ARTWORK_BYTES) return refuse('input', FILE_TOO_LARGE);
  await dropStaleDrafts(db, files, upload.userId);
  const held = await db
    .selectFrom('artwork')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', upload.userId)
    .where('order_id', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(held.n) >= MAX_ARTWORK_FILES) return refuse('input', TOO_MANY_FILES);

  const checked = await preflight(kind, upload.bytes, await cartLineSize(db, upload.userId, upload.cartLineId));
  const name = randomBytes(16).toString('hex');
  const fileKey = `artwork/${name}.${kind}`;
  const thumbnailKey = checked.thumbnail ? `artwork/${name}.thumb.jpg` : null;
  await files.put(fileKey, upload.bytes);
  if (checked.thumbnail && thumbnailKey) await files.put(thumbnailKey, checked.thumbnail);
  const row = await db
    .insertInto('artwork')
    .values({
      user_id: upload.userId,
      order_id: null,
      file_key: fileKey,
      thumbnail_key: thumbnailKey,
      file_name: upload.fileName,
      kind,
      byte_size: upload.bytes.length,
      preflight: JSON.stringify(checked.report),
      created_at: nowSeconds(),
    })
    .returning(['id', 'file_name', 'kind', 'byte_size', 'preflight', 'thumbnail_key'])
    .executeTakeFirstOrThrow();
  return { ok: true, artwork: viewOf(row, secret) };
}

/** Removes a file the customer uploaded and hasn't placed with an order yet. */
export async function removeArtwork(db: Db, files: FileStore, userId: number, artworkId: number): Promise<{ ok: true } | Refusal> {
  const row = await db
    .deleteFrom('artwork')
    .where('id', '=', artworkId)
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .returning(['file_key', 'thumbnail_key'])
    .executeTakeFirst();
  if (!row) return refuse('missing', NO_SUCH_ARTWORK);
  await removeStored(files, row);
  return { ok: true };
}

/**
 * Places the customer's uploaded files with the order, inside the order's transaction. Refuses more
 * than five, and any id that isn't a file of theirs still waiting for an order.
 */
export async function attachArtwork(trx: Db, userId: number, orderId: number, artworkIds: readonly number[]): Promise<Refusal | null> {
  if (artworkIds.length === 0) return null;
  if (artworkIds.length > MAX_ARTWORK_FILES) return refuse('input', TOO_MANY_FILES);
  if (new Set(artworkIds).size !== artworkIds.length) return refuse('input', NO_SUCH_ARTWORK);
  const placed = await trx
    .updateTable('artwork')
    .set({ order_id: orderId })
    .where('id', 'in', [...artworkIds])
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .executeTakeFirst();
  return Number(placed.numUpdatedRows) === artworkIds.length ? null : refuse('missing', NO_SUCH_ARTWORK);
}

/**
 * The order's print files with their preflight and fresh signed addresses, for the staff's screens
 * and commands; a customer's own orders go through `customerArtwork`.
 */
export async function artworkForOrder(db: Db, orderId: number, secret: string): Promise<ArtworkView[]> {
  return (await artworkForOrders(db, [orderId], secret)).get(orderId) ?? [];
}

/** The print files of several orders, by order id, each order's in upload order. */
export async function artworkForOrders(db: Db, orderIds: readonly number[], secret: string): Promise<Map<number, ArtworkView[]>> {
  const byOrder = new Map<number, ArtworkView[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('artwork')
    .select(['id', 'order_id', 'file_name', 'kind', 'byte_size', 'preflight', 'thumbnail_key'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const orderId = Number(row.order_id);
    byOrder.set(orderId, [...(byOrder.get(orderId) ?? []), viewOf(row, secret)]);
  }
  return byOrder;
}

/** The stored file behind a signed address: its key and how to serve it. */
export async function artworkFile(db: Db, artworkId: number, variant: 'file' | 'thumb') {
  const row = await db.selectFrom('artwork').select(['file_key', 'thumbnail_key', 'kind', 'file_name']).where('id', '=', artworkId).executeTakeFirst();
  if (!row) return undefined;
  const key = variant === 'file' ? row.file_key : row.thumbnail_key;
  return key ? { key, kind: variant === 'file' ? row.kind : 'jpg', fileName: row.file_name } : undefined;
}

/** The print files of the customer's own order; undefined when the order isn't theirs. */
export async function customerArtwork(db: Db, userId: number, orderId: number, secret: string): Promise<ArtworkView[] | undefined> {
  const order = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  return order ? artworkForOrder(db, order.id, secret) : undefined;
}
