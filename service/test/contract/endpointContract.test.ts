// Endpoint routes held to their contract: forms validated by kind without being changed, replies
// checked against the declared ones.
import Fastify from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { holdEndpointsToContract } from '../../src/plugins/endpointContract.ts';
import { registerFormBody } from '../../src/plugins/formBody.ts';
import { call, demoShop } from '../shopFixture.ts';
import { addToCart, customer, pricedBasket, productId } from '../catalogue/productFixture.ts';

// The first suite posts forms to the whole demo shop and tells two kinds of 400 apart: a field of
// the wrong kind is refused with one fixed message, while a missing field gets the route's own.
// The second suite needs replies that break the contract on purpose, so it builds a small Fastify
// app with two stub routes behind the same plugins.
describe('a form field sent in the wrong kind', () => {
  let app: FastifyInstance;
  beforeAll(async () => void (app = await demoShop()));
  afterAll(() => app.close());

  it.each([
    ['a list', { sort_id: ['1', '2'] }],
    ['a record', { sort_id: { a: '1' } }],
    ['a client field as a list', { sort_id: '1', uid: ['0', '1'] }],
  ])('is refused as malformed when it is %s', async (_kind, fields) => {
    // qs writes the nesting into the keys, so the list goes out as sort_id[0]=1&sort_id[1]=2 and
    // the record as sort_id[a]=1.
    const res = await app.inject({
      method: 'POST',
      url: `/index.php${ENDPOINTS.sort_goods}`,
      payload: qs.stringify({ companyId: '1', company_id: '1', ...fields }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, result: 0, message: '请求格式错误' }]);
  });

  it('leaves whether a field is there, at any depth, to the route to say', async () => {
    const who = await customer(app);
    const goods = await productId(app, '企业画册');
    const basket = await pricedBasket(app, who, goods, [{ values: ['24页', '250g铜版纸'] }]);
    // Takes the count out of the first basket line, so the gap lies inside a list and not at the
    // top of the form.
    const { num: _, ...lineWithoutCount } = basket.list[0];
    const { status, body } = await addToCart(app, who, { goods_id: goods, buy_num: 1, ...basket, list: [lineWithoutCount] });
    expect(status).toBe(400);
    // The status alone can't tell who refused; a message other than the malformed one shows that
    // the form got past the check of kinds.
    expect(body.message).not.toBe('请求格式错误');
  });

  it('leaves a well-formed form as it was sent, numbers as text', async () => {
    const { status, body } = await call(app, 'sort_goods', { sort_id: 1 });
    expect(status).toBe(200);
    // A refusal object has no length, so this also fails if the answer isn't a list or text.
    expect(body.length).toBeGreaterThan(0);
  });
});

describe('a reply outside its contract', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerFormBody(app);
    await app.register(
      async (scope) => {
        holdEndpointsToContract(scope, { checkReplies: true });
        // A text under data has to fail the check, though the handler itself succeeds; the 500
        // below comes from that.
        scope.post(ENDPOINTS.INDEX, async () => ({ code: 1, data: 'no list', data_a: [] }));
        scope.post(ENDPOINTS.sort_goods, async () => [{ sort_id: 1, sort_name: '名片', goods: [] }]);
      },
      { prefix: '/index.php' },
    );
  });
  afterAll(() => app.close());

  it('is answered 500 while a reply within it goes out unchanged', async () => {
    const post = (path: string) => app.inject({ method: 'POST', url: `/index.php${path}`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await post(ENDPOINTS.INDEX)).statusCode).toBe(500);
    const within = await post(ENDPOINTS.sort_goods);
    // Compares the raw text, not parsed JSON, so a changed key order, spacing, escape or number
    // written as text would fail.
    expect([within.statusCode, within.body]).toEqual([200, '[{"sort_id":1,"sort_name":"名片","goods":[]}]']);
  });
});
