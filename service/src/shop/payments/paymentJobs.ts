// The payments' background jobs. Closing: an order left unpaid past its time closes, its channel
// trades are closed and its lines go back to the customer's cart. Reconciliation: an order whose
// payment data was signed but whose channel never notified is asked of the channel after a while and
// settled by the answer; refunds a channel didn't take yet are sent again.
import type { Db } from '../../db/connection.ts';
import type { PaymentChannels } from '../../adapters/paymentChannel.ts';
import type { BackgroundJob } from '../jobs/backgroundJobs.ts';
import { AWAITING_PAYMENT } from '@vemio/core/orderStatus';
import { reorder } from '../orders/reorder.ts';
import { askChannels, closeUnpaidOrder, ORDER_DATA_TTL_SECONDS } from './orderPayment.ts';
import { sendPendingRefunds } from './refunds.ts';

/** Orders closed in one run; more wait for the next run, which follows at once. */
export const CLOSED_PER_RUN = 50;
/** How long after signing a channel's silence is worth asking about. */
export const RECONCILE_AFTER_SECONDS = 5 * 60;
/** Signings asked about in one run. */
export const ASKED_PER_RUN = 50;

type OnError = (err: unknown) => void;

/** Closes the orders unpaid for longer than `minutes` at `now` (ms); how many it closed. */
export async function closeUnpaidOrders(db: Db, payments: PaymentChannels, minutes: number, now: number, onError: OnError = () => {}): Promise<number> {
  const nowSeconds = Math.floor(now / 1000);
  const due = await db
    .selectFrom('orders')
    .select(['id', 'user_id'])
    .where('order_status', '=', AWAITING_PAYMENT)
    .where('is_bill', '=', 0)
    .where('closed_at', 'is', null)
    .where('create_time', '<', nowSeconds - minutes * 60)
    .orderBy('id')
    .limit(CLOSED_PER_RUN)
    .execute();
  let closed = 0;
  for (const order of due) {
    try {
      if (!(await closeUnpaidOrder(db, payments, order.id, nowSeconds))) continue;
      closed += 1;
      // The order's lines come back to the cart as fresh lines, priced today; lines no longer sold stay out.
      const back = await reorder(db, order.user_id, order.id);
      if (!back.ok) onError(new Error(`closed order ${order.id}: its lines did not come back to the cart (${back.message})`));
    } catch (err) {
      onError(err);
    }
  }
  return closed;
}

/** Asks the channels about orders signed a while ago and never settled, and resends pending refunds. */
export async function reconcilePayments(db: Db, payments: PaymentChannels, now: number, onError: OnError = () => {}): Promise<number> {
  const nowSeconds = Math.floor(now / 1000);
  const silent = await db
    .selectFrom('payment_signings')
    .innerJoin('orders', 'orders.id', 'payment_signings.order_id')
    .select('payment_signings.order_id')
    .where('payment_signings.settled_at', 'is', null)
    .where('payment_signings.signed_at', '<', nowSeconds - RECONCILE_AFTER_SECONDS)
    .where('orders.order_status', '=', AWAITING_PAYMENT)
    .groupBy('payment_signings.order_id')
    .orderBy('payment_signings.order_id')
    .limit(ASKED_PER_RUN)
    .execute();
  for (const { order_id } of silent) {
    try {
      await askChannels(db, payments, order_id);
    } catch (err) {
      onError(err);
    }
  }
  // A signing whose order data expired long ago and whose channel says unpaid needs no more asking.
  await db
    .updateTable('payment_signings')
    .set({ settled_at: nowSeconds })
    .where('settled_at', 'is', null)
    .where('signed_at', '<', nowSeconds - ORDER_DATA_TTL_SECONDS - RECONCILE_AFTER_SECONDS)
    .where(
      'order_id',
      'in',
      silent.length ? silent.map((s) => s.order_id) : [0],
    )
    .execute();
  await sendPendingRefunds(db, payments, onError);
  return silent.length;
}

export function unpaidOrderClosingJob(db: Db, payments: PaymentChannels, minutes: number, onError?: OnError): BackgroundJob {
  return { name: 'unpaid-order-closing', everyMs: 60_000, run: async (now) => (await closeUnpaidOrders(db, payments, minutes, now, onError)) >= CLOSED_PER_RUN };
}

export function paymentReconciliationJob(db: Db, payments: PaymentChannels, onError?: OnError): BackgroundJob {
  return { name: 'payment-reconciliation', everyMs: 60_000, run: async (now) => (await reconcilePayments(db, payments, now, onError)) >= ASKED_PER_RUN };
}
