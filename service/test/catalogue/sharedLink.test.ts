// A shared product's link is the service's entry script with the product's id: it opens the product.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('the shared link', () => {
  it.each([
    ['a product id', '/index.php?goods_id=12', '/w/view/shop/mddy?goods_id=12'],
    ['no product id', '/index.php', '/'],
    ['an id that is no number', '/index.php?goods_id=12%27%20or%201', '/'],
    ['an id given twice', '/index.php?goods_id=1&goods_id=2', '/'],
  ])('with %s leads to its address in the app', async (_case, url, location) => {
    const reply = await app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.headers.location]).toEqual([302, location]);
  });
});
