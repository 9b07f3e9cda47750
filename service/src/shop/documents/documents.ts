// Documents to print by the page: taken from the customer, turned into PDF when they are Office
// files, counted (pages, page sizes, colour pages) and stored. The counts are the service's own and
// every later price of the document is derived from them, never from what a form says.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { FILE_TOO_LARGE, MAX_ARTWORK_BYTES } from '../artwork/artwork.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { documentKind, isEncryptedOffice, isOffice } from './documentKind.ts';
import { readPdfPages, type PageReading } from './documentPages.ts';
import { convertToPdf } from './officeConversion.ts';
import { readPicturePage } from './pictureDocument.ts';

export const NOT_A_DOCUMENT = '只能上传PDF、Word、Excel、PowerPoint文档或JPG、PNG、TIFF图片';
export const OFFICE_UNAVAILABLE = '暂不支持该格式，请上传PDF';
export const PASSWORD_PROTECTED = '文档设有密码，请去除密码后重新上传';
export const UNREADABLE_DOCUMENT = '文档已损坏或无法读取，请检查后重新上传';
export const EMPTY_DOCUMENT = '文档没有可打印的页面';
export const TOO_MANY_PAGES = '文档超过500页，请拆分后分别上传';
export const CONVERSION_TIMED_OUT = '文档转换超时，请转为PDF后上传';
export const TOO_MANY_DOCUMENTS = '待打印的文档过多，请先加入购物车或明天再传';
export const NO_SUCH_DOCUMENT = '文档不存在，请重新上传';

/** Documents not yet in the cart that a customer may hold at once. */
export const MAX_LOOSE_DOCUMENTS = 10;
/** A document uploaded this long ago and never put in the cart is forgotten at the next upload. */
const LOOSE_SECONDS = 24 * 60 * 60;

const nowSeconds = () => Math.floor(Date.now() / 1000);

const READING_REFUSALS: Record<Exclude<PageReading, { ok: true }>['reason'], string> = {
  password: PASSWORD_PROTECTED,
  corrupt: UNREADABLE_DOCUMENT,
  empty: EMPTY_DOCUMENT,
  too_many_pages: TOO_MANY_PAGES,
  timeout: CONVERSION_TIMED_OUT,
};

/** What the customer sees of a counted document. */
export interface DocumentView {
  id: number;
  name: string;
  pages: number;
  /** Page numbers, from 1, of the colour pages. */
  colour_pages: number[];
  /** Each page's width and height in millimetres; null for a picture. */
  page_sizes: ([number, number] | null)[];
  /** A small JPEG of each page, as a data address the app shows while the customer chooses. */
  thumbnails: string[];
}

export interface DocumentUpload {
  userId: number;
  fileName: string;
  bytes: Buffer;
}

/** Conversions run a heavy program: this many at once per process, the others wait their turn. */
const CONVERSIONS_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= CONVERSIONS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

interface Printable {
  ok: true;
  kind: 'pdf' | 'jpg' | 'png' | 'tif';
  sourceKind: string;
  bytes: Buffer;
  reading: PageReading;
}

/** The file as what is printed (a PDF or the picture itself) with its pages read, or the refusal. */
async function printable(bytes: Buffer, fileName: string): Promise<Printable | Refusal> {
  const kind = documentKind(bytes, fileName);
  if (!kind) return refuse('input', NOT_A_DOCUMENT);
  if (!isOffice(kind)) {
    const reading = kind === 'pdf' ? await readPdfPages(bytes) : await readPicturePage(bytes);
    return { ok: true, kind, sourceKind: kind, bytes, reading };
  }
  if (isEncryptedOffice(bytes)) return refuse('input', PASSWORD_PROTECTED);
  const converted = await inTurn(() => convertToPdf(bytes, kind));
  if (!converted.ok) {
    const message = converted.reason === 'unavailable' ? OFFICE_UNAVAILABLE : converted.reason === 'timeout' ? CONVERSION_TIMED_OUT : UNREADABLE_DOCUMENT;
    return refuse('input', message);
  }
  return { ok: true, kind: 'pdf', sourceKind: kind, bytes: converted.pdf, reading: await readPdfPages(converted.pdf) };
}

/** Forgets the customer's documents that never went into the cart and are too old to count. */
async function dropStaleDocuments(db: Db, files: FileStore, userId: number): Promise<void> {
  const stale = await db
    .deleteFrom('page_documents')
    .where('user_id', '=', userId)
    .where('artwork_id', 'is', null)
    .where('created_at', '<=', nowSeconds() - LOOSE_SECONDS)
    .where('id', 'not in', db.selectFrom('cart_line_page_jobs').select('document_id'))
    .returning(['file_key', 'thumbnail_key'])
    .execute();
  for (const row of stale) {
    await files.remove(row.file_key);
    if (row.thumbnail_key) await files.remove(row.thumbnail_key);
  }
}

async function looseDocuments(db: Db, userId: number): Promise<number> {
  const held = await db
    .selectFrom('page_documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('artwork_id', 'is', null)
    .where('id', 'not in', db.selectFrom('cart_line_page_jobs').select('document_id'))
    .executeTakeFirstOrThrow();
  return Number(held.n);
}

/** Takes a document to print by the page: recognised, converted, counted, stored under a drawn name. */
export async function uploadDocument(db: Db, files: FileStore, upload: DocumentUpload): Promise<{ ok: true; document: DocumentView } | Refusal> {
  if (upload.bytes.length > MAX_ARTWORK_BYTES) return refuse('input', FILE_TOO_LARGE);
  if (upload.bytes.length === 0) return refuse('input', EMPTY_DOCUMENT);
  await dropStaleDocuments(db, files, upload.userId);
  if ((await looseDocuments(db, upload.userId)) >= MAX_LOOSE_DOCUMENTS) return refuse('input', TOO_MANY_DOCUMENTS);

  const made = await printable(upload.bytes, upload.fileName);
  if (!made.ok) return made;
  const { kind, sourceKind, bytes, reading } = made;
  if (!reading.ok) return refuse('input', READING_REFUSALS[reading.reason]);
  const colourPages = reading.pages.flatMap((page, i) => (page.colour ? [i + 1] : []));
  const pageSizes = reading.pages.map((page) => page.mm);

  const name = randomBytes(16).toString('hex');
  const fileKey = `artwork/${name}.${kind}`;
  const thumbnailKey = `artwork/${name}.thumb.jpg`;
  await files.put(fileKey, bytes);
  await files.put(thumbnailKey, reading.pages[0].thumbnail);
  const row = await db
    .insertInto('page_documents')
    .values({
      user_id: upload.userId,
      file_key: fileKey,
      thumbnail_key: thumbnailKey,
      file_name: upload.fileName,
      source_kind: sourceKind,
      kind,
      byte_size: bytes.length,
      pages: reading.pages.length,
      colour_pages: JSON.stringify(colourPages),
      page_sizes: JSON.stringify(pageSizes),
      artwork_id: null,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    ok: true,
    document: {
      id: row.id,
      name: upload.fileName,
      pages: reading.pages.length,
      colour_pages: colourPages,
      page_sizes: pageSizes,
      thumbnails: reading.pages.map((page) => `data:image/jpeg;base64,${page.thumbnail.toString('base64')}`),
    },
  };
}

/** What the service counted in one of the caller's documents that is still free for a cart line. */
export interface DocumentFacts {
  id: number;
  pages: number;
  colourPages: number[];
}

/** The caller's document, when it is theirs, not yet ordered and not already in a cart line. */
export async function freeDocument(db: Db, userId: number, documentId: number): Promise<DocumentFacts | undefined> {
  const row = await db
    .selectFrom('page_documents')
    .select(['id', 'pages', 'colour_pages'])
    .where('id', '=', documentId)
    .where('user_id', '=', userId)
    .where('artwork_id', 'is', null)
    .where('id', 'not in', db.selectFrom('cart_line_page_jobs').select('document_id'))
    .executeTakeFirst();
  return row ? { id: row.id, pages: row.pages, colourPages: JSON.parse(row.colour_pages) as number[] } : undefined;
}
