/*
 * Checks the catalogue replies of GOODSDETAILS, ATTR and GOODSIMGS by sending requests to one demo
 * shop app and comparing the bodies. Products are looked up by name, so no case depends on a fixed
 * product id, while users are created per case with the pricing identity it needs. The app and its
 * database are shared by the whole run. A case that changes a product or company row therefore
 * puts it back in a finally block, because other cases expect the original values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bumpCatalogueVersion } from '../../src/shop/catalogue/catalogueCache.ts';
import { call, contractCustomer, customer, demoShop, memberCustomer, productId, type AttrReply } from './productFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('product details (GOODSDETAILS)', () => {
  it('gives the product with its carousel pictures, binding list and latest review', async () => {
    const { body } = await call(app, 'GOODSDETAILS', { goodsId: await productId(app, '企业画册') });
    expect(body).toHaveLength(1);
    // Extra fields in the reply are allowed here, but the arrays must match in length, so exactly
    // two pictures and one review are required.
    expect(body[0]).toMatchObject({
      goods_name: '企业画册',
      goods_desc: '骑马钉或胶装，16页起',
      goods_price: '15.00',
      sale_count: expect.any(Number),
      binding_price: '5,4.5,4,3.5',
      goods_picture: [expect.stringMatching(/^pic\//), expect.stringMatching(/^pic\//)],
      appraises: [{ username: '陈经理', content: '画册装订结实，翻页顺滑。', goods_attr_cs: '16页 250g铜版纸', photo: '' }],
    });
  });

  it('shows the newest of several reviews, and null for a product without reviews or binding', async () => {
    const [card] = (await call(app, 'GOODSDETAILS', { goodsId: await productId(app, '商务名片') })).body;
    // This product has three reviews, so an exact one-element array proves that the older ones are
    // left out.
    expect(card.appraises).toEqual([expect.objectContaining({ username: '王小明', goods_attr_cs: '300g铜版纸 单面 1盒(100张)' })]);
    const [poster] = (await call(app, 'GOODSDETAILS', { goodsId: await productId(app, '防水海报') })).body;
    expect(poster).toMatchObject({ appraises: null, binding_price: null });
  });

  // %j prints the id as JSON, which keeps the empty string visible in the test title.
  it.each([['999999'], ['abc'], ['']])('answers an empty list for the product id %j', async (goodsId) => {
    expect((await call(app, 'GOODSDETAILS', { goodsId })).body).toEqual([]);
  });

  it('answers an off-sale product with its id and on_sale 0 only, so the app can say it was withdrawn', async () => {
    const goodsId = await productId(app, '防水海报');
    await app.shop.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', Number(goodsId)).execute();
    // The row was changed directly in the database, so the catalogue version has to be moved by
    // hand before the next request, and again after the restore below.
    await bumpCatalogueVersion(app.shop.db);
    try {
      // Exact equality matters: a name, price or picture left in the reply of a withdrawn product
      // would fail the case.
      expect((await call(app, 'GOODSDETAILS', { goodsId })).body).toEqual([{ goods_id: Number(goodsId), on_sale: 0 }]);
    } finally {
      await app.shop.db.updateTable('products').set({ on_sale: 1 }).where('id', '=', Number(goodsId)).execute();
      await bumpCatalogueVersion(app.shop.db);
    }
  });
});

describe('attributes and pricing profile (ATTR)', () => {
  it('gives groups and values with their price types, but no price table or profile to a signed-out caller', async () => {
    const { body } = await call(app, 'ATTR', { goodsId: await productId(app, '室内写真') });
    const attr = body as AttrReply;
    expect(attr.attr?.map((g) => g.name)).toEqual(['材质', '幅宽']);
    // Values are grouped in the same order as attr, so val[0] belongs to 材质 and val[1] to 幅宽.
    // Plain values have type 1 and an empty norm_value; the sized widths have type 2 and a number.
    expect(attr.val[0].map((v) => [v.name, v.type, v.norm_value])).toEqual([
      ['PP纸', 1, ''],
      ['背胶PP', 1, ''],
      ['相纸', 1, ''],
    ]);
    expect(attr.val[1].map((v) => [v.name, v.type, v.norm_value])).toEqual([
      ['0.9米宽', 2, 1000],
      ['1.2米宽', 2, 1000],
    ]);
    // For a signed-out caller the keys must be absent altogether; null or an empty list would
    // fail.
    expect(body).not.toHaveProperty('price');
    expect(body).not.toHaveProperty('combin');
  });

  it('gives a product without groups attr null and no values', async () => {
    const who = await customer(app);
    const { body } = await call(app, 'ATTR', { goodsId: await productId(app, '胶装'), uid: who.id }, who.token);
    // The caller is signed in, so price is present but empty, unlike the signed-out reply, which
    // has no such key.
    expect(body).toMatchObject({ attr: null, val: [], price: [], combin: expect.any(Object) });
  });

  it('gives a signed-in caller the price table, keyed as the engine keys combinations', async () => {
    const who = await customer(app);
    const attr = (await call(app, 'ATTR', { goodsId: await productId(app, '室内写真'), uid: who.id }, who.token)).body as AttrReply;
    const [pp, , photo] = attr.val[0];
    const [narrow, wide] = attr.val[1];
    // The comparator keeps the order numeric. The default sort compares text and would turn ids 9
    // and 10 into "10,9", a key that does not match. The fixture's pricedBasket builds its cipher
    // the same way.
    const keyOf = (...ids: number[]) => ids.sort((a, b) => a - b).join(',');
    expect(attr.price).toContainEqual({ combin_attr: keyOf(pp.id, narrow.id), price: '45.00', contract_val: '41.40,38.70,36.00' });
    // Photo paper is not sold in the wide width.
    expect(attr.price?.map((r) => r.combin_attr)).not.toContain(keyOf(photo.id, wide.id));
  });

  // Each row holds a function that makes the user, not the user itself, because the table is built
  // while tests are being collected, before beforeAll has set app.
  it.each<[string, (app: FastifyInstance) => Promise<{ id: number; token: string }>, object]>([
    ['an ordinary customer', (a) => customer(a), { rank: '', card_type: '', discount: '', favorable_price: 1 }],
    ['a member', (a) => memberCustomer(a, 0.85), { rank: '', card_type: 2, discount: 0.85, favorable_price: 1 }],
    ['verified contract staff of rank 2', (a) => contractCustomer(a, 2), { rank: 2, card_type: '', discount: '', favorable_price: 1 }],
  ])('gives %s their own profile', async (_, make, profile) => {
    const who = await make(app);
    const { body } = await call(app, 'ATTR', { goodsId: await productId(app, '商务名片'), uid: who.id }, who.token);
    // Fields that do not apply must be empty strings, so a member shows no rank and contract staff
    // show no card type.
    expect(body.combin).toEqual(profile);
  });

  it('prices by contract only for verified users, and passes on the shop’s favourable multiplier', async () => {
    const staff = await contractCustomer(app, 3);
    // contractCustomer creates the user with cert_status 2. Lowering only that field keeps the
    // rank 3 company attached, so an empty rank in the reply can only come from the status.
    await app.shop.db.updateTable('users').set({ cert_status: 1 }).where('id', '=', staff.id).execute();
    await app.shop.db.updateTable('companies').set({ favourable: 0.9 }).where('id', '=', 1).execute();
    try {
      const { body } = await call(app, 'ATTR', { goodsId: await productId(app, '商务名片'), uid: staff.id }, staff.token);
      expect(body.combin).toMatchObject({ rank: '', favorable_price: 0.9 });
    } finally {
      // The profile cases above expect a multiplier of 1 for this company, so it is restored even
      // when the expectation fails.
      await app.shop.db.updateTable('companies').set({ favourable: 1 }).where('id', '=', 1).execute();
    }
  });

  it('answers a stale uid with the signed-out reply instead of someone else’s profile', async () => {
    const other = await contractCustomer(app, 1);
    // The uid is sent without its token, so it names a real user but proves no session.
    const { status, body } = await call(app, 'ATTR', { goodsId: await productId(app, '商务名片'), uid: other.id });
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('combin');
  });
});

describe('the demo pictures', () => {
  /** The texts a served SVG picture shows. */
  async function textsOf(path: string): Promise<string[]> {
    const res = await app.inject({ method: 'GET', url: `/${path}` });
    expect(res.statusCode).toBe(200);
    // Only text elements without nested tags match, and the capture group holds their content.
    return [...res.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  }

  it('draws distinct carousel pictures without stray numbers, and detail pictures that do not repeat the name', async () => {
    const goodsId = await productId(app, '商务名片');
    const [card] = (await call(app, 'GOODSDETAILS', { goodsId })).body;
    const carousel = await Promise.all(card.goods_picture.map(textsOf));
    // Each picture's texts become one string, and a Set drops duplicates, so equal sizes mean that
    // no two pictures show the same texts.
    expect(new Set(carousel.map((texts) => texts.join('|'))).size).toBe(carousel.length);
    // A text such as "2" fails, while "300g" passes because it is more than digits.
    for (const texts of carousel) for (const shown of texts) expect(shown).not.toMatch(/^\s*\d+\s*$/);
    expect(carousel[0]).toContain('商务名片');

    const details = (await call(app, 'GOODSIMGS', { goods_id: goodsId })).body.data;
    const detailTexts = await Promise.all(details.map((d: { path: string }) => textsOf(d.path)));
    expect(new Set(detailTexts.map((texts) => texts.join('|'))).size).toBe(details.length);
    // Joining without a separator also catches a name split over neighbouring text elements.
    for (const texts of detailTexts) expect(texts.join('')).not.toContain('商务名片');
  });
});

describe('detail pictures (GOODSIMGS)', () => {
  it('lists the detail pictures in order, null when the product has none, and refuses an unknown product', async () => {
    const withDetails = await call(app, 'GOODSIMGS', { goods_id: await productId(app, '商务名片') });
    expect(withDetails.body).toEqual({
      code: 1,
      data: [{ path: expect.stringMatching(/detail-1\.svg$/) }, { path: expect.stringMatching(/detail-2\.svg$/) }],
      message: '',
    });
    expect((await call(app, 'GOODSIMGS', { goods_id: await productId(app, '防水海报') })).body).toMatchObject({ code: 1, data: null });
    // An unknown product gives code 0, whereas a known one without detail pictures still gives
    // code 1 with null data.
    expect((await call(app, 'GOODSIMGS', { goods_id: '999999' })).body).toMatchObject({ code: 0, message: '商品不存在' });
  });
});
