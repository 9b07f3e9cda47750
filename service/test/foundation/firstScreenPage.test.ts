// The page a navigation gets carries the first replies of the screen it opens, exactly as the endpoints give
// them, and never older than the catalogue: also when another service on the same database changed it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { bumpCatalogueVersion } from '../../src/shop/catalogue/catalogueCache.ts';
import { inlineHashes } from '../../src/plugins/helmet.ts';
import { splashWith } from '../../src/plugins/firstScreenPage.ts';
import { call, memberCustomer, productId } from '../catalogue/productFixture.ts';

/**
 * The page has the two places the service fills in: the end of the head, and the splash element.
 * It holds no script and no style of its own, so any found in a reply were added while serving.
 */
const PAGE = '<!doctype html><html><head><title>Orvane图文</title></head><body><div id="splash" aria-label="Orvane图文">Orvane图文<i></i></div><div id="app"></div></body></html>';
const PRODUCT_STYLE = '.product[data-v-1]{display:flex}';

let dist: string;
let first: FastifyInstance;
let second: FastifyInstance;
// Both services get the same settings, data folder included, so they work on one database while
// each keeps its own memory. Changes go in through the first and are often read back through the
// second. The page and its manifest are written before either service is built.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vemio-dist-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'product-screen-3c4d.css'), PRODUCT_STYLE);
  // The two chunks import each other, so a walk over the imports must remember what it has visited
  // or it would never end. Only the product screen has a stylesheet.
  writeFileSync(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      '_product-screen-1a2b.js': { file: 'assets/product-screen-1a2b.js', name: 'product-screen', css: ['assets/product-screen-3c4d.css'], imports: ['_progress-5e6f.js'] },
      '_progress-5e6f.js': { file: 'assets/progress-5e6f.js', name: 'progress', imports: ['_product-screen-1a2b.js'] },
    }),
  );
  const config = testConfig({ appDistDir: dist });
  first = await buildApp(config);
  second = await buildApp({ ...config });
});
afterAll(async () => {
  await first.close();
  await second.close();
  // The folder goes last, after both services that serve from it have closed.
  rmSync(dist, { recursive: true, force: true });
});

/**
 * An injected reply arrives still compressed, so the html is unpacked according to the encoding
 * the service chose. The default empty accept value asks for no compression and takes the last
 * branch. The reply itself is returned too, for checks on status and headers.
 */
async function page(app: FastifyInstance, url: string, accept = '', headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept, ...headers } });
  const encoding = res.headers['content-encoding'];
  const html = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.payload;
  return { res, html };
}

/**
 * The replies the page carries, by endpoint path and form: for any caller, and for a caller without a
 * session; null for a page without the block.
 */
function carried(html: string): { replies: Record<string, unknown>; withoutSession: Record<string, unknown> } | null {
  // The match ends at the first closing script tag, as a browser's would. If a carried text
  // contained that tag unescaped, the block would be cut short there and JSON.parse would throw.
  const block = /<script type="application\/json" id="first-replies">([\s\S]*?)<\/script>/.exec(html);
  return block ? (JSON.parse(block[1]) as { replies: Record<string, unknown>; withoutSession: Record<string, unknown> }) : null;
}

describe('the first-screen page', () => {
  // The three accept values lead to the same expectations, so compression may change only the
  // transport and not the content.
  it.each(['', 'gzip', 'br'])('carries the store home\'s first replies as the endpoints give them (accepting "%s")', async (accept) => {
    const { res, html } = await page(first, '/', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).not.toContain('unsafe-inline');
    // Everything up to the end of the head must stay as built; additions may start only from
    // there.
    expect(html.startsWith(PAGE.slice(0, PAGE.indexOf('</head>')))).toBe(true);
    // The comparison covers the whole object, so a missing reply fails and so does an extra one. A
    // key is the endpoint path, a question mark and the query, which is empty for these three.
    expect(carried(html)).toEqual({
      replies: {
        [`${ENDPOINTS.INDEX}?`]: (await call(first, 'INDEX')).body,
        [`${ENDPOINTS.ACTIVITY}?`]: (await call(first, 'ACTIVITY')).body,
        [`${ENDPOINTS.SHOW_PICTURE}?`]: (await call(first, 'SHOW_PICTURE')).body,
      },
      withoutSession: {},
    });
    // The carousel's first picture comes inside the page, drawn in the splash: a copy of the file as served.
    const [activity] = (await call(first, 'ACTIVITY')).body;
    const served = await first.inject({ method: 'GET', url: `/${activity.picture_path}` });
    expect(html).toContain(
      `<img class="splash__picture" src="data:image/svg+xml;base64,${served.rawPayload.toString('base64')}" data-address="/${activity.picture_path}" width="750" height="300" fetchpriority="high" alt="">`,
    );
    // The picture's bytes are already in the page, so a preload would fetch the same picture a
    // second time.
    expect(html).not.toContain('rel="preload"');
  });

  it('shows a catalogue change made by another service at once, and keeps the offline copy and other windows plain', async () => {
    // The second service builds its page before the change, so whatever it keeps from this request
    // is out of date afterwards.
    const before = carried((await page(second, '/')).html);
    const { db } = first.shop;
    // The row change and the version bump commit in one transaction, so another service cannot see
    // the new version while still reading the old rows.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('activities').set({ url: 'https://www.orvane.example/new' }).execute();
      await bumpCatalogueVersion(trx);
    });
    const after = carried((await page(second, '/')).html)!.replies;
    expect(after).not.toEqual(before?.replies);
    // The update has no condition, so each activity in the list must show the new address; the
    // endpoint's reply only supplies how many there are.
    expect((after[`${ENDPOINTS.ACTIVITY}?`] as { url: string }[]).map((a) => a.url)).toEqual(
      ((await call(first, 'ACTIVITY')).body as unknown[]).map(() => 'https://www.orvane.example/new'),
    );
    // These addresses must give the built file unchanged: the offline copy, a window with no
    // replies to carry, and a product address whose id is not a number.
    for (const url of ['/index.html', '/w/view/my/address', '/w/view/shop/mddy?goods_id=x']) expect((await page(second, url)).html).toBe(PAGE);
  });

  it('carries a product address\'s product with its latest review, preloads its screen\'s code and first picture, and carries its stylesheet; a text that closes a script stays inside the block', async () => {
    const goodsId = await productId(first, '企业画册');
    // The name both closes and opens a script, so it tests the escaping of the block from either
    // side.
    await first.shop.db.updateTable('products').set({ name: '画册</script><script>alert(1)</script>' }).where('id', '=', goodsId).execute();
    await bumpCatalogueVersion(first.shop.db);
    // A review needs an existing author; taking the lowest id makes the choice the same in each
    // run.
    const author = await first.shop.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    await first.shop.db
      .insertInto('reviews')
      .values({ product_id: goodsId, user_id: author.id, cipher: '', content: '刚写的评价', goods_score: 5, return_content: '', created_at: 2_000_000_000 })
      .execute();
    const { html } = await page(second, `/w/view/shop/mddy?goods_id=${goodsId}`, 'br');
    // One script tag is the data block itself. The tag inside the product's name must not appear
    // literally, or the count would be two.
    expect(html.match(/<script/g)).toHaveLength(1);
    const details = (await call(first, 'GOODSDETAILS', { goodsId })).body;
    expect(details[0].appraises[0].content).toBe('刚写的评价');
    // An imported chunk is listed before the chunk that needs it, and each appears once in spite
    // of the circular import. The styles come inline for the first paint, while the link to the
    // same stylesheet is present but disabled.
    expect(html).toContain(
      '<link data-after-paint crossorigin href="/assets/progress-5e6f.js"><link data-after-paint crossorigin href="/assets/product-screen-1a2b.js">' +
        `<style>${PRODUCT_STYLE}</style><link rel="stylesheet" crossorigin disabled href="/assets/product-screen-3c4d.css">` +
        '<script type="application/json"',
    );
    expect(html).toContain(`data-address="/${details[0].goods_picture[0]}"`);
    // The product screen's code belongs to product addresses only; the home page must not make
    // visitors load it.
    expect((await page(second, '/')).html).not.toContain('product-screen');
    expect(carried(html)?.replies).toEqual({ [`${ENDPOINTS.GOODSDETAILS}?goodsId=${goodsId}`]: details });
  });

  it('lets the page\'s style policy take the stylesheet it carries, and nothing else inline', async () => {
    const goodsId = await productId(first, '商务名片');
    const { res, html } = await page(first, `/w/view/shop/mddy?goods_id=${goodsId}`);
    // The policy is split into single sources so that hashes are compared whole. They are computed
    // from the html actually received, so inlined text that differs from what the header announces
    // would fail here.
    const styleSources = /style-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1].split(' ');
    expect(inlineHashes(html).styles.every((hash) => styleSources.includes(hash))).toBe(true);
    expect(styleSources).not.toContain("'unsafe-inline'");
  });

  it('carries the attributes as a caller without a session gets them, never a signed-in customer\'s prices', async () => {
    const goodsId = await productId(first, '商务名片');
    const member = await memberCustomer(first);
    // The page is requested with the member's token, yet it must carry what a caller without one
    // would get.
    const { html } = await page(first, `/w/view/shop/mddy?goods_id=${goodsId}`, '', { authorization: `Bearer ${member.token}` });
    const key = `${ENDPOINTS.ATTR}?goodsId=${goodsId}`;
    const signedOut = (await call(first, 'ATTR', { goodsId })).body;
    const signedIn = (await call(first, 'ATTR', { goodsId }, member.token)).body;
    // These two checks show that the replies really differ by caller; without that difference the
    // comparison below would prove nothing.
    expect(signedIn).toHaveProperty('price');
    expect(signedOut).not.toHaveProperty('price');
    expect(carried(html)).toMatchObject({ withoutSession: { [key]: signedOut } });
    // The reply is kept apart from those valid for any caller, so a reader of the block can tell
    // that it does not hold for a signed-in customer.
    expect(carried(html)?.replies).not.toHaveProperty(key);
  });
});

describe('the splash', () => {
  const SPLASH = '<body><div id="splash" aria-label="x">x<i></i></div></body>';
  // The first case has a quote in the address, which must become an entity in both attributes, and
  // no leading slash, which is added. The second already has the slash and must not get another;
  // its copy replaces only the source, while data-address still names the file. Without a splash
  // the html comes back unchanged.
  it.each([
    ['the file', SPLASH, 'pic/a"b.jpg', undefined, '<body><div id="splash" aria-label="x"><img class="splash__picture" src="/pic/a&quot;b.jpg" data-address="/pic/a&quot;b.jpg" width="750" height="300" fetchpriority="high" alt="">x<i></i></div></body>'],
    ['the page\'s copy', SPLASH, '/uploads/a.jpg', 'data:image/webp;base64,UklG', '<body><div id="splash" aria-label="x"><img class="splash__picture" src="data:image/webp;base64,UklG" data-address="/uploads/a.jpg" width="750" height="300" fetchpriority="high" alt="">x<i></i></div></body>'],
    ['nothing on a page without a splash', '<body><div id="app"></div></body>', 'pic/a.jpg', undefined, '<body><div id="app"></div></body>'],
  ])('shows the largest picture from %s', (_label, html, picture, copy, expected) => {
    expect(splashWith(html, picture, { width: 750, height: 300 }, copy)).toBe(expected);
  });

  it('preloads a picture too large to carry instead, and the screen is told its address', async () => {
    const { db } = first.shop;
    const [activity] = (await call(first, 'ACTIVITY')).body;
    // Random noise compresses badly, so the JPEG stays large at this quality. Its 1500 by 600
    // pixels have the same proportions as the 750 by 300 splash.
    const large = await sharp({ create: { width: 1500, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 90 } } }).jpeg({ quality: 95 }).toBuffer();
    const path = 'uploads/storefront/large-banner.jpg';
    // The file is stored before a row points to it, so no page can name a picture that is not
    // there yet.
    await first.shop.files.put(path, large);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('activities').set({ picture_path: `/${path}` }).where('id', '=', activity.id).execute();
      await bumpCatalogueVersion(trx);
    });
    const { html } = await page(first, '/');
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="/${path}">`);
    // With no copy to show, the source falls back to the file's address, the same one the preload
    // names, so the browser can use a single download for both.
    expect(html).toContain(`<img class="splash__picture" src="/${path}" data-address="/${path}"`);
  });
});
