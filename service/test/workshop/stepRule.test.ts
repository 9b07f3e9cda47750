// One production-step rule on every road the staff take: the board, the pick-up desk and the shop
// commands all refuse an order that needs an approved proof, or a step that skips one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { paidOrder, advanceTo } from '../orders/myOrdersFixture.ts';
import { commands } from '../../src/shop-cli.ts';
import { NOT_APPROVED } from '../../src/shop/orders/proof.ts';
import { outOfOrder } from '../../src/shop/workshop/production.ts';
import { PICK_UP_SEND_WAY } from '@vemio/core/orderStatus';
import { WRONG_CODE } from '../../src/shop/orders/pickup.ts';

let app: FastifyInstance;
let clerk: string;
beforeAll(async () => {
  app = await demoShop();
  clerk = await staffToken(app, 'clerk');
});
afterAll(() => app.close());

/**
 * A function, because app is still unset when the module loads and gets its value in beforeAll.
 */
const db = () => app.shop.db;

/** A paid pick-up order whose product needs a proof that nobody has approved, at the status given. */
async function unapprovedOrderAt(status: number) {
  const order = await paidOrder(app, await customer(app));
  await db().updateTable('orders').set({ send_way: PICK_UP_SEND_WAY }).where('id', '=', order.id).execute();
  // The proof row goes in before the order is advanced, so the order stands at the given status
  // with its proof still open.
  await db().insertInto('order_proofs').values({ order_id: order.id, state: 'awaiting_proof' }).execute();
  await advanceTo(app, order.id, status);
  return order;
}

/**
 * One shape for the board, the commands and the desk, so a single test body can run them all. A
 * road takes from the order what it needs, the id or the number.
 */
type Road = (order: { id: number; order_number: string }) => Promise<string>;

/** Runs a road and answers the refusal's message ('' when the road let the order through). */
const board =
  (to: number): Road =>
  async ({ id }) => {
    const res = await consoleCall(app, 'POST', `/orders/${id}/advance`, clerk, { to: String(to) });
    return res.statusCode === 200 ? '' : res.json().message;
  };
/**
 * A command reports a refusal by rejecting, so the two handlers turn both outcomes into text: ''
 * for success, the error's message otherwise.
 */
const command =
  (name: string, args: (order: { id: number; order_number: string }) => string[]): Road =>
  async (order) =>
    commands[name]!.run(db(), args(order), app.shop.config).then(
      () => '',
      (err: Error) => err.message,
    );
/**
 * Ignores the order it is given: an order that isn't ready has no pick-up code yet, so the desk
 * can only be tried with a made-up one.
 */
const desk: Road = async () => {
  const res = await consoleCall(app, 'POST', '/pickup/stores/1/hand-over', clerk, { code: '000000' });
  return res.statusCode === 200 ? '' : res.json().message;
};

describe('the step rule', () => {
  // pickup-ready aims at status 9 from wherever the order stands, hence outOfOrder(2, 9) and
  // outOfOrder(4, 9). The proof is unapproved in all rows, yet going from 3 to 5 reports the
  // skipped step, so the order of steps is judged before the proof.
  it.each<[string, number, Road, string]>([
    ['the board, to printing without an approved proof', 4, board(5), NOT_APPROVED],
    ['the board, skipping a step', 2, board(4), outOfOrder(2, 4)],
    ['order advance, to printing without an approved proof', 4, command('order', ({ id }) => ['advance', String(id), '李师傅', '--to', '5']), NOT_APPROVED],
    ['order advance, skipping a step', 3, command('order', ({ id }) => ['advance', String(id), '李师傅', '--to', '5']), outOfOrder(3, 5)],
    ['pickup-ready, straight from waiting to ready', 2, command('pickup-ready', ({ order_number }) => [order_number]), outOfOrder(2, 9)],
    ['pickup-ready, from scanning', 4, command('pickup-ready', ({ order_number }) => [order_number, '李师傅']), outOfOrder(4, 9)],
    ['the pick-up desk, an order not yet ready', 2, desk, WRONG_CODE],
  ])('holds on %s', async (_road, status, road, message) => {
    const order = await unapprovedOrderAt(status);
    expect(await road(order)).toBe(message);
    // The message alone wouldn't prove the refusal; the status must be unchanged and no pick-up
    // code may have been issued.
    expect((await db().selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()).order_status).toBe(status);
    expect(await db().selectFrom('pickup_codes').select('id').where('order_id', '=', order.id).execute()).toEqual([]);
  });

  it('lets pickup-ready take a packed order through the same last step as the board, with who did it', async () => {
    // No proof row is added here, so nothing but the order of steps applies, and 8 to 9 is the
    // next step.
    const order = await paidOrder(app, await customer(app));
    await db().updateTable('orders').set({ send_way: PICK_UP_SEND_WAY }).where('id', '=', order.id).execute();
    await advanceTo(app, order.id, 8);
    expect(await commands['pickup-ready']!.run(db(), [order.order_number, '王店长'], app.shop.config)).toContain('ready for pick-up');
    // The highest id is the newest entry, so earlier steps of the same order don't get in the way.
    const progress = await db().selectFrom('order_progress').select(['order_status', 'staff_name']).where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(progress).toEqual({ order_status: 9, staff_name: '王店长' });
    // Reaching status 9 issues exactly one pick-up code.
    expect(await db().selectFrom('pickup_codes').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1);
  });
});
