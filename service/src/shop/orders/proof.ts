// Proofs: for an order of a product that needs one, the shop's staff upload a proof (picture or PDF)
// and the order waits at "待确认稿件" until its customer approves it or asks for changes; a change
// request hands it back to the staff for the next round. Printing can't start before the latest
// proof is approved, and only the customer's own answer approves: no staff call does.
import { randomBytes } from 'node:crypto';
import { MAX_NOTE_LENGTH, NOTE_NEEDED, NOTE_TOO_LONG, PROOF_STATE_NAMES, type ProofRecord } from '@vemio/core/proofState';
import { AWAITING_PRODUCTION } from '@vemio/core/orderStatus';
import type { Db } from '../../db/connection.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import type { ProofState } from '../../db/tables/proofs.ts';
import { recordChange } from '../staff/audit.ts';
import { NO_SUCH_ORDER } from './myOrders.ts';
import { sendNotification } from '../messages/notifications.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { MAX_ARTWORK_BYTES, FILE_TOO_LARGE } from '../artwork/artwork.ts';
import { artworkKind } from '../artwork/preflight.ts';
import { PROOF_PREVIEW, thumbnailOf } from '../artwork/thumbnail.ts';
import { signedAddress } from '../artwork/signedAddress.ts';
import type { StaffMember } from '../staff/staff.ts';

export const MAX_PROOF_BYTES = MAX_ARTWORK_BYTES;
/** The status whose step needs the approved proof. */
export const PRINTING = 5;

export const NOT_A_PROOF_FILE = '稿件须为图片或PDF文件';
export const NO_PROOF_NEEDED = '该订单无需确认稿件';
export const NOT_PAID_YET = '订单尚未付款，不能上传稿件';
export const WAITING_FOR_CUSTOMER = '稿件正在等待客户确认';
export const APPROVED_ALREADY = '稿件已确认，不能重复确认';
export const NOTHING_TO_ANSWER = '没有待确认的稿件';
export const NOT_APPROVED = '客户尚未确认稿件，不能开始打印';


const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Makes the order wait for a proof when one of its lines is of a product that needs one; inside the placing transaction. */
export async function requireProofIfNeeded(trx: Db, orderId: number): Promise<void> {
  const needing = await trx
    .selectFrom('order_lines')
    .innerJoin('products', 'products.id', 'order_lines.product_id')
    .select('order_lines.id')
    .where('order_lines.order_id', '=', orderId)
    .where('products.needs_proof', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (needing) await trx.insertInto('order_proofs').values({ order_id: orderId, state: 'awaiting_proof' }).execute();
}

export interface ProofUpload {
  fileName: string;
  bytes: Buffer;
  note: string;
}

/** Takes the staff member's proof for the order: the next round, which waits for the customer, who is notified. */
export async function uploadProof(
  db: Db,
  files: FileStore,
  staff: StaffMember,
  orderId: number,
  upload: ProofUpload,
  now = Date.now(),
): Promise<{ ok: true; round: number } | Refusal> {
  const kind = artworkKind(upload.bytes);
  if (!kind) return refuse('input', NOT_A_PROOF_FILE);
  if (upload.bytes.length > MAX_PROOF_BYTES) return refuse('input', FILE_TOO_LARGE);
  const note = upload.note.trim();
  if ([...note].length > MAX_NOTE_LENGTH) return refuse('input', NOTE_TOO_LONG);
  const order = await db
    .selectFrom('orders')
    .leftJoin('order_proofs', 'order_proofs.order_id', 'orders.id')
    .select(['orders.id', 'orders.user_id', 'orders.order_number', 'orders.order_status', 'order_proofs.state'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (!order.state) return refuse('input', NO_PROOF_NEEDED);
  if (order.order_status < AWAITING_PRODUCTION) return refuse('input', NOT_PAID_YET);
  const stateRefusal = uploadRefusal(order.state);
  if (stateRefusal) return stateRefusal;

  const name = randomBytes(16).toString('hex');
  const preview = await thumbnailOf(kind, upload.bytes, PROOF_PREVIEW);
  const fileKey = `proofs/${name}.${kind}`;
  const previewKey = preview ? `proofs/${name}.preview.jpg` : null;
  await files.put(fileKey, upload.bytes);
  if (preview && previewKey) await files.put(previewKey, preview);

  const outcome = await db.transaction().execute(async (trx) => {
    // Only from a state that waits for the staff: two uploads at once make one round.
    const moved = await trx
      .updateTable('order_proofs')
      .set({ state: 'awaiting_customer' })
      .where('order_id', '=', order.id)
      .where('state', 'in', ['awaiting_proof', 'changes_requested'])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return refuse('input', WAITING_FOR_CUSTOMER);
    const last = await trx.selectFrom('proof_rounds').select((eb) => eb.fn.max('round').as('top')).where('order_id', '=', order.id).executeTakeFirst();
    const round = Number(last?.top ?? 0) + 1;
    const values = {
      order_id: order.id,
      round,
      file_key: fileKey,
      preview_key: previewKey,
      file_name: upload.fileName,
      kind,
      byte_size: upload.bytes.length,
      staff_id: staff.id,
      staff_name: staff.name,
      staff_note: note,
      uploaded_at: Math.floor(now / 1000),
      answer: null,
      answered_at: null,
      answered_by: null,
    };
    await trx.insertInto('proof_rounds').values(values).execute();
    await recordChange(trx, staff.id, { action: 'order.proof', target: `order:${order.id}/proof:${round}`, before: { state: order.state }, after: { state: 'awaiting_customer', round, file_name: upload.fileName, note } }, now);
    await sendNotification(trx, order.user_id, '稿件待确认', `您的订单${order.order_number}的印刷稿件已上传，请在订单详情中查看并确认。`, now);
    return { ok: true as const, round };
  });
  if (!outcome.ok) {
    await files.remove(fileKey);
    if (previewKey) await files.remove(previewKey);
  }
  return outcome;
}

function uploadRefusal(state: ProofState): Refusal | null {
  if (state === 'awaiting_customer') return refuse('input', WAITING_FOR_CUSTOMER);
  if (state === 'approved') return refuse('input', APPROVED_ALREADY);
  return null;
}

export interface ProofAnswer {
  approve: boolean;
  note: string;
}

/** The customer's answer to the proof waiting on their own order. */
export async function answerProof(db: Db, userId: number, orderId: number, answer: ProofAnswer, now = Date.now()): Promise<{ ok: true; state: ProofState } | Refusal> {
  const order = await db
    .selectFrom('orders')
    .leftJoin('order_proofs', 'order_proofs.order_id', 'orders.id')
    .select(['orders.id', 'order_proofs.state'])
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  const note = answer.note.trim();
  if ([...note].length > MAX_NOTE_LENGTH) return refuse('input', NOTE_TOO_LONG);
  if (!answer.approve && note === '') return refuse('input', NOTE_NEEDED);
  const state: ProofState = answer.approve ? 'approved' : 'changes_requested';
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable('order_proofs').set({ state }).where('order_id', '=', order.id).where('state', '=', 'awaiting_customer').executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const current = await trx.selectFrom('order_proofs').select('state').where('order_id', '=', order.id).executeTakeFirst();
      return refuse('input', current?.state === 'approved' ? APPROVED_ALREADY : NOTHING_TO_ANSWER);
    }
    await trx
      .updateTable('proof_rounds')
      .set({ answer: answer.approve ? 'approved' : 'changes', answer_note: note, answered_at: Math.floor(now / 1000), answered_by: userId })
      .where('order_id', '=', order.id)
      .where('answer', 'is', null)
      .execute();
    return { ok: true as const, state };
  });
}

/** The order's proof and every round with fresh signed addresses, for the staff's screens. */
export async function proofForOrder(db: Db, orderId: number, secret: string): Promise<ProofRecord> {
  const proof = await db.selectFrom('order_proofs').select('state').where('order_id', '=', orderId).executeTakeFirst();
  if (!proof) return { state: null, state_name: '', rounds: [] };
  const rounds = await db
    .selectFrom('proof_rounds')
    .select(['id', 'round', 'file_name', 'kind', 'preview_key', 'staff_name', 'staff_note', 'uploaded_at', 'answer', 'answer_note', 'answered_at'])
    .where('order_id', '=', orderId)
    .orderBy('round')
    .execute();
  return {
    state: proof.state,
    state_name: PROOF_STATE_NAMES[proof.state],
    rounds: rounds.map(({ id, preview_key, file_name, ...round }) => ({
      ...round,
      name: file_name,
      url: signedAddress(secret, id, 'proof'),
      preview: preview_key ? signedAddress(secret, id, 'proof-preview') : '',
    })),
  };
}

/** The proof of the customer's own order; undefined when the order isn't theirs. */
export async function customerProof(db: Db, userId: number, orderId: number, secret: string): Promise<ProofRecord | undefined> {
  const order = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  return order ? proofForOrder(db, order.id, secret) : undefined;
}

/** The stored proof behind a signed address: its key and how to serve it. */
export async function proofFile(db: Db, roundId: number, variant: 'proof' | 'proof-preview') {
  const row = await db.selectFrom('proof_rounds').select(['file_key', 'preview_key', 'kind', 'file_name']).where('id', '=', roundId).executeTakeFirst();
  if (!row) return undefined;
  const key = variant === 'proof' ? row.file_key : row.preview_key;
  return key ? { key, kind: variant === 'proof' ? row.kind : 'jpg', fileName: row.file_name } : undefined;
}

/** Why the order can't move to the status yet: printing waits for the customer's approval of the latest proof. */
export async function proofHoldsBack(db: Db, orderId: number, to: number): Promise<string | null> {
  if (to !== PRINTING) return null;
  const proof = await db.selectFrom('order_proofs').select('state').where('order_id', '=', orderId).executeTakeFirst();
  return proof && proof.state !== 'approved' ? NOT_APPROVED : null;
}
