// Printing a document by the page on the product screen: the product's shape from its ATTR reply, the
// service's count of an uploaded document, the customer's choices, the engine's split price, and the
// ADDTOCART fields, in which the service finds the same job to price again.
import {
  getPagePrice,
  pageKeys,
  pageProductShape,
  PAGES_PER_SIDE,
  PAGE_RANGE_MESSAGE,
  parseQuantity,
  type PagePrice,
  type PageProductShape,
  type PagesPerSide,
  type PriceResult,
  type PriceRow,
  type PricingProfile,
} from '@vemio/core/pricing';
import type { EndpointFields } from '@/common/call';

/** The chooser's filter; the service judges the bytes themselves. */
export const DOCUMENT_ACCEPT =
  'application/pdf,.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.odt,.ods,.odp,image/jpeg,image/png,image/tiff,.jpg,.jpeg,.png,.tif,.tiff';
export const UPLOAD_FAILED = '上传失败，请重试';
export const UPLOAD_FIRST = '请先上传文档';

export { PAGES_PER_SIDE, type PagesPerSide };

export interface PrintDocument {
  id: number;
  name: string;
  pages: number;
  colourPages: number[];
  /** Each page's width and height in millimetres; null for a picture. */
  pageSizes: ([number, number] | null)[];
  /** A small picture of each page, in page order. */
  thumbnails: string[];
}

export interface PageGroup {
  name: string;
  values: { id: number; name: string }[];
}

/** A per-page product as the screen prices it. */
export interface PageProduct {
  shape: PageProductShape;
  /** The groups the customer chooses from (every group but the colour group), in group order. */
  groups: PageGroup[];
  /** Which of `groups` is the sides group. */
  sidesGroup: number;
  table: PriceRow[];
  profile: PricingProfile | null;
}

const recordOf = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The per-page product an ATTR reply describes, or null for a product of another kind. */
export function pageProductOf(reply: unknown): PageProduct | null {
  const attr = recordOf(reply);
  const groups = Array.isArray(attr?.attr) ? (attr.attr as unknown[]).map(recordOf) : [];
  const values = Array.isArray(attr?.val) ? (attr.val as unknown[]).map((list) => (Array.isArray(list) ? list.map(recordOf).filter((v) => v !== null) : [])) : [];
  if (groups.length === 0 || groups.length !== values.length) return null;
  const shape = pageProductShape(values.map((list) => list.map((v) => ({ id: v.id as number, page_role: v.page_role as string | undefined }))));
  if (!shape) return null;
  const choosable = groups
    .map((group, g) => ({ name: String(group?.name ?? ''), values: values[g].map((v) => ({ id: Number(v.id), name: String(v.name ?? '') })) }))
    .filter((_, g) => g !== shape.colourGroup);
  return {
    shape,
    groups: choosable,
    sidesGroup: shape.sidesGroup - (shape.colourGroup < shape.sidesGroup ? 1 : 0),
    table: Array.isArray(attr?.price) ? (attr.price as PriceRow[]) : [],
    profile: recordOf(attr?.combin) as PricingProfile | null,
  };
}

/** The upload's reply: the counted document, or the service's message. */
export function readDocumentReply(reply: unknown): { ok: true; document: PrintDocument } | { ok: false; message: string } {
  const answer = recordOf(reply);
  const document = recordOf(answer?.document);
  if (Number(answer?.code) !== 1 || !document) {
    return { ok: false, message: typeof answer?.message === 'string' && answer.message ? answer.message : UPLOAD_FAILED };
  }
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    ok: true,
    document: {
      id: Number(document.id),
      name: String(document.name ?? ''),
      pages: Number(document.pages),
      colourPages: list(document.colour_pages).map(Number),
      pageSizes: list(document.page_sizes).map((size) => (Array.isArray(size) && size.length === 2 ? [Number(size[0]), Number(size[1])] : null)),
      thumbnails: list(document.thumbnails).map(String),
    },
  };
}

/** What the customer has chosen; the range is typed, empty for the whole document. */
export interface PageJobChoice {
  /** The chosen value id of each of the product's choosable groups. */
  chosen: number[];
  perSide: PagesPerSide;
  rangeFrom: string;
  rangeTo: string;
  copies: number;
  allBlack: boolean;
}

/** The first value of each group, one page a side, the whole document, one copy. */
export function firstChoice(product: PageProduct): PageJobChoice {
  return { chosen: product.groups.map((g) => g.values[0]?.id ?? 0), perSide: 1, rangeFrom: '', rangeTo: '', copies: 1, allBlack: false };
}

/** The typed range read against the document: null for the whole of it, undefined when it is no range. */
export function typedRange(choice: PageJobChoice, pages: number): { from: number; to: number } | null | undefined {
  const from = choice.rangeFrom.trim();
  const to = choice.rangeTo.trim();
  if (from === '' && to === '') return null;
  const read = (text: string, fallback: number) => (text === '' ? fallback : /^\d+$/.test(text) ? Number(text) : NaN);
  const range = { from: read(from, 1), to: read(to, pages) };
  return Number.isNaN(range.from) || Number.isNaN(range.to) ? undefined : range;
}

/** The copies a typed text makes, as the basket reads a typed count. */
export const typedCopies = (text: string, current: number) => parseQuantity(text, current);

/** The job priced by the engine for this customer, with the product's binding per copy. */
export function jobPrice(product: PageProduct, document: PrintDocument, choice: PageJobChoice, binding: string | null): PriceResult<PagePrice> {
  const range = typedRange(choice, document.pages);
  if (range === undefined) return { ok: false, reason: 'invalid_choice', message: PAGE_RANGE_MESSAGE };
  const keys = pageKeys(choice.chosen, product.shape.blackId, product.shape.colourId);
  if (!keys.ok) return keys;
  const doubleSided = product.shape.doubleIds.has(String(choice.chosen[product.sidesGroup]));
  return getPagePrice(
    {
      document: { pages: document.pages, colourPages: document.colourPages },
      choices: { range, perSide: choice.perSide, doubleSided, allBlack: choice.allBlack },
      keys: keys.value,
      copies: choice.copies,
    },
    product.table,
    binding,
    product.profile,
  );
}

/** ADDTOCART's fields for the priced job; `buyNow` marks 立即购买. */
export function jobCartFields(
  goodsId: string,
  uid: string,
  document: PrintDocument,
  choice: PageJobChoice,
  priced: PagePrice,
  buyNow: boolean,
): EndpointFields<'ADDTOCART'> {
  const range = typedRange(choice, document.pages);
  const fields: EndpointFields<'ADDTOCART'> = {
    user_id: uid,
    goods_id: goodsId,
    document_id: document.id,
    attr_ids: choice.chosen.join(','),
    range_from: range ? range.from : '',
    range_to: range ? range.to : '',
    per_side: choice.perSide,
    all_black: choice.allBlack ? 1 : 0,
    one_price: priced.setPrice,
    buy_num: choice.copies,
    binding_price: priced.binding,
    list: priced.lines.map((line) => ({ ...line })),
  };
  if (buyNow) fields.type = 1;
  return fields;
}

/** Whether page `n` (from 1) prints with the chosen range. */
export function pagePrinted(n: number, document: PrintDocument, choice: PageJobChoice): boolean {
  const range = typedRange(choice, document.pages);
  return range === undefined || range === null || (n >= range.from && n <= range.to);
}

/** The ISO papers a page is told apart by, short side × long side in millimetres. */
const PAPERS: [string, number, number][] = [['A3', 297, 420], ['A4', 210, 297], ['A5', 148, 210], ['B4', 250, 353], ['B5', 176, 250]];

/** A page's paper ("A4"), or its size in millimetres when it is none of them. */
export function pageSizeName([width, height]: [number, number]): string {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const paper = PAPERS.find(([, s, l]) => Math.abs(s - short) <= 3 && Math.abs(l - long) <= 3);
  return paper ? paper[0] : `${width}×${height}mm`;
}

/** The document's page sizes, each named once in page order ("A4、A3"); empty for a picture. */
export function documentSizes(document: PrintDocument): string {
  const names = [...new Set(document.pageSizes.flatMap((size) => (size ? [pageSizeName(size)] : [])))];
  return names.length > 3 ? `${names.slice(0, 3).join('、')}等` : names.join('、');
}
