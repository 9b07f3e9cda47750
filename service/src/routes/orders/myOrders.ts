// The caller's orders after placing: the list, the reminder to ship, confirming receipt, taking an
// order off the lists, the production record, the order search, ordering again and the review upload.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { MAX_UPLOAD_BYTES, readPictureForm } from '../../adapters/uploads.ts';
import { confirmReceipt, matchingOrders, NO_SUCH_ORDER, ordersOf, productionRecord, remindToShip, removeOrder, type OrderShown } from '../../shop/orders/myOrders.ts';
import { MAX_PICTURES_PER_LINE, reviewOrder, type OrderReview } from '../../shop/reviews/orderReviews.ts';
import { reorder } from '../../shop/orders/reorder.ts';
import { keptLists, currentListsVersion } from '../../shop/cart/ownLists.ts';
import { sendJsonText } from '../jsonText.ts';
import { refuse } from '../../shop/refusal.ts';
import { formId, formText } from '../catalogueInput.ts';
import { MALFORMED } from '../formLimits.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

const NO_ORDER = refuse('missing', NO_SUCH_ORDER);
const MAX_KEYWORD = 50;
/** The most lines one review upload may carry pictures for. */
const MAX_REVIEWED_LINES = 10;

const parseJson = (text: string | undefined): unknown => {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
};

const wholeNumber = (value: unknown): number => {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : NaN;
};

/** A picture's part key: the cart-line id, four slashes and the screen's photo number. */
const PICTURE_KEY = /^(\d{1,9})\/\/\/\/\d{1,4}$/;

type ReadReview = { ok: true; review: OrderReview; uids: number[] } | { ok: false; message: string };

/** The review upload's two JSON parts and its pictures, as the shop's rules take them. */
function readReview(fields: Record<string, string>, pictures: Buffer[], names: string[]): ReadReview {
  const comments = parseJson(fields.comments);
  const scores = parseJson(fields.scores) as Record<string, unknown> | undefined;
  if (!Array.isArray(comments) || !scores || typeof scores !== 'object') return { ok: false, message: MALFORMED };
  const records = comments.filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object');
  if (records.length !== comments.length) return { ok: false, message: MALFORMED };
  const orderId = wholeNumber(scores.order_id);
  if (Number.isNaN(orderId) || records.some((c) => wholeNumber(c.order_id) !== orderId)) return { ok: false, message: MALFORMED };
  const lines = records.map((c) => ({
    cartLineId: wholeNumber(c.cart_id),
    content: typeof c.content === 'string' ? c.content : '',
    goodsScore: wholeNumber(c.goods_score),
  }));
  // A JSON escape can carry a NUL character that the form's own check doesn't see.
  if (lines.some((l) => Number.isNaN(l.cartLineId) || l.content.includes('\0'))) return { ok: false, message: MALFORMED };
  const keyed = names.map((name, i) => ({ match: PICTURE_KEY.exec(name), bytes: pictures[i] }));
  if (keyed.some((k) => !k.match)) return { ok: false, message: MALFORMED };
  return {
    ok: true,
    review: {
      orderId,
      lines,
      serviceScore: wholeNumber(scores.service_score),
      timeScore: wholeNumber(scores.time_score),
      pictures: keyed.map((k) => ({ cartLineId: Number(k.match![1]), bytes: k.bytes })),
    },
    uids: records.map((c) => wholeNumber(c.uid)),
  };
}

const orderIdOf = (body: unknown, field = 'order_id') => formId(body, field);

export const myOrderRoutes: RouteModule = (app, { db, files }) => {
  const keptOrders = keptLists();
  /** The order list's reply: a bare list, or null for a customer without orders; kept while the user's lists stay as they were. */
  const orderList = async (request: { userId: number; listsVersion: number | null }) =>
    keptOrders.get(`orders ${request.userId}`, String(await currentListsVersion(db, request)), async () => {
      const orders = await ordersOf(db, request.userId);
      return JSON.stringify(orders.length > 0 ? orders : null);
    });
  app.post(ENDPOINTS.ORDERLIST, async (request, reply) => sendJsonText(reply, await orderList(request)));

  app.post(ENDPOINTS.IS_NOTICE, async (request, reply) => {
    const orderId = orderIdOf(request.body);
    const reminded = orderId === null ? NO_ORDER : await remindToShip(db, request.userId, orderId);
    if (!reminded.ok) return answerRefusal(reply, reminded);
    return reminded.outcome === 'noted' ? { code: 1, message: '提醒成功' } : { code: 505, message: '您已提醒过，请勿重复提交。' };
  });

  app.post(ENDPOINTS.CONFIRM_RECEIPT, async (request, reply) => {
    const orderId = orderIdOf(request.body);
    const confirmed = orderId === null ? NO_ORDER : await confirmReceipt(db, request.userId, orderId);
    return confirmed.ok ? { code: 1, message: '确认收货' } : answerRefusal(reply, confirmed);
  });

  // Refusals of the shop's rules answer `code` 200, which the screens read as "not deleted".
  app.post(ENDPOINTS.DELETEORDER, async (request, reply) => {
    const orderId = orderIdOf(request.body, 'orderID');
    const removed = orderId === null ? NO_ORDER : await removeOrder(db, request.userId, orderId);
    if (removed.ok) return { code: 1, message: '订单删除成功' };
    return answerRefusal(reply, removed, removed.kind === 'input' ? 200 : undefined);
  });

  app.post(ENDPOINTS.VIEWPROCESS, async (request, reply) => {
    const orderId = orderIdOf(request.body);
    const found = orderId === null ? NO_ORDER : await productionRecord(db, request.userId, orderId);
    return found.ok ? found.record : answerRefusal(reply, found);
  });

  // A bare list of the matching orders, or null when nothing matches.
  app.post(ENDPOINTS.SEARCH_ORDER, async (request, reply) => {
    const keyword = formText(request.body, 'name').trim();
    const kind = formText(request.body, 'type').trim();
    if (keyword.length > MAX_KEYWORD || (kind !== '0' && kind !== '1')) return refuseInput(reply, MALFORMED);
    if (keyword === '') return null;
    // Searched in the order list the caller just saw, as kept: no query once it is.
    const orders = (JSON.parse((await orderList(request)).toString()) ?? []) as OrderShown[];
    const found = matchingOrders(orders, keyword, kind === '0' ? 0 : 1);
    return found.length > 0 ? found : null;
  });

  app.post(ENDPOINTS.REORDER, async (request, reply) => {
    const orderId = orderIdOf(request.body);
    const made = orderId === null ? NO_ORDER : await reorder(db, request.userId, orderId);
    return made.ok ? { code: 1, data: made.lines } : answerRefusal(reply, made);
  });

  // The review upload carries no company or user fields beside its parts: the caller is the session's.
  app.post(ENDPOINTS.COMMENTS, async (request, reply: FastifyReply) => {
    const form = await readPictureForm(request, {
      maxFiles: MAX_PICTURES_PER_LINE * MAX_REVIEWED_LINES,
      maxTotalBytes: MAX_PICTURES_PER_LINE * MAX_UPLOAD_BYTES,
    });
    if (!form.ok) return reply.code(form.status).send({ code: 0, result: 0, message: form.message });
    const read = readReview(form.fields, form.pictures, form.pictureNames);
    if (!read.ok) return refuseInput(reply, read.message);
    if (read.uids.some((uid) => uid !== request.userId)) return reply.code(403).send({ code: 403, result: 0, message: '无权操作' });
    const reviewed = await reviewOrder(db, files, request.userId, read.review);
    return reviewed.ok ? { code: 1, message: '评价成功' } : answerRefusal(reply, reviewed);
  });
};
