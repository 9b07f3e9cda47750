// Failed deliveries in the console: the texts and pushes the outbox gave up on, and putting one
// back in the queue (audited).
import type { Db } from '../db/connection.ts';
import { recordChange } from '../shop/staff/audit.ts';
import { listFailedDeliveries, resendDelivery } from '../shop/outbox/outbox.ts';
import { idParam, pageOf, refused, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountDeliveries(route: Route, db: Db): void {
  route('GET', '/deliveries/failed', 'notifications', (request) => listFailedDeliveries(db, pageOf(request.query)));
  route('POST', '/deliveries/:id/resend', 'notifications', async (request, reply, staff) => {
    const id = idParam(request.params, 'id') ?? 0;
    // Putting the delivery back and writing its audit entry share one transaction: if recordChange
    // throws, the delivery isn't queued again either.
    const outcome = await db.transaction().execute(async (trx) => {
      const resent = await resendDelivery(trx, id);
      // A refused resend changes nothing worth recording, so it leaves no audit entry and the
      // refusal passes out of the transaction.
      if (resent.ok) {
        const { channel, to, content } = resent.delivery;
        await recordChange(trx, staff.id, { action: 'delivery.resend', target: `outbox:${id}`, before: { state: 'failed' }, after: { state: 'waiting', channel, to, content } });
      }
      return resent;
    });
    // The answer is cut down to ok; the recipient and text in the outcome go to the audit entry,
    // not to the caller.
    return outcome.ok ? { ok: true } : refused(reply, outcome);
  });
}
