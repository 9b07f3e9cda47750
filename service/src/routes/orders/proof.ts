// The proof of a customer's order, for order detail, and the customer's answer to it.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { NO_SUCH_ORDER } from '../../shop/orders/myOrders.ts';
import { answerProof, customerProof } from '../../shop/orders/proof.ts';
import { formId, formText } from '../catalogueInput.ts';
import { MALFORMED } from '../formLimits.ts';
import { answerRefusal, refuseInput, refuseMissing } from '../replies.ts';

/** The answers a customer can give, as the form sends them. */
const ANSWERS: Record<string, boolean> = { approve: true, change: false };

export const proofRoutes: RouteModule = (app, { db, config }) => {
  // `data.state` is null for an order that needs no proof; the rounds run oldest first.
  app.post(ENDPOINTS.ORDER_PROOF, async (request, reply) => {
    const id = formId(request.body, 'order_id');
    if (id === null) return refuseInput(reply, MALFORMED);
    const proof = await customerProof(db, request.userId, id, config.fileUrlSecret);
    return proof ? { code: 1, data: proof } : refuseMissing(reply, NO_SUCH_ORDER);
  });

  app.post(ENDPOINTS.PROOF_ANSWER, async (request, reply) => {
    const id = formId(request.body, 'order_id');
    const answer = formText(request.body, 'answer');
    if (id === null || !Object.hasOwn(ANSWERS, answer)) return refuseInput(reply, MALFORMED);
    const answered = await answerProof(db, request.userId, id, { approve: ANSWERS[answer], note: formText(request.body, 'note') });
    return answered.ok ? { code: 1, result: 1, state: answered.state } : answerRefusal(reply, answered);
  });
};
