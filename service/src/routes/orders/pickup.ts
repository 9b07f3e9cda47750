// The pick-up code of a customer's order, for order detail ("取件码" and its QR symbol).
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { NO_SUCH_ORDER } from '../../shop/orders/myOrders.ts';
import { pickupCodeOf } from '../../shop/orders/pickup.ts';
import { formId } from '../catalogueInput.ts';
import { MALFORMED } from '../formLimits.ts';
import { refuseInput, refuseMissing } from '../replies.ts';

export const pickupRoutes: RouteModule = (app, { db }) => {
  // `pickup_code` is the empty text until the order is ready at its store; `used` 1 once handed over.
  app.post(ENDPOINTS.PICKUP_CODE, async (request, reply) => {
    const id = formId(request.body, 'order_id');
    if (id === null) return refuseInput(reply, MALFORMED);
    const found = await pickupCodeOf(db, request.userId, id);
    if (!found) return refuseMissing(reply, NO_SUCH_ORDER);
    return { code: 1, pickup_code: found.code, used: found.used ? 1 : 0 };
  });
};
