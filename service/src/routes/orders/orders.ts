// Placing an order from cart lines, and the names and pictures of recently viewed products.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { BAD_COUNTS, NO_CONSIGNEE, NO_STORE, placeOrder, type SentCounts } from '../../shop/orders/orders.ts';
import { visitedProducts } from '../../shop/catalogue/storeCatalogue.ts';
import { callerIgnored, formId } from '../catalogueInput.ts';
import { boundedTexts, MALFORMED, optionalId } from '../formLimits.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

const SEND_WAYS = [1, 2, 3];
const MAX_VISITED = 20;

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** A list field as qs gives it: a list, one value, or nothing. */
const asList = (value: unknown): unknown[] => (value === undefined || value === '' ? [] : Array.isArray(value) ? value : [value]);

/** A whole number ≥ 1, undefined when absent; null when it is anything else. */
function count(value: unknown): number | undefined | null {
  if (value === undefined || value === '') return undefined;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

type Read<T> = { ok: true; value: T } | { ok: false; message: string };

function readCartIds(value: unknown): Read<number[]> {
  const ids = asList(value).map((raw) => formId({ raw }, 'raw'));
  return ids.every((id): id is number => id !== null) ? { ok: true, value: ids } : { ok: false, message: MALFORMED };
}

/** The sets and combination counts of each order line, by cart id, as the cart shows them. */
function readCounts(value: unknown): Read<Map<number, SentCounts>> {
  const counts = new Map<number, SentCounts>();
  for (const item of asList(value)) {
    const line = asRecord(item);
    const cartId = line ? formId(line, 'cart_id') : null;
    if (!line || cartId === null) return { ok: false, message: MALFORMED };
    const sets = count(line.cart_num);
    if (sets === null) return { ok: false, message: BAD_COUNTS };
    const entries = new Map<number, number>();
    for (const sentEntry of asList(line.arr)) {
      const entry = asRecord(sentEntry);
      const entryId = entry ? formId(entry, 'goods_id') : null;
      const number = entry ? count(entry.number) : null;
      if (entryId === null) return { ok: false, message: MALFORMED };
      if (number === null) return { ok: false, message: BAD_COUNTS };
      if (number !== undefined) entries.set(entryId, number);
    }
    counts.set(cartId, { sets, entries });
  }
  return { ok: true, value: counts };
}

export const orderRoutes: RouteModule = (app, { db, config }) => {
  // Besides the confirmation screen's own fields, `list` carries the order lines as the cart shows them (`cart_id`,
  // `cart_num`, `arr[].goods_id` and `arr[].number`): every amount is priced again from the stored
  // cart lines with those counts, and `order_price` must be that total. `artwork_ids` are the print
  // files uploaded on the screen, placed with the order.
  app.post(ENDPOINTS.ADDORDER, async (request, reply) => {
    const body = request.body;
    const texts = boundedTexts(body, {
      order_price: { max: 20, label: '订单金额' },
      send_time: { max: 50, label: '到货时间' },
      remark: { max: 500, label: '买家留言' },
      qq: { max: 20, label: 'QQ号' },
      fileName: { max: 200, label: '文件名称' },
      invoice: { max: 4000, label: '发票信息' },
    });
    if (!texts.ok) return refuseInput(reply, texts.message);
    const { order_price, send_time, remark, qq, fileName, invoice } = texts.values;
    const shopId = formId(body, 'shop_id');
    const takeId = formId(body, 'take_id');
    // The checks of the confirmation screen, in its order.
    if (shopId === null) return refuseInput(reply, NO_STORE);
    if (qq.trim() === '') return refuseInput(reply, '请输入QQ号');
    if (fileName.trim() === '') return refuseInput(reply, '请输入需要传输的文件名称');
    if (takeId === null) return refuseInput(reply, NO_CONSIGNEE);
    const sendWay = formId(body, 'send_way') ?? 1;
    if (!SEND_WAYS.includes(sendWay)) return refuseInput(reply, '配送方式有误');
    const pickId = optionalId(body, 'pick_id');
    if (pickId === undefined) return refuseInput(reply, MALFORMED);
    const form = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const cartIds = readCartIds(form.cart_ids);
    if (!cartIds.ok) return refuseInput(reply, cartIds.message);
    const counts = readCounts(form.list);
    if (!counts.ok) return refuseInput(reply, counts.message);
    const artworkIds = readCartIds(form.artwork_ids);
    if (!artworkIds.ok) return refuseInput(reply, artworkIds.message);

    const placed = await placeOrder(db, request.userId, {
      order_price,
      cart_ids: cartIds.value,
      counts: counts.value,
      take_id: takeId,
      pick_id: pickId,
      send_way: sendWay,
      send_time,
      remark,
      qq,
      file_name: fileName,
      invoice,
      shop_id: shopId,
      artwork_ids: artworkIds.value,
    }, config.shopTimeZone);
    if (!placed.ok) return answerRefusal(reply, placed);
    return { code: 1, result: 1, message: '下单成功', ...placed.order };
  });

  // The products asked for, in the order asked; ids of products that are gone are left out.
  app.post(ENDPOINTS.VISITED_GOODS, callerIgnored, async (request, reply) => {
    const form = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const ids = readCartIds(form.goods_ids);
    if (!ids.ok || ids.value.length > MAX_VISITED) return refuseInput(reply, MALFORMED);
    if (ids.value.length === 0) return { code: 1, data: [] };
    const data = (await visitedProducts(db, ids.value)).map((p) => ({ goods_id: p.id, goods_name: p.name, path: p.picture }));
    return { code: 1, data };
  });
};
