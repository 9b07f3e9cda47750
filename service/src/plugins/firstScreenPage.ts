// The app's page as a navigation gets it: the built index.html with the first screen's first replies in a
// data block, which the app takes instead of asking, and a preload of the screen's largest picture, so that
// neither waits for the app's code to arrive. The block is JSON and never runs, so the page's script policy
// stays as it is. The offline cache keeps the plain built file (/index.html); the app opened from it finds
// no block and asks as usual.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPANY_ID, ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { Db } from '../db/connection.ts';
import { catalogueCache } from '../shop/catalogueCache.ts';

/** The id of the data block; the app reads it by this id. */
export const FIRST_REPLIES_ID = 'first-replies';

interface FirstCall {
  endpoint: EndpointName;
  fields: Record<string, string>;
}

interface FirstScreen {
  /** The calls the screen starts with, as it sends them (without the client's own fields). */
  calls: FirstCall[];
  /** The path of the picture the screen shows largest, read from the calls' replies. */
  largestPicture(replies: (unknown | undefined)[]): string | null;
  /**
   * Whether every reply changes only with the catalogue, so that the page is kept per catalogue version.
   * Otherwise it is put together for each navigation.
   */
  catalogueOnly: boolean;
}

const first = (list: unknown): Record<string, unknown> | undefined =>
  Array.isArray(list) && list[0] !== null && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : undefined;
const pathText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

const STORE_HOME: FirstScreen = {
  calls: [
    { endpoint: 'INDEX', fields: {} },
    { endpoint: 'ACTIVITY', fields: {} },
    { endpoint: 'SHOW_PICTURE', fields: {} },
  ],
  largestPicture: ([, activities]) => pathText(first(activities)?.picture_path),
  catalogueOnly: true,
};

const PRODUCT_ID = /^\d{1,9}$/;

/** A product's address: the product (with its latest review, which changes without the catalogue). */
function productScreen(goodsId: string): FirstScreen {
  return {
    calls: [{ endpoint: 'GOODSDETAILS', fields: { goodsId } }],
    largestPicture: ([details]) => {
      const pictures = first(details)?.goods_picture;
      return Array.isArray(pictures) ? pathText(pictures[0]) : null;
    },
    catalogueOnly: false,
  };
}

/** The first screen an address opens, null for one whose first replies the page doesn't carry. */
export function firstScreenOf(windowPath: string | null, query: Record<string, unknown>): FirstScreen | null {
  if (windowPath === null) return STORE_HOME;
  if (windowPath === 'view/shop/mddy' && typeof query.goods_id === 'string' && PRODUCT_ID.test(query.goods_id)) {
    return productScreen(query.goods_id);
  }
  return null;
}

/** The key the app looks a reply up by: the endpoint's path and its form, as the app encodes them. */
export const replyKey = (call: FirstCall) => `${ENDPOINTS[call.endpoint]}?${new URLSearchParams(call.fields).toString()}`;

/** JSON text safe inside a <script> element: "<" only ever stands inside strings, where \u003c reads the same. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c');
const attributeSafe = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The address the app shows a picture path at: under the site root. */
const pictureAddress = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** The page with the replies and the picture preload put in its head; the page as it is without a head. */
export function pageWith(page: string, replies: Map<string, string>, picture: string | null): string {
  const end = page.indexOf('</head>');
  if (end < 0) return page;
  const preload = picture ? `<link rel="preload" as="image" fetchpriority="high" href="${attributeSafe(pictureAddress(picture))}">` : '';
  const entries = [...replies].map(([key, text]) => `${JSON.stringify(key)}:${text}`);
  const block = entries.length > 0 ? `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafe(`{${entries.join(',')}}`)}</script>` : '';
  return `${page.slice(0, end)}${preload}${block}${page.slice(end)}`;
}

interface RenderedPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

function compressed(html: string): RenderedPage {
  const plain = Buffer.from(html);
  return {
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzip: gzipSync(plain),
  };
}

/** The encoding to send: brotli before gzip when the client takes it, else none. */
function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, weight]) => weight === undefined || !/^\s*q=0(\.0*)?\s*$/.test(weight))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

export type PageHandler = (request: FastifyRequest, reply: FastifyReply, windowPath: string | null) => Promise<FastifyReply>;

/** Answers navigations with `page`, the built index.html, carrying the first replies of the screen they open. */
export function firstScreenPage(app: FastifyInstance, db: Db, page: string, entryPath: string): PageHandler {
  const cache = catalogueCache(db);

  // The replies come from the endpoints themselves, so they are the very bytes the app would be sent.
  const answer = async (call: FirstCall): Promise<string | undefined> => {
    const res = await app.inject({
      method: 'POST',
      url: `${entryPath}${ENDPOINTS[call.endpoint]}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...call.fields, companyId: COMPANY_ID, company_id: COMPANY_ID, uid: '0' }).toString(),
    });
    return res.statusCode === 200 && !res.headers['content-encoding'] ? res.payload : undefined;
  };

  const render = async (screen: FirstScreen): Promise<RenderedPage> => {
    const texts = await Promise.all(screen.calls.map(answer));
    const replies = new Map<string, string>();
    screen.calls.forEach((call, i) => {
      if (texts[i] !== undefined) replies.set(replyKey(call), texts[i]);
    });
    const picture = screen.largestPicture(texts.map((text) => (text === undefined ? undefined : JSON.parse(text))));
    return compressed(pageWith(page, replies, picture));
  };

  const plainPage = compressed(page);

  return async (request, reply, windowPath) => {
    const screen = firstScreenOf(windowPath, request.query as Record<string, unknown>);
    let rendered = plainPage;
    if (screen) {
      rendered = screen.catalogueOnly ? await cache.get(`page ${screen.calls.map(replyKey).join(' ')}`, () => render(screen)) : await render(screen);
    }
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? rendered[encoding] : rendered.plain);
  };
}
