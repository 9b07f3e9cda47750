// The store counter in the console: the clerk picks the store, types or scans the customer's pick-up
// code, and the order it matches is handed over (audited with it) and shown.
import type { Db } from '../db/connection.ts';
import { orderWithLines } from '../shop/orderList.ts';
import { jobSheet } from '../shop/workshop/jobSheet.ts';
import { handOver, pickupStores, TOO_MANY_TRIES } from '../shop/pickup.ts';
import { idParam, refused, textField, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountPickupCounter(route: Route, db: Db, fileUrlSecret: string): void {
  route('GET', '/pickup/stores', 'production', async () => ({ stores: await pickupStores(db) }));
  route('POST', '/pickup/stores/:id/hand-over', 'production', async (request, reply, staff) => {
    const storeId = idParam(request.params, 'id');
    if (storeId === null) return reply.code(404).send({ message: '门店不存在' });
    const handed = await handOver(db, storeId, textField(request.body, 'code', 20), Date.now(), staff.id);
    if (!handed.ok) return handed.message === TOO_MANY_TRIES ? reply.code(429).send({ message: handed.message }) : refused(reply, handed);
    return { ...(await orderWithLines(db, handed.orderId)), sheet: await jobSheet(db, handed.orderId, fileUrlSecret) };
  });
}
