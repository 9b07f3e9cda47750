// The store counter in the console: the clerk picks the store, types or scans the customer's pick-up
// code, and the order it matches is handed over (audited with it) and shown.
import type { Db } from '../db/connection.ts';
import { orderWithLines } from '../shop/orders/orderList.ts';
import { jobSheet } from '../shop/workshop/jobSheet.ts';
import { OTHER_STORE } from '../shop/workshop/storeReach.ts';
import { handOver, pickupStores, TOO_MANY_TRIES } from '../shop/orders/pickup.ts';
import { idParam, refused, textField, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountPickupCounter(route: Route, db: Db, fileUrlSecret: string): void {
  // A store's clerk hands over at their own store only.
  route('GET', '/pickup/stores', 'production', async (_request, _reply, staff) => ({
    stores: (await pickupStores(db)).filter((store) => staff.store_id === null || store.id === staff.store_id),
  }));
  route('POST', '/pickup/stores/:id/hand-over', 'production', async (request, reply, staff) => {
    const storeId = idParam(request.params, 'id');
    if (storeId === null) return reply.code(404).send({ message: '门店不存在' });
    if (staff.store_id !== null && storeId !== staff.store_id) return reply.code(403).send({ message: OTHER_STORE });
    const handed = await handOver(db, storeId, textField(request.body, 'code', 20), Date.now(), staff.id);
    if (!handed.ok) return handed.message === TOO_MANY_TRIES ? reply.code(429).send({ message: handed.message }) : refused(reply, handed);
    return { ...(await orderWithLines(db, handed.orderId)), sheet: await jobSheet(db, handed.orderId, fileUrlSecret) };
  });
}
