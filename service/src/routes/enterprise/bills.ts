// Bills: the customer's own, and the staff bill of an enterprise for its administrator.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { staffBill, userBill, type Period } from '../../shop/enterprise/bills.ts';
import { formId, formText } from '../catalogueInput.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

const BAD_PERIOD = '账单时间有误';

/** The period's bounds as sent: whole Unix seconds, each optional; null when one is anything else. */
function readPeriod(body: unknown): Period | null {
  const period: Period = {};
  for (const [field, key] of [['start_time', 'start'], ['end_time', 'end']] as const) {
    const text = formText(body, field).trim();
    if (text === '') continue;
    if (!/^\d{1,12}$/.test(text)) return null;
    period[key] = Number(text);
  }
  return period;
}

export const billRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.USERBILL, async (request, reply) => {
    const period = readPeriod(request.body);
    if (!period) return refuseInput(reply, BAD_PERIOD);
    return reply.send(await userBill(db, request.userId, period));
  });

  app.post(ENDPOINTS.STAFFBILL, async (request, reply) => {
    const period = readPeriod(request.body);
    const cid = formId(request.body, 'cid');
    if (!period || cid === null) return refuseInput(reply, BAD_PERIOD);
    const bill = await staffBill(db, request.userId, cid, period);
    return bill.ok ? reply.send(bill.bill) : answerRefusal(reply, bill);
  });
};
