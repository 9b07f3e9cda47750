// The app's page as a navigation gets it: the built index.html with the first screen's first replies in a
// data block, which the app takes instead of asking, so that the screen's data doesn't wait for its code to
// arrive and then a round trip more; and, for a screen that is not the first screen, its own chunk preloaded
// and its stylesheet inside the page. The block is JSON and never runs, so the page's script policy stays as
// it is. The offline cache keeps the plain built file (/index.html); the app opened from it finds no block
// and asks as usual. The picture the screen shows largest is shown in the launch splash, so that it paints
// before the code has arrived: a copy fitted to the screen inside the page where it is small enough (the
// screen then shows that copy too), else the file itself, preloaded after the scripts.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPANY_ID, ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { Db } from '../db/connection.ts';
import { catalogueCache } from '../shop/catalogue/catalogueCache.ts';
import { chosenEncoding } from './preCompressed.ts';
import { carriedPicture, dataAddress, type PictureBox } from './launchPicture.ts';

/** The id of the data block; the app reads it by this id. */
export const FIRST_REPLIES_ID = 'first-replies';

interface FirstCall {
  endpoint: EndpointName;
  fields: Record<string, string>;
  /**
   * Whether the reply depends on the caller's session. A navigation carries none (the app keeps its session
   * token to itself and sends it with its own calls), so the page holds the reply for no session, which
   * the app takes only while it has none.
   */
  bySession?: true;
}

interface FirstScreen {
  /** The calls the screen starts with, as it sends them (without the client's own fields). */
  calls: FirstCall[];
  /** The name of the build chunk that holds the screen's code, when it is not in the page's own files. */
  chunk?: string;
  /** The path of the picture the screen shows largest, read from the calls' replies (in their order). */
  largestPicture?: (replies: readonly unknown[]) => string | null;
  /** That picture's size as the screen shows it, for the splash's copy of it. */
  pictureSize?: PictureBox;
  /**
   * Whether every reply changes only with the catalogue, so that the page is kept per catalogue version.
   * Otherwise it is put together for each navigation.
   */
  catalogueOnly: boolean;
}

const STORE_HOME: FirstScreen = {
  calls: [
    { endpoint: 'INDEX', fields: {} },
    { endpoint: 'ACTIVITY', fields: {} },
    { endpoint: 'SHOW_PICTURE', fields: {} },
  ],
  // The activity carousel's first picture, at the top of the screen.
  largestPicture: ([, activities]) => pathText(firstOf(activities)?.picture_path),
  pictureSize: { width: 750, height: 300 },
  catalogueOnly: true,
};

const PRODUCT_ID = /^\d{1,9}$/;

/** The chunk the app's build puts the product screen's code into (app/vite.config.ts). */
export const PRODUCT_SCREEN_CHUNK = 'product-screen';

const firstOf = (list: unknown) => (Array.isArray(list) && list[0] !== null && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : undefined);
const pathText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * A product's address: the product (with its latest review, which changes without the catalogue) and its
 * attributes. Its first picture is preloaded: the screen's files all come through connections of their
 * own, so the picture takes none that they wait for.
 */
function productScreen(goodsId: string): FirstScreen {
  return {
    calls: [
      { endpoint: 'GOODSDETAILS', fields: { goodsId } },
      { endpoint: 'ATTR', fields: { goodsId }, bySession: true },
    ],
    chunk: PRODUCT_SCREEN_CHUNK,
    pictureSize: { width: 750, height: 750 },
    largestPicture: ([details]) => {
      const pictures = firstOf(details)?.goods_picture;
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

/** The JSON text of an object of reply texts by key. */
const objectText = (replies: ReadonlyMap<string, string>) => `{${[...replies].map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}`;

/** The replies a page carries by key: those for any caller, and those for a caller without a session. */
export interface CarriedReplies {
  replies: Map<string, string>;
  withoutSession: Map<string, string>;
}

/** The data block of the replies; '' for none. */
export function repliesBlock({ replies, withoutSession }: CarriedReplies): string {
  if (replies.size === 0 && withoutSession.size === 0) return '';
  const json = `{"replies":${objectText(replies)},"withoutSession":${objectText(withoutSession)}}`;
  return `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafe(json)}</script>`;
}

/** A double-quoted attribute value's text. */
const attributeSafe = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The address the app shows a picture path at: under the site root. */
const pictureAddress = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** The element the launch splash is drawn in (index.html). */
const SPLASH_OPENING = /<div id="splash"[^>]*>/;

/**
 * The page with the screen's largest picture inside the launch splash, where the screen will show it: the
 * picture paints as soon as it is there, before the app's code has run. `copy` is the page's own copy of it
 * (a data: address); the picture's address stays beside it, so that the screen shows the same copy, already
 * drawn. The page as it is without a splash.
 */
export function splashWith(page: string, picture: string, size: PictureBox, copy?: string): string {
  const opening = SPLASH_OPENING.exec(page);
  if (!opening) return page;
  const at = opening.index + opening[0].length;
  const address = attributeSafe(pictureAddress(picture));
  const img = `<img class="splash__picture" src="${copy === undefined ? address : attributeSafe(copy)}" data-address="${address}" width="${size.width}" height="${size.height}" fetchpriority="high" alt="">`;
  return `${page.slice(0, at)}${img}${page.slice(at)}`;
}

/** The page with `markup` at the end of its head; the page as it is without a head. */
export function pageWith(page: string, markup: string): string {
  const end = page.indexOf('</head>');
  return end < 0 || markup === '' ? page : `${page.slice(0, end)}${markup}${page.slice(end)}`;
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

export type PageHandler = (request: FastifyRequest, reply: FastifyReply, windowPath: string | null) => Promise<FastifyReply>;

/** A build chunk's script, the text of the stylesheets it loads and the scripts it imports, however deep. */
export interface ChunkFile {
  file: string;
  styles: readonly { file: string; text: string }[];
  imports: readonly string[];
}

/** The build's chunks by chunk name, as its manifest lists them. */
export type ChunkFiles = ReadonlyMap<string, ChunkFile>;

/** The text of every stylesheet a page may carry (for the page's script and style policy). */
export function carriedStyles(chunks: ChunkFiles): string[] {
  return (chunks.get(PRODUCT_SCREEN_CHUNK)?.styles ?? []).map((style) => style.text);
}

/**
 * The preloads of the chunk and of what it imports that the page doesn't name already (each found only
 * once the one importing it has arrived, a round trip later, otherwise), and its stylesheets inside the page.
 * The preloads are made once the page has painted, beside the app's own scripts (app/build/afterPaint.ts).
 * The disabled link is never fetched; it names the file as loaded, so the chunk loader doesn't fetch it again.
 */
function chunkMarkup(chunk: ChunkFile, page: string): string {
  const scripts = [...chunk.imports.filter((file) => !page.includes(`/${file}"`)), chunk.file];
  const preloads = scripts.map((file) => `<link data-after-paint crossorigin href="/${attributeSafe(file)}">`);
  const styles = chunk.styles.map((style) => `<style>${style.text}</style><link rel="stylesheet" crossorigin disabled href="/${attributeSafe(style.file)}">`);
  return `${preloads.join('')}${styles.join('')}`;
}

/**
 * Answers navigations with `page`, the built index.html, carrying the first replies of the screen they open
 * and preloading that screen's own chunk, so that its code comes beside the entry's.
 */
export function firstScreenPage(app: FastifyInstance, db: Db, page: string, entryPath: string, chunks: ChunkFiles): PageHandler {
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

  // The picture as the site serves it, so that only what anyone may fetch is ever copied into a page.
  const copyOf = (picture: string, box: PictureBox): Promise<string | null> =>
    cache.get(`launch picture ${box.width}x${box.height} ${picture}`, async () => {
      const res = await app.inject({ method: 'GET', url: pictureAddress(picture) });
      const type = res.headers['content-type'];
      if (res.statusCode !== 200 || typeof type !== 'string' || res.headers['content-encoding']) return null;
      const copy = await carriedPicture(res.rawPayload, type, box);
      return copy && dataAddress(copy);
    });

  const render = async (screen: FirstScreen): Promise<RenderedPage> => {
    const texts = await Promise.all(screen.calls.map(answer));
    const carried: CarriedReplies = { replies: new Map(), withoutSession: new Map() };
    screen.calls.forEach((call, i) => {
      if (texts[i] !== undefined) (call.bySession ? carried.withoutSession : carried.replies).set(replyKey(call), texts[i]);
    });
    const chunk = screen.chunk === undefined ? undefined : chunks.get(screen.chunk);
    const picture = screen.largestPicture?.(texts.map((text) => (text === undefined ? undefined : JSON.parse(text))));
    const copy = picture && screen.pictureSize ? await copyOf(picture, screen.pictureSize) : null;
    // Without a copy the file itself is preloaded, after the screen's stylesheets.
    const picturePreload = picture && !copy ? `<link rel="preload" as="image" fetchpriority="high" href="${attributeSafe(pictureAddress(picture))}">` : '';
    const withPicture = picture && screen.pictureSize ? splashWith(page, picture, screen.pictureSize, copy ?? undefined) : page;
    return compressed(pageWith(withPicture, (chunk ? chunkMarkup(chunk, page) : '') + picturePreload + repliesBlock(carried)));
  };

  const plainPage = compressed(page);

  return async (request, reply, windowPath) => {
    const screen = firstScreenOf(windowPath, request.query as Record<string, unknown>);
    let rendered = plainPage;
    if (screen?.catalogueOnly) rendered = await cache.get(`page ${screen.calls.map(replyKey).join(' ')}`, () => render(screen), request.arrivalMark);
    else if (screen) rendered = await render(screen);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? rendered[encoding] : rendered.plain);
  };
}
