// Refunds in the console: the owner refunds a paid order, fully or in part, with a reason; whoever
// may see orders sees its refunds and any duplicate payment the shop sent back.
import type { ShopContext } from '../context.ts';
import { listRefunds, refundOrder } from '../shop/payments/refunds.ts';
import { idParam, refused, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountRefunds(route: Route, { db, payments }: ShopContext): void {
  route('GET', '/orders/:id/refunds', 'orders', async (request) => listRefunds(db, idParam(request.params, 'id') ?? 0));
  route('POST', '/orders/:id/refunds', 'refunds', async (request, reply, staff) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const refunded = await refundOrder(db, payments, staff.id, { orderId: idParam(request.params, 'id') ?? 0, amount: body.amount, reason: body.reason });
    return refunded.ok ? refunded : refused(reply, refunded);
  });
}
