// The cart list and the order list kept per user: after every kind of write to what they show, the next
// read shows it, in the process that wrote and in a second one on the same database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { cartOf } from '../../src/shop/cart/ownCartRead.ts';
import { bumpCatalogueVersion } from '../../src/shop/catalogue/catalogueCache.ts';
import { ordersOf } from '../../src/shop/orders/myOrders.ts';
import { reviewOrder } from '../../src/shop/reviews/orderReviews.ts';
import { currentListsVersion, touchUser, touchUsers } from '../../src/shop/cart/ownLists.ts';
import { PICK_UP_SEND_WAY } from '@vemio/core/orderStatus';
import { handOver, markReadyForPickup } from '../../src/shop/orders/pickup.ts';
import { advanceOrder } from '../../src/shop/workshop/production.ts';
import { cartLine, payInSandbox, placeOrder, signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';
import { advanceTo, paidOrder } from '../orders/myOrdersFixture.ts';
import { call, customer, type Customer } from '../catalogue/productFixture.ts';

const config = testConfig();
let first: FastifyInstance;
let second: FastifyInstance;
beforeAll(async () => {
  first = await buildApp(config);
  // A second service on its own connection to the same database.
  second = await buildApp({ ...config });
});
afterAll(async () => {
  await first.close();
  await second.close();
});

const db = () => first.shop.db;

/**
 * Fetches both lists as one instance answers them, the cart first and then the orders. Asking is
 * also what makes that instance hold them for later requests.
 */
const listsIn = async (app: FastifyInstance, who: Customer) => ({
  cart: (await call(app, 'ORDERSSCART', { uid: who.id }, who.token)).body,
  orders: (await call(app, 'ORDERLIST', { uid: who.id }, who.token)).body,
});

/** The lists as the database holds them now, in the shape of the replies. */
async function currentLists(who: Customer) {
  // The readers return empty arrays, while the replies use `{ result: 0 }` for an empty cart and
  // null for no orders, so both are converted here. The trip through JSON gives the values the
  // form they have in a parsed reply, for instance by dropping undefined fields.
  const cart = await cartOf(db(), who.id);
  const orders = await ordersOf(db(), who.id);
  return JSON.parse(JSON.stringify({ cart: cart.length ? cart : { result: 0 }, orders: orders.length ? orders : null }));
}

const staff = { staff: { name: '李师傅', phone: '13700000000' } };
const BY_COURIER = 2;

/**
 * Gives a paid order that was advanced to 9 and then confirmed by its customer. A refused
 * confirmation throws, so a broken set-up isn't mistaken for an outdated list.
 */
async function receivedOrder(who: Customer) {
  const order = await paidOrder(first, who);
  await advanceTo(first, order.id, 9);
  const { body } = await call(first, 'CONFIRM_RECEIPT', { order_id: order.id, uid: who.id }, who.token);
  if (body.code !== 1) throw new Error(body.message);
  return order;
}

async function pickUpOrderInProduction(who: Customer) {
  const order = await paidOrder(first, who);
  await advanceTo(first, order.id, 8);
  await db().updateTable('orders').set({ send_way: PICK_UP_SEND_WAY }).where('id', '=', order.id).execute();
  // The direct update of `send_way` does not mark the customer's lists, so they are marked by
  // hand. Otherwise both instances could go on showing the order as it was before.
  await touchUser(db(), who.id);
  return order;
}

/**
 * Turns a refused result into an error and hands back the pick-up code, which the hand-over needs
 * later.
 */
async function readyCode(orderId: number) {
  const ready = await markReadyForPickup(db(), orderId);
  if (!ready.ok) throw new Error(ready.message);
  return ready.code;
}

const storeOf = async (orderId: number) => (await db().selectFrom('orders').select('shop_id').where('id', '=', orderId).executeTakeFirstOrThrow()).shop_id;

/**
 * One kind of write to be tested. Whatever `setUp` makes is passed to `write` as `made`, and T
 * ties the two together; `kind` becomes the test's title.
 */
interface Writer<T> {
  kind: string;
  setUp: (who: Customer) => Promise<T>;
  write: (who: Customer, made: T) => Promise<unknown>;
}
/**
 * Lets T be inferred for each entry, then drops it so that all fit in one array. The cast is
 * needed because `write` takes T as a parameter, and a function wanting an order isn't assignable
 * to one accepting unknown. It holds as long as each `write` gets only what its own `setUp`
 * returned.
 */
const writer = <T,>(w: Writer<T>) => w as Writer<unknown>;

/**
 * Set-ups go through the first instance. Requests that write mostly go through the second, while
 * the staff's steps call the service functions on the first one's database, so the change has to
 * reach an instance that had no part in it.
 */
const WRITERS: Writer<unknown>[] = [
  writer({ kind: 'adding a cart line', setUp: async () => null, write: (who) => cartLine(first, who, '胶装', 2) }),
  writer({
    kind: 'taking a cart line out',
    setUp: (who) => cartLine(first, who, '胶装'),
    write: (who, line) => call(second, 'CARTDELETE', { id: line.id, uid: who.id }, who.token),
  }),
  writer({ kind: 'placing an order', setUp: (who) => cartLine(first, who, '胶装', 3), write: (who, line) => placeOrder(second, who, [{ line }]) }),
  writer({
    kind: 'paying',
    setUp: (who) => unpaidOrder(first, who),
    // The payment works on the script the service signs for this order, so that has to be fetched
    // before the sandbox can pay.
    write: async (who, order) => payInSandbox(second, (await signingScript(second, who, 'alipay', order.id)).body),
  }),
  writer({ kind: 'a production step by the staff', setUp: (who) => paidOrder(first, who), write: (_who, order) => advanceOrder(db(), order.id, staff) }),
  writer({
    kind: 'shipping by courier',
    setUp: async (who) => {
      const order = await paidOrder(first, who);
      await advanceTo(first, order.id, 8);
      // Sets the delivery way directly and marks the lists afterwards, all within the set-up, so
      // that the shipping step is the only change left for `write`.
      await db().updateTable('orders').set({ send_way: BY_COURIER }).where('id', '=', order.id).execute();
      await touchUser(db(), who.id);
      return order;
    },
    write: (_who, order) => advanceOrder(db(), order.id, { ...staff, trackingNumber: 'SF1234567890' }),
  }),
  writer({ kind: 'ready for pick-up', setUp: pickUpOrderInProduction, write: (_who, order) => readyCode(order.id) }),
  writer({
    kind: 'handed over at the store',
    // The order is made ready here and not in `write`, because the case is about the hand-over
    // alone. The code goes along with the order, as `write` can't do without it.
    setUp: async (who) => {
      const order = await pickUpOrderInProduction(who);
      return { order, code: await readyCode(order.id) };
    },
    // The hand-over is addressed by store and code, not by order id, so the store is read from the
    // order first.
    write: async (_who, { order, code }) => handOver(db(), await storeOf(order.id), code),
  }),
  writer({
    kind: 'confirming receipt',
    setUp: async (who) => {
      const order = await paidOrder(first, who);
      await advanceTo(first, order.id, 9);
      return order;
    },
    write: (who, order) => call(second, 'CONFIRM_RECEIPT', { order_id: order.id, uid: who.id }, who.token),
  }),
  writer({
    kind: 'reviewing',
    setUp: receivedOrder,
    // Every cart line of the order gets its own review text and score, while the service and time
    // scores count once for the order.
    write: (who, order) =>
      reviewOrder(db(), first.shop.files, who.id, {
        orderId: order.id,
        lines: order.cartIds.map((cartLineId) => ({ cartLineId, content: '很好', goodsScore: 5 })),
        serviceScore: 5,
        timeScore: 5,
        pictures: [],
      }),
  }),
  writer({ kind: 'taking an order off the list', setUp: receivedOrder, write: (who, order) => call(second, 'DELETEORDER', { orderID: order.id, uid: who.id }, who.token) }),
  writer({ kind: 'ordering again', setUp: receivedOrder, write: (who, order) => call(second, 'REORDER', { order_id: order.id, uid: who.id }, who.token) }),
  writer({
    kind: 'a new description of a product in the cart',
    setUp: (who) => cartLine(first, who, '胶装'),
    // Here the catalogue's version is raised and no user's lists are marked, yet the cart must
    // show the new text. The line id makes the description differ from the one before, and raising
    // the version after the update keeps the old text from being read under the new version.
    write: async (_who, line) => {
      await db().updateTable('products').set({ description: `新的说明 ${line.id}` }).where('id', '=', line.goods_id).execute();
      await bumpCatalogueVersion(db());
    },
  }),
];

describe('the kept cart and order lists', () => {
  // Each entry is paired with its kind so that `%s` prints the kind in the title.
  it.each(WRITERS.map((w) => [w.kind, w] as const))('show %s at once in both processes', async (_kind, { setUp, write }) => {
    const who = await customer(first);
    const made = await setUp(who);
    const before = await listsIn(first, who);
    // Asking both instances before the write makes each hold the old lists. Without these reads
    // the later ones could be first reads, which prove nothing about keeping.
    expect(await listsIn(second, who)).toEqual(before);

    await write(who, made);
    const after = await currentLists(who);
    // A write that changed nothing visible would let the two checks below pass on old lists, so
    // the difference is asserted first.
    expect(after).not.toEqual(before);
    expect(await listsIn(first, who)).toEqual(after);
    expect(await listsIn(second, who)).toEqual(after);
  });

  it('are kept: a change made without marking the lists is not seen until they are marked', async () => {
    const who = await customer(first);
    const order = await paidOrder(first, who);
    await cartLine(first, who, '胶装');
    const before = await listsIn(first, who);
    await listsIn(second, who);

    // The status is changed behind the service's back and both instances must still answer the old
    // lists. This shows that lists really are kept; if each request read them anew, the cases
    // above would pass as well.
    await db().updateTable('orders').set({ order_status: 5 }).where('id', '=', order.id).execute();
    expect(await listsIn(first, who)).toEqual(before);
    expect(await listsIn(second, who)).toEqual(before);

    // Marking the user is enough for both instances to read again, although the order itself isn't
    // touched a second time.
    await touchUser(db(), who.id);
    const after = await currentLists(who);
    expect(after).not.toEqual(before);
    expect(await listsIn(first, who)).toEqual(after);
    expect(await listsIn(second, who)).toEqual(after);
  });

  it("keeps each user's lists apart", async () => {
    const [one, other] = [await customer(first), await customer(first)];
    await cartLine(first, one, '胶装', 2);
    await unpaidOrder(first, other);
    for (const who of [one, other]) expect(await listsIn(first, who)).toEqual(await currentLists(who));
    // Each customer has only one of the two lists filled: one has a cart and no orders, the other
    // an order and an empty cart. Any mix-up between them would therefore show.
    expect((await listsIn(first, other)).cart).toEqual({ result: 0 });
    expect((await listsIn(first, one)).orders).toBeNull();
  });
});

describe('the lists version read for a request', () => {
  it("is each asker's own when many ask at once, and holds every change committed before the asking", async () => {
    // More than one query's worth, some never changed (no version row yet), some changed several times.
    const users = await Promise.all(Array.from({ length: 11 }, () => customer(first)));
    // User i is to be changed i % 4 times, which gives 0, 1, 2, 3, 0, 1 and so on over the eleven
    // users.
    const changes = users.map((_, i) => i % 4);
    // The changes are made one after the other, and each raises the version by one, so user 7 ends
    // at 3 and user 8 stays without a change.
    for (const [i, who] of users.entries()) for (let n = 0; n < changes[i]; n++) await touchUser(db(), who.id);
    const asked = () => Promise.all(users.map((who) => currentListsVersion(db(), { userId: who.id, listsVersion: null })));
    expect(await asked()).toEqual(changes);

    // Marking many users at once adds exactly one to each, also for those with no row yet: 0
    // becomes 1 and 3 becomes 4.
    await touchUsers(db(), users.map((who) => who.id));
    expect(await asked()).toEqual(changes.map((n) => n + 1));
  });
});
