// The order follow-up tests' helpers: a paid two-line order, moved along by the shop's production steps.
import type { FastifyInstance } from 'fastify';
import { advanceOrder } from '../../src/shop/workshop/production.ts';
import { cartLine, payInSandbox, placeOrder, signingScript } from './checkoutFixture.ts';
import type { Customer } from '../catalogue/productFixture.ts';

const BROCHURE_PICKS = [{ values: ['24页', '250g铜版纸'] }, { values: ['32页', '特种纸'] }];

/** A paid order of a brochure line (two combinations, binding) and a binding line, waiting for production. */
export async function paidOrder(app: FastifyInstance, who: Customer) {
  const brochure = await cartLine(app, who, '企业画册', 1, BROCHURE_PICKS);
  const binding = await cartLine(app, who, '胶装', 2);
  const { body } = await placeOrder(app, who, [{ line: brochure }, { line: binding }]);
  if (body.code !== 1) throw new Error(`order not placed: ${body.message}`);
  const signed = await signingScript(app, who, 'alipay', body.id);
  if ((await payInSandbox(app, signed.body)).outcome !== 'success') throw new Error('not paid');
  return { id: body.id as number, order_number: body.order_number as string, cartIds: [brochure.id, binding.id] };
}

/** Moves the order step by step until it reaches `status` (at most 9). */
export async function advanceTo(app: FastifyInstance, orderId: number, status: number) {
  for (;;) {
    const { order_status } = await app.shop.db.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow();
    if (order_status >= status) return;
    const moved = await advanceOrder(app.shop.db, orderId, { staff: { name: '李师傅', phone: '13700000000' } });
    if (!moved.ok) throw new Error(moved.message);
  }
}
