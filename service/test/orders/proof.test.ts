// Proof approval: a product that needs a proof makes its orders wait for one; staff upload rounds in
// the console, the customer approves or asks for changes, and printing waits for the approval.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { call, customer, demoShop, productId, type Customer } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { paidOrder } from './myOrdersFixture.ts';
import { unpaidOrder } from './checkoutFixture.ts';
import { pdf, picture, A4_POINTS } from '../artwork/artworkFixture.ts';
import { notificationsFor } from '../../src/shop/messages/notifications.ts';
import { NO_SUCH_ORDER } from '../../src/shop/orders/myOrders.ts';
import { advanceOrder } from '../../src/shop/workshop/production.ts';
import { NOTE_NEEDED } from '@vemio/core/proofState';
import {
  APPROVED_ALREADY,
  NO_PROOF_NEEDED,
  NOT_A_PROOF_FILE,
  NOT_APPROVED,
  NOT_PAID_YET,
  NOTHING_TO_ANSWER,
  WAITING_FOR_CUSTOMER,
} from '../../src/shop/orders/proof.ts';

let app: FastifyInstance;
let owner: string;
let clerk: string;
let support: string;
/**
 * The product whose proof flag the tests switch on and off; the orders from paidOrder contain it,
 * so the flag decides whether they wait for a proof.
 */
let binding: number;
beforeAll(async () => {
  app = await demoShop();
  // Three roles, because they differ here: the owner sets the flag, owner and clerk upload proofs,
  // and support is refused.
  [owner, clerk, support] = [await staffToken(app, 'owner'), await staffToken(app, 'clerk'), await staffToken(app, 'support')];
  binding = await productId(app, '胶装');
});
afterAll(() => app.close());

const db = () => app.shop.db;

/**
 * Posts the proof as a multipart form, the way a browser sends a file. The name is given apart
 * from the bytes, so a test can send plain text under a PDF's name.
 */
function uploadProof(token: string, orderId: number, bytes: Buffer, name: string, note = '') {
  const form = new FormData();
  form.append('note', note);
  form.append('proof', new Blob([bytes]), name);
  return app.inject({ method: 'POST', url: `/admin/api/orders/${orderId}/proof`, payload: form, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Sends the customer's choice with the customer's own id and token, so passing another customer
 * tests who may answer.
 */
const answer = (who: Customer, orderId: number, choice: 'approve' | 'change', note = '') =>
  call(app, 'PROOF_ANSWER', { order_id: orderId, answer: choice, note, uid: who.id }, who.token);

/**
 * Calls the production function directly, so a refusal comes back as ok false with a message
 * rather than as an HTTP status.
 */
const advance = (orderId: number, to: number) => advanceOrder(db(), orderId, { staff: { name: '李师傅' }, to });

/**
 * Collects all that a proof step could change for an order. The rounds are sorted so that two
 * snapshots of the same state give the same JSON text.
 */
async function snapshot(orderId: number) {
  return {
    order: await db().selectFrom('orders').select(['order_status']).where('id', '=', orderId).executeTakeFirstOrThrow(),
    proof: await db().selectFrom('order_proofs').selectAll().where('order_id', '=', orderId).execute(),
    rounds: await db().selectFrom('proof_rounds').selectAll().where('order_id', '=', orderId).orderBy('round').execute(),
  };
}

describe('a product that needs a proof', () => {
  it('is flagged in the console, audited, with the catalogue version moved on; an order of it waits for a proof', async () => {
    // A function, since the version is read before and after the change.
    const version = async () => (await db().selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
    const before = await version();
    // The flag stays on after this test, and the proof rounds below depend on it: run without this
    // test, their orders would have no proof to wait for.
    const res = await consoleCall(app, 'PUT', `/products/${binding}/proof`, owner, { needs_proof: true });
    expect(res.statusCode).toBe(200);
    expect(await version()).toBeGreaterThan(before);
    expect((await consoleCall(app, 'GET', `/products/${binding}`, owner)).json().product.needs_proof).toBe(1);
    // The newest audit entry comes first, so the first item is the change just made.
    const [change] = (await consoleCall(app, 'GET', '/audit?size=10', owner)).json().items;
    // The console gives before and after as objects here.
    expect(change).toMatchObject({ action: 'product.needs_proof', target: `product:${binding}`, before: { needs_proof: 0 }, after: { needs_proof: 1 } });

    const who = await customer(app);
    const { id, order_number } = await paidOrder(app, who);
    // Paying for an order with a flagged product creates the row in its waiting state; no upload
    // is needed for it to exist.
    expect((await snapshot(id)).proof).toEqual([{ order_id: id, state: 'awaiting_proof' }]);
    const listed = (await consoleCall(app, 'GET', `/orders?search=${order_number}`, clerk)).json().items;
    expect(listed.map((o: { id: number; proof_state: string }) => [o.id, o.proof_state])).toEqual([[id, 'awaiting_proof']]);
  });
});

describe('the proof rounds', () => {
  it('follow each step as the table says: no printing before approval, a change request back to staff, one approval, only by the customer', async () => {
    const who = await customer(app);
    const stranger = await customer(app);
    const { id, order_number } = await paidOrder(app, who);
    const png = await picture(800, 600);
    const a4 = await pdf(A4_POINTS);
    // A step is a label, the action, the outcome expected and the proof state expected afterwards.
    type Step = [string, () => Promise<{ status: number; message?: string }>, { status: number; message?: string }, string | null];
    // Cuts a console reply down to status and message. A success without a message yields
    // undefined, which toEqual treats as absent, so it still equals the plain ok.
    const consoleStep = async (res: Promise<{ statusCode: number; json(): { message?: string } }>) => {
      const r = await res;
      return { status: r.statusCode, message: r.json().message };
    };
    // Drops the message on a 200, so that a success equals ok whatever text the reply carries.
    const appStep = async (res: Promise<{ status: number; body: { message?: string } }>) => {
      const r = await res;
      return { status: r.status, message: r.status === 200 ? undefined : r.body.message };
    };
    // Gives the function's result the shape of a reply, with 400 for a refusal, so all steps can
    // share one table.
    const advanceStep = async (to: number) => {
      const moved = await advance(id, to);
      return moved.ok ? { status: 200 } : { status: 400, message: moved.message };
    };
    const ok = { status: 200 };
    // The actions are functions so that none runs before its turn. Each starts from the state the
    // one before it left, so a row can't be moved or removed without checking those after it.
    // Statuses 3 and 4 are open at any time, while 5, printing, is tried in every state and passes
    // only once the proof is approved.
    const steps: Step[] = [
      ['waiting goes ahead without a proof', () => advanceStep(3), ok, 'awaiting_proof'],
      ['and so does scanning itself', () => advanceStep(4), ok, 'awaiting_proof'],
      ['printing waits for a proof', () => advanceStep(5), { status: 400, message: NOT_APPROVED }, 'awaiting_proof'],
      ['the customer has nothing to answer yet', () => appStep(answer(who, id, 'approve')), { status: 400, message: NOTHING_TO_ANSWER }, 'awaiting_proof'],
      ['a text file is no proof', () => consoleStep(uploadProof(clerk, id, Buffer.from('just words'), 'proof.pdf')), { status: 400, message: NOT_A_PROOF_FILE }, 'awaiting_proof'],
      ['support staff upload no proof', () => consoleStep(uploadProof(support, id, png, 'p.png')), { status: 403, message: '无权操作' }, 'awaiting_proof'],
      ['the clerk uploads the first round', () => consoleStep(uploadProof(clerk, id, png, '第一稿.png', '请核对电话')), ok, 'awaiting_customer'],
      ['a second upload waits for the answer', () => consoleStep(uploadProof(owner, id, png, 'again.png')), { status: 400, message: WAITING_FOR_CUSTOMER }, 'awaiting_customer'],
      ['printing still waits', () => advanceStep(5), { status: 400, message: NOT_APPROVED }, 'awaiting_customer'],
      ['another customer can’t answer it', () => appStep(answer(stranger, id, 'approve')), { status: 404, message: NO_SUCH_ORDER }, 'awaiting_customer'],
      ['a change request needs a note', () => appStep(answer(who, id, 'change', '  ')), { status: 400, message: NOTE_NEEDED }, 'awaiting_customer'],
      ['the customer asks for changes', () => appStep(answer(who, id, 'change', '电话号码写错了')), ok, 'changes_requested'],
      ['printing waits for the next round', () => advanceStep(5), { status: 400, message: NOT_APPROVED }, 'changes_requested'],
      ['nothing waits for an answer meanwhile', () => appStep(answer(who, id, 'approve')), { status: 400, message: NOTHING_TO_ANSWER }, 'changes_requested'],
      ['the owner uploads the second round', () => consoleStep(uploadProof(owner, id, a4, '第二稿.pdf')), ok, 'awaiting_customer'],
      ['the customer approves it', () => appStep(answer(who, id, 'approve', '可以印刷')), ok, 'approved'],
      ['a second approval is refused', () => appStep(answer(who, id, 'approve')), { status: 400, message: APPROVED_ALREADY }, 'approved'],
      ['no round after the approval', () => consoleStep(uploadProof(clerk, id, png, 'late.png')), { status: 400, message: APPROVED_ALREADY }, 'approved'],
      ['printing starts', () => advanceStep(5), ok, 'approved'],
    ];
    // Results are gathered and compared once at the end, so a failure shows the whole course of
    // the rounds and not just the first step that went wrong.
    const seen: unknown[] = [];
    for (const [what, step] of steps) {
      // Taken anew for every step, because a refusal is judged against the state just before it.
      const before = await snapshot(id);
      const outcome = await step();
      const after = await snapshot(id);
      // A refused step changes nothing.
      const unchanged = outcome.status === 200 || JSON.stringify(after) === JSON.stringify(before);
      seen.push([what, outcome, after.proof[0]?.state ?? null, unchanged]);
    }
    // Every expected row ends in true: either the step succeeded or the two snapshots were
    // identical.
    expect(seen).toEqual(steps.map(([what, , expected, state]) => [what, expected, state, true]));

    // Both sides read every round: who uploaded it and when, the answer and its note.
    const forCustomer = (await call(app, 'ORDER_PROOF', { order_id: id, uid: who.id }, who.token)).body.data;
    const forStaff = (await consoleCall(app, 'GET', `/orders/${id}/proof`, clerk)).json();
    // Customer and staff must read the same rounds with the same notes, so both replies go through
    // one check.
    for (const view of [forCustomer, forStaff]) {
      expect(view).toMatchObject({
        state: 'approved',
        state_name: '稿件已确认',
        rounds: [
          { round: 1, name: '第一稿.png', kind: 'png', staff_name: '测试clerk', staff_note: '请核对电话', answer: 'changes', answer_note: '电话号码写错了' },
          { round: 2, name: '第二稿.pdf', kind: 'pdf', staff_name: '测试owner', answer: 'approved', answer_note: '可以印刷' },
        ],
      });
      // An equal time is allowed, since upload and answer can fall within the same tick of the
      // clock.
      for (const round of view.rounds) expect(round.answered_at).toBeGreaterThanOrEqual(round.uploaded_at);
    }
    // Both answers are recorded under the customer's own id; the stranger's refused try left no
    // trace.
    expect((await snapshot(id)).rounds.map((r) => r.answered_by)).toEqual([who.id, who.id]);
    // Each round told the customer a proof was ready.
    const told = (await notificationsFor(db(), who.id)).filter((n) => n.title === '稿件待确认');
    // Two values mean exactly two such notices, one for each upload that was accepted; the refused
    // uploads sent none.
    expect(told.map((n) => n.content.includes(order_number))).toEqual([true, true]);
    // The signed addresses serve the proof and a preview of it, a picture's and a PDF's alike, sized for a phone.
    const served = await app.inject({ method: 'GET', url: forCustomer.rounds[1].url });
    // The second round is the PDF, and it must come back byte for byte as it was uploaded.
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(a4)]).toEqual([200, 'application/pdf', true]);
    const previews = await Promise.all(forCustomer.rounds.map((round: { preview: string }) => app.inject({ method: 'GET', url: round.preview })));
    const shown = await Promise.all(previews.map(async (r) => {
      // Measured from the image bytes themselves, so a wrong size can't hide behind a correct
      // content type.
      const { width, height } = await sharp(r.rawPayload).metadata();
      return [r.statusCode, r.headers['content-type'], width, height];
    }));
    // The picture keeps its 800 × 600. The A4 page is drawn 1200 high, and its 210:297 shape makes
    // it 1200 × 210 / 297, about 848, wide.
    expect(shown).toEqual([
      [200, 'image/jpeg', 800, 600],
      [200, 'image/jpeg', 848, 1200],
    ]);
    // Reading the rounds is closed to other customers as well as answering them.
    expect((await call(app, 'ORDER_PROOF', { order_id: id, uid: stranger.id }, stranger.token)).status).toBe(404);
  });

  it('shows the board’s cards waiting on the customer, and refuses a proof for an order that needs none or isn’t paid', async () => {
    const who = await customer(app);
    // The flag from the first test is still on, so this order waits for a proof.
    const { id } = await paidOrder(app, who);
    expect((await uploadProof(clerk, id, await picture(10, 10), 'p.png')).statusCode).toBe(200);
    // Joins the cards of all columns, since the test is about the proof state on the card and not
    // about where the card stands.
    const waiting = (await consoleCall(app, 'GET', '/production', clerk)).json().columns.flatMap((c: { orders: unknown[] }) => c.orders);
    expect(waiting.find((card: { id: number }) => card.id === id)).toMatchObject({ proof_state: 'awaiting_customer' });

    // Placed while the flag is still on, so the missing payment is the reason for the refusal and
    // not the lack of a need for a proof.
    const unpaid = await unpaidOrder(app, who);
    const early = await uploadProof(clerk, unpaid.id, await picture(10, 10), 'p.png');
    expect([early.statusCode, early.json().message]).toEqual([400, NOT_PAID_YET]);

    // Switched off before the next order is made, so that order is paid with no product in it that
    // needs a proof.
    await consoleCall(app, 'PUT', `/products/${binding}/proof`, owner, { needs_proof: false });
    const plain = await paidOrder(app, who);
    const refusal = await uploadProof(clerk, plain.id, await picture(10, 10), 'p.png');
    // A different message from the unpaid case, although both are a 400: here no proof will be
    // wanted later either.
    expect([refusal.statusCode, refusal.json().message]).toEqual([400, NO_PROOF_NEEDED]);
    expect((await advance(plain.id, 3)).ok).toBe(true);
    // An order without a proof gives its customer a null state and an empty list rather than an
    // error, so a caller must be ready for null.
    expect((await call(app, 'ORDER_PROOF', { order_id: plain.id, uid: who.id }, who.token)).body.data).toEqual({ state: null, state_name: '', rounds: [] });
  });
});
