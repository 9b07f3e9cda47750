// Staff commands for collecting at the store: tell the customer the order is ready (drawing its
// pick-up code), and hand it over against the code the customer shows.
import type { Db } from '../db/connection.ts';
import type { ShopCommand } from '../shop-cli.ts';
import { PICK_UP_SEND_WAY, READY_FOR_PICKUP } from '@vemio/core/orderStatus';
import { handOver, NOT_A_PICKUP_ORDER } from '../shop/orders/pickup.ts';
import { advanceOrder } from '../shop/workshop/production.ts';

async function orderOf(db: Db, orderNumber: string | undefined) {
  const order = orderNumber
    ? await db.selectFrom('orders').select(['id', 'send_way', 'shop_name']).where('order_number', '=', orderNumber).executeTakeFirst()
    : undefined;
  if (!order) throw new Error(`no order numbered ${orderNumber ?? ''}`);
  return order;
}

const pickupReady: ShopCommand = {
  usage: '<order number> [staff name]',
  summary: 'mark a packed pick-up order ready at its store: draws its pick-up code and notifies the customer',
  async run(db, args) {
    if (args.length < 1 || args.length > 2) throw new Error('usage: pickup-ready <order number> [staff name]');
    const order = await orderOf(db, args[0]);
    if (order.send_way !== PICK_UP_SEND_WAY) throw new Error(NOT_A_PICKUP_ORDER);
    // The same step as the board's last one: the step order and the proof gate hold here too.
    const ready = await advanceOrder(db, order.id, { staff: { name: args[1] ?? order.shop_name }, to: READY_FOR_PICKUP });
    if (!ready.ok) throw new Error(ready.message);
    return `order ${args[0]} is ready for pick-up; the customer was notified`;
  },
};

const handOverCommand: ShopCommand = {
  usage: '<store id> <code>',
  summary: 'hand an order over at the store against the pick-up code the customer shows',
  async run(db, args) {
    const [store, code] = args;
    if (args.length !== 2 || !/^\d+$/.test(store ?? '')) throw new Error('usage: hand-over <store id> <code>');
    const handed = await handOver(db, Number(store), code!.trim());
    if (!handed.ok) throw new Error(handed.message);
    return `order ${handed.orderNumber} handed over`;
  },
};

export const pickupCommands: Record<string, ShopCommand> = { 'pickup-ready': pickupReady, 'hand-over': handOverCommand };
