// Placing an order: the service's own judgement of what the chosen cart lines cost with the counts the
// cart changed, checked against the total the customer saw; the order exists whole or not at all.
import { randomInt } from 'node:crypto';
import { COMPANY_ID } from '@vemio/core/endpoints';
import { AWAITING_PAYMENT } from '@vemio/core/orderStatus';
import { orderLinePrice, orderTotal, readNumber } from '@vemio/core/pricing';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import type { OrderTable } from '../../db/tables/orders.ts';
import { COLLECTION, CONSIGNEE, ownAddress, type AddressRecord } from '../users/addresses.ts';
import { entriesOf, entryUnit, mainPictures, type CartEntryRecord } from '../cart/cart.ts';
import { isVerifiedEnterpriseUser, NOT_VERIFIED } from '../enterprise/identity.ts';
import { attachArtwork } from '../artwork/artwork.ts';
import { requireProofIfNeeded } from './proof.ts';
import { checkPageJobs, placePageDocuments } from '../documents/pageOrders.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { recordProgress } from './orderProgress.ts';
import { amountRefusal, quantityRefusal } from '../users/resourceCaps.ts';
import { shopStamp } from '../shopClock.ts';

const COMPANY = Number(COMPANY_ID);

export const NOTHING_CHOSEN = '请先选择商品';
export const NO_STORE = '请先选择门店';
export const NO_CONSIGNEE = '请先选择收货地址';
export const NO_COLLECTION = '取件地址不存在';
export const NOT_IN_CART = '购物车中没有该商品，请刷新购物车';
export const ORDERED_ALREADY = '该商品已下单，请勿重复提交';
export const WRONG_TOTAL = '订单金额有误，请刷新购物车后重新下单';
export const BAD_COUNTS = '购买数量须为不小于1的整数';
export const BAD_ENTRY = '所选商品信息有误，请重新选择商品';
const noLongerSold = (name: string) => `“${name}”的所选规格已停售，请重新选择商品`;

/** The sets and combination counts the cart shows for one line; what is left out stays as stored. */
export interface SentCounts {
  sets?: number;
  /** Combination count by cart entry id. */
  entries: Map<number, number>;
}

/** What order confirmation sends: the order's own texts as typed, and the ids it chose. */
export type OrderRequest = Pick<OrderTable, 'order_price' | 'send_way' | 'send_time' | 'remark' | 'qq' | 'file_name' | 'invoice'> & {
  cart_ids: number[];
  counts: Map<number, SentCounts>;
  take_id: number | null;
  pick_id: number | null;
  shop_id: number | null;
  /** The customer's uploaded print files that go with the order. */
  artwork_ids?: number[];
};

export type Placed = { ok: true; order: { id: number; order_number: string; create_time: number; order_price: string } };

/** Thrown inside the order's transaction to undo it and answer the refusal. */
class OrderRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The creation time in the shop's zone, then six random digits: "20261223110501" + "483920". */
export function newOrderNumber(createdMs: number, timeZone: string): string {
  return shopStamp(createdMs, timeZone) + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Drawn numbers tried before giving up: two orders of one second share a number one time in a million. */
const ORDER_NUMBER_TRIES = 8;

/**
 * Inserts the order under a number no other order has. A number taken already (by an order of the
 * same second, committed or under way) leaves the row unwritten without failing the transaction, and
 * another number is drawn.
 */
async function insertWithFreshNumber(trx: Trx, values: Omit<OrderValues, 'order_number'> & { user_id: number }, timeZone: string, draw = newOrderNumber) {
  for (let attempt = 0; attempt < ORDER_NUMBER_TRIES; attempt += 1) {
    const order = await trx
      .insertInto('orders')
      .values({ ...values, order_number: draw(values.create_time * 1000, timeZone) })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning(['id', 'order_number', 'create_time', 'order_price'])
      .executeTakeFirst();
    if (order) return order;
  }
  throw new Error(`no free order number after ${ORDER_NUMBER_TRIES} draws`);
}

interface PricedLine {
  cart_line_id: number;
  product_id: number;
  goods_name: string;
  goods_desc: string;
  binding_price: string;
  buy_num: number;
  one_price: string;
  line_price: string;
  entries: { entry: CartEntryRecord; number: number; attr_price: string }[];
}

type Trx = Transaction<Database>;

/** The caller's chosen cart lines, priced with the counts sent; refuses what can't be ordered. */
async function priceChosenLines(trx: Trx, userId: number, request: OrderRequest): Promise<PricedLine[]> {
  const lines = await trx
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select(['cart_lines.id', 'cart_lines.product_id', 'cart_lines.one_price', 'cart_lines.buy_num', 'cart_lines.binding_price', 'products.name', 'products.description'])
    .where('cart_lines.user_id', '=', userId)
    .where('cart_lines.id', 'in', request.cart_ids)
    .where('products.company_id', '=', COMPANY)
    .execute();
  if (lines.length < request.cart_ids.length) {
    const ordered = await trx
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select('order_lines.id')
      .where('orders.user_id', '=', userId)
      .where('order_lines.cart_line_id', 'in', request.cart_ids)
      .executeTakeFirst();
    throw new OrderRefused(refuse(ordered ? 'input' : 'missing', ordered ? ORDERED_ALREADY : NOT_IN_CART));
  }
  const byId = new Map(lines.map((line) => [line.id, line]));
  const entries = await entriesOf(trx, request.cart_ids);
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  const [groups, rows] = await Promise.all([
    trx.selectFrom('attribute_groups').select('product_id').where('product_id', 'in', productIds).execute(),
    trx.selectFrom('price_rows').select(['product_id', 'combin_attr']).where('product_id', 'in', productIds).execute(),
  ]);
  const withGroups = new Set(groups.map((g) => g.product_id));
  const sold = new Set(rows.map((r) => `${r.product_id}:${r.combin_attr}`));

  return request.cart_ids.map((cartId) => {
    const line = byId.get(cartId)!;
    const lineEntries = entries.get(cartId) ?? [];
    // A combination without a price row, or a product whose attribute groups came or went, is no longer sold as it was put in the cart.
    const stillSold =
      withGroups.has(line.product_id) === lineEntries.length > 0 &&
      lineEntries.every((e) => sold.has(`${line.product_id}:${e.cipher}`));
    if (!stillSold) throw new OrderRefused(refuse('input', noLongerSold(line.name)));

    const sent = request.counts.get(cartId);
    if (sent && [...sent.entries.keys()].some((id) => !lineEntries.some((e) => e.id === id))) {
      throw new OrderRefused(refuse('input', BAD_ENTRY));
    }
    const sets = sent?.sets ?? line.buy_num;
    const counted = lineEntries.map((entry) => ({ entry, number: sent?.entries.get(entry.id) ?? entry.num }));
    const overCap = quantityRefusal(sets, counted.map((c) => c.number));
    if (overCap) throw new OrderRefused(refuse('input', overCap));
    const priced = orderLinePrice({
      setPrice: line.one_price,
      binding: line.binding_price,
      sets,
      entries: counted.map(({ entry, number }) => ({ unit: entryUnit(entry), number })),
    });
    if (!priced.ok) throw new OrderRefused(refuse('input', BAD_COUNTS));
    return {
      cart_line_id: cartId,
      product_id: line.product_id,
      goods_name: line.name,
      goods_desc: line.description,
      binding_price: line.binding_price,
      buy_num: sets,
      one_price: priced.value.setPrice,
      line_price: priced.value.total,
      entries: counted.map((c, i) => ({ ...c, attr_price: priced.value.entries[i] })),
    };
  });
}

async function storeOrder(
  trx: Trx,
  userId: number,
  request: OrderRequest,
  fixed: Omit<OrderValues, 'order_number'>,
  lines: PricedLine[],
  timeZone: string,
) {
  // The placed lines leave the cart with the order, first of all: a parallel order of the same lines
  // waits here for this one and then finds them gone, so it is refused before it writes anything.
  const removed = await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', request.cart_ids).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== request.cart_ids.length) throw new OrderRefused(refuse('input', ORDERED_ALREADY));
  const order = await insertWithFreshNumber(trx, { ...fixed, user_id: userId }, timeZone);
  const pictures = await mainPictures(trx, [...new Set(lines.map((l) => l.product_id))]);
  for (const [position, line] of lines.entries()) {
    const { entries, ...values } = line;
    const { id } = await trx
      .insertInto('order_lines')
      .values({ ...values, order_id: order.id, position, goods_picture: pictures.get(line.product_id) ?? '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (entries.length === 0) continue;
    await trx
      .insertInto('order_line_entries')
      .values(
        entries.map(({ entry, number, attr_price }, i) => ({
          order_line_id: id,
          position: i,
          cipher: entry.cipher,
          value_names: entry.value_names,
          type: entry.type,
          area: entry.area,
          per_attr_price: entryUnit(entry),
          number,
          attr_price,
        })),
      )
      .execute();
  }
  const artworkRefused = await attachArtwork(trx, userId, order.id, request.artwork_ids ?? []);
  if (artworkRefused) throw new OrderRefused(artworkRefused);
  await requireProofIfNeeded(trx, order.id);
  await recordProgress(trx, order.id, AWAITING_PAYMENT, fixed.create_time);
  return order;
}

type OrderValues = Omit<Database['orders'], 'id' | 'user_id' | 'tracking_number' | 'removed_at' | 'closed_at'> & { order_number: string };

/** Places the chosen cart lines as one order; `timeZone` is the shop's, in which its order number is read. */
export async function placeOrder(db: Db, userId: number, request: OrderRequest, timeZone: string): Promise<Placed | Refusal> {
  if (request.cart_ids.length === 0) return refuse('input', NOTHING_CHOSEN);
  if (new Set(request.cart_ids).size !== request.cart_ids.length) return refuse('input', BAD_ENTRY);
  const store =
    request.shop_id === null
      ? undefined
      : await db.selectFrom('stores').select(['id', 'name']).where('id', '=', request.shop_id).where('company_id', '=', COMPANY).executeTakeFirst();
  if (!store) return refuse('input', NO_STORE);
  const take = request.take_id === null ? undefined : await ownAddress(db, userId, request.take_id, CONSIGNEE);
  if (!take) return refuse('missing', NO_CONSIGNEE);
  let pick: AddressRecord | undefined;
  if (request.pick_id !== null) {
    // A door collection sends the shop's staff out: verified enterprise users only.
    if (!(await isVerifiedEnterpriseUser(db, userId))) return refuse('role', NOT_VERIFIED);
    pick = await ownAddress(db, userId, request.pick_id, COLLECTION);
    if (!pick) return refuse('missing', NO_COLLECTION);
  }

  try {
    const order = await db.transaction().execute(async (trx) => {
      const lines = await priceChosenLines(trx, userId, request);
      const total = orderTotal(lines.map((l) => l.line_price));
      const sent = readNumber(request.order_price);
      if (!total.ok || sent === undefined || sent !== Number(total.value)) throw new OrderRefused(refuse('input', WRONG_TOTAL));
      const tooDear = amountRefusal(total.value);
      if (tooDear) throw new OrderRefused(refuse('input', tooDear));
      const pageJobs = await checkPageJobs(trx, lines);
      if (!pageJobs.ok) throw new OrderRefused(pageJobs);
      const placed = await storeOrder(
        trx,
        userId,
        request,
        {
          order_status: AWAITING_PAYMENT,
          order_price: total.value,
          is_bill: 0,
          pay_type: 0,
          shop_id: store.id,
          shop_name: store.name,
          take_id: take.id,
          user_name: take.user_name,
          user_phone: take.user_phone,
          addr_province: take.addr_province,
          addr_city: take.addr_city,
          addr_zone: take.addr_zone,
          addr_details: take.addr_details,
          pick_id: pick?.id ?? null,
          pick_user_name: pick?.user_name ?? '',
          pick_user_phone: pick?.user_phone ?? '',
          pick_province: pick?.addr_province ?? '',
          pick_city: pick?.addr_city ?? '',
          pick_zone: pick?.addr_zone ?? '',
          pick_details: pick?.addr_details ?? '',
          send_way: request.send_way,
          send_time: request.send_time,
          remark: request.remark,
          qq: request.qq,
          file_name: request.file_name,
          invoice: request.invoice,
          staff_name: '',
          staff_phone: '',
          create_time: nowSeconds(),
          paid_at: null,
          noticed_at: null,
        },
        lines,
        timeZone,
      );
      await placePageDocuments(trx, placed.id, pageJobs.placements);
      return placed;
    });
    return { ok: true, order };
  } catch (err) {
    if (err instanceof OrderRefused) return err.refusal;
    throw err;
  }
}
