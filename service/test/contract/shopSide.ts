// What the shop's staff do between the customer's requests on the replay's road, through the same rules
// the console and the shop commands call: production steps, a pickup notice, a refund, a proof.
import type { FastifyInstance } from 'fastify';
import { addStaff, type StaffMember } from '../../src/shop/staff/staff.ts';
import { advanceOrder } from '../../src/shop/workshop/production.ts';
import { markReadyForPickup } from '../../src/shop/orders/pickup.ts';
import { refundOrder } from '../../src/shop/payments/refunds.ts';
import { proofAwaitingCustomer } from '../orders/proofFixture.ts';

/** The workshop's status of an order packed and waiting to be handed over or sent. */
const PACKED = 8;

export class ShopStaff {
  private constructor(
    private readonly app: FastifyInstance,
    private readonly worker: StaffMember,
  ) {}

  static async hire(app: FastifyInstance): Promise<ShopStaff> {
    const hired = await addStaff(app.shop.db, { phone: '13700000009', name: '李师傅', role: 'owner', password: 'workshop-1' });
    if (!hired.ok) throw new Error(hired.message);
    return new ShopStaff(app, hired.member);
  }

  /** Uploads the first proof round of a paid order, which then waits for the customer's answer. */
  proof = (orderId: number): Promise<void> => proofAwaitingCustomer(this.app, orderId);

  /** Moves the order on through production, one step at a time, until it reaches `status`. */
  async advance(orderId: number, status: number): Promise<void> {
    for (;;) {
      const { order_status } = await this.app.shop.db.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow();
      if (order_status >= status) return;
      const moved = await advanceOrder(this.app.shop.db, orderId, { staff: this.worker });
      if (!moved.ok) throw new Error(`order ${orderId} not moved on from ${order_status}: ${moved.message}`);
    }
  }

  /** Moves a courier order on until it is shipped, with the courier's tracking number. */
  async ship(orderId: number, trackingNumber: string): Promise<void> {
    await this.advance(orderId, PACKED);
    const shipped = await advanceOrder(this.app.shop.db, orderId, { staff: this.worker, trackingNumber });
    if (!shipped.ok) throw new Error(`order ${orderId} not shipped: ${shipped.message}`);
  }

  /** Packs the order and tells the customer it is ready at the store; resolves with the pickup code drawn. */
  async readyForPickup(orderId: number): Promise<string> {
    await this.advance(orderId, PACKED);
    const ready = await markReadyForPickup(this.app.shop.db, orderId);
    if (!ready.ok) throw new Error(`not ready for pick-up: ${ready.message}`);
    return ready.code;
  }

  async refund(orderId: number, amount: string, reason: string): Promise<void> {
    const refunded = await refundOrder(this.app.shop.db, this.app.shop.payments, this.worker.id, { orderId, amount, reason });
    if (!refunded.ok) throw new Error(`not refunded: ${refunded.message}`);
  }
}
