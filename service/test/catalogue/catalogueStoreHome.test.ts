/*
 * Checks what the store home screens get from the demo shop: the company and its stores, the
 * pictures, the new-products area and the geocoder. One app serves the whole run and the tests
 * only read from it. Where two endpoints describe the same thing, one reply is checked against the
 * other. Tile ids and store addresses likewise come from an earlier reply, not from fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('the shop company and its stores', () => {
  it('gives the company with name, logo and every store record (COMPANYINFO)', async () => {
    const { body } = await call(app, 'COMPANYINFO');
    expect(body).toMatchObject({ name: 'Orvane图文', logo: expect.stringMatching(/^pic\//) });
    expect(body.stores.length).toBeGreaterThanOrEqual(3);
    for (const store of body.stores) {
      expect(store).toMatchObject({ id: expect.any(Number), store_name: expect.any(String), principal_phone: expect.any(String) });
      // The geocoder tests below search for these addresses within 杭州市, so a seeded store
      // elsewhere would break them too.
      expect(store.address).toMatch(/^杭州市/);
    }
  });

  it('lists the stores as entries with id, name and telephone (ALLADDRESS)', async () => {
    const { body } = await call(app, 'ALLADDRESS');
    const company = (await call(app, 'COMPANYINFO')).body;
    // Compares the two lists in order, not only by content: both endpoints must give the stores in
    // the same sequence, with the name under a different key.
    expect(body.map((s: { id: number; name: string; principal_phone: string }) => [s.id, s.name, s.principal_phone])).toEqual(
      company.stores.map((s: { id: number; store_name: string; principal_phone: string }) => [s.id, s.store_name, s.principal_phone]),
    );
  });
});

describe('store home pictures', () => {
  it('lists activities, with addresses given with and without a scheme (ACTIVITY)', async () => {
    const { body } = await call(app, 'ACTIVITY');
    expect(body.length).toBeGreaterThanOrEqual(2);
    const urls: string[] = body.map((a: { url: string }) => a.url);
    expect(urls.some((u) => /^https?:/.test(u))).toBe(true);
    // The pattern isn't anchored here, so the address must have no scheme at any position. The
    // seed has to hold both kinds for this test to pass.
    expect(urls.some((u) => !/https?:/.test(u))).toBe(true);
    expect(body[0]).toMatchObject({ id: expect.any(Number), picture_path: expect.stringMatching(/^pic\//) });
  });

  it('lists the showcase pictures (SHOW_PICTURE)', async () => {
    const { body } = await call(app, 'SHOW_PICTURE');
    expect(body.length).toBeGreaterThanOrEqual(2);
    // toEqual allows no further fields, so an entry consists of an id and a path and nothing else.
    expect(body[0]).toEqual({ id: expect.any(Number), path: expect.stringMatching(/^pic\//) });
  });

  it('serves the seeded pictures', async () => {
    const [activity] = (await call(app, 'ACTIVITY')).body;
    // Activity paths come without a leading slash (pic/…), hence the one added here. The body
    // check makes sure that a drawing is served and not some other page with status 200.
    const res = await app.inject({ method: 'GET', url: `/${activity.picture_path}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
  });
});

describe('the new-products area', () => {
  it('lists its tiles with pictures behind the site root (NEWGOODSORT)', async () => {
    const { body } = await call(app, 'NEWGOODSORT');
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    // These paths do start with a slash, unlike the activity and showcase pictures, so a caller
    // that adds one of its own would double it.
    expect(body.data[0]).toEqual({ id: expect.any(Number), path: expect.stringMatching(/^\/pic\//), sort_name: '2027创意台历', description: 'NEW' });
  });

  it('details a tile’s product with pictures, properties and its customisation address (NEWGOODSDETAILS)', async () => {
    const [first] = (await call(app, 'NEWGOODSORT')).body.data;
    // The goods_id sent is the id of a tile from NEWGOODSORT, the list this screen is reached
    // from.
    const { body } = await call(app, 'NEWGOODSDETAILS', { goods_id: first.id });
    expect(body).toMatchObject({
      goods_name: '2027定制台历',
      sale_count: expect.any(Number),
      goods_texture: '300g哑粉纸',
      goods_style: '简约商务',
      goods_ding: '铁圈装订',
      add_path: expect.stringMatching(/^https:\/\//),
    });
    expect(body.pic.length).toBeGreaterThanOrEqual(1);
    expect(body.pic[0].path).toMatch(/^pic\//);
    // One reply uses both forms of path: the main pictures have no leading slash, the detail
    // pictures have one.
    expect(body.pic_details[0].path).toMatch(/^\/pic\//);
  });

  it('gives null detail pictures for a product without any, and refuses an unknown tile', async () => {
    const tiles = (await call(app, 'NEWGOODSORT')).body.data;
    const yearbook = tiles.find((t: { sort_name: string }) => t.sort_name === '毕业纪念册');
    // The absence of detail pictures is told by null, not by an empty list, so a reader has to
    // test for it before looping.
    expect((await call(app, 'NEWGOODSDETAILS', { goods_id: yearbook.id })).body.pic_details).toBeNull();
    // Compares status and body as a whole: the 404 is given both as the HTTP status and as the
    // code inside the body.
    expect(await call(app, 'NEWGOODSDETAILS', { goods_id: 99999 })).toEqual({ status: 404, body: { code: 404, message: '商品不存在' } });
  });
});

describe('the geocoder', () => {
  // The geocoder takes a GET with a query string, while call posts a form, so it needs a helper of
  // its own. The status is kept because refusals are told by it.
  const geo = async (query: Record<string, string>) => {
    const res = await app.inject({ method: 'GET', url: '/geo/search', query });
    return { status: res.statusCode, body: res.json() };
  };

  it('places every store address within the home city', async () => {
    const { stores } = (await call(app, 'COMPANYINFO')).body;
    for (const store of stores) {
      const { body } = await geo({ city: '杭州市', q: store.address });
      // Searching for a store's full address must put that store first, with its name as the title
      // and exactly the coordinates COMPANYINFO gives.
      expect(body.results[0]).toEqual({ title: store.store_name, address: store.address, point: { lng: store.longitude, lat: store.latitude } });
    }
  });

  it('puts an exact match before partial ones', async () => {
    const { body } = await geo({ city: '杭州市', q: '武林广场' });
    expect(body.results[0].title).toBe('武林广场');
  });

  // The first case looks for an address in 杭州市 under another city, so the city has to limit the
  // search. As a wildcard, % would match each place. Finding nothing is an ordinary answer: HTTP
  // 200, status 0 and an empty list.
  it.each([
    ['another city', { city: '上海市', q: '杭州市西湖区文三路478号' }],
    ['an unknown place', { city: '杭州市', q: '火星基地' }],
    ['a LIKE pattern', { city: '杭州市', q: '%' }],
    ['an empty text', { city: '杭州市', q: '' }],
  ])('finds nothing in %s', async (_label, query) => {
    expect(await geo(query)).toEqual({ status: 200, body: { status: 0, results: [] } });
  });

  it('refuses a missing or over-long query', async () => {
    // Leaving q out is an error, while an empty q, as in the case above, is a valid search without
    // results.
    expect((await geo({ city: '杭州市' })).status).toBe(400);
    expect((await geo({ city: '杭州市', q: '路'.repeat(201) })).status).toBe(400);
  });
});
