// Proof rounds for the tests: a staff member of the console and an order waiting on its customer's answer.
import type { FastifyInstance } from 'fastify';
import { addStaff, type StaffMember } from '../../src/shop/staff/staff.ts';
import { uploadProof } from '../../src/shop/orders/proof.ts';
import { PNG } from '../messages/messagesFixture.ts';

let phones = 0;

export async function proofClerk(app: FastifyInstance): Promise<StaffMember> {
  const created = await addStaff(app.shop.db, { phone: `1760000${String(++phones).padStart(4, '0')}`, name: '稿件员', role: 'clerk', password: 'proof-pass-1' });
  if (!created.ok) throw new Error(created.message);
  return created.member;
}

/** Makes a paid order wait for a proof (as a product that needs one does) and uploads the first round. */
export async function proofAwaitingCustomer(app: FastifyInstance, orderId: number): Promise<void> {
  await app.shop.db.insertInto('order_proofs').values({ order_id: orderId, state: 'awaiting_proof' }).execute();
  const uploaded = await uploadProof(app.shop.db, app.shop.files, await proofClerk(app), orderId, { fileName: 'proof.png', bytes: PNG, note: '' });
  if (!uploaded.ok) throw new Error(uploaded.message);
}
