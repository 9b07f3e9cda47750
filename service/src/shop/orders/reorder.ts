// Ordering the same goods again: placing an order used up its cart lines, so each line of the old order
// becomes a fresh cart line, priced now for the caller exactly as an add to the cart is priced, with
// the old line's combinations, sizes, counts, sets and binding choice.
import { getAllPrice, keepFlags, noBindingFlags, repriceLine, type BasketLine } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import { checkCartLine, type CartLineSubmission, type CheckedCartLine } from '../cart/cartLineCheck.ts';
import { findProduct, priceTable, productGroups } from '../catalogue/productPricing.ts';
import { pricingProfile } from '../catalogue/pricingProfile.ts';
import { addToCart } from '../cart/cart.ts';
import { cartOf } from '../cart/ownCartRead.ts';
import { CART_FULL } from '../users/resourceCaps.ts';
import { NO_SUCH_ORDER, ownOrder } from './myOrders.ts';
import { refuse, type Refusal } from '../refusal.ts';

export const NOT_SOLD_NOW = (name: string) => `“${name}”已下架或规格已变动，请重新选购`;

type Pricing = Parameters<typeof checkCartLine>[0];

interface OldLine {
  product_id: number;
  goods_name: string;
  buy_num: number;
  binding_price: string;
  entries: { cipher: string; type: number; area: string; number: number }[];
}

/** What the product screen would send for the old line today, priced by the shared engine. */
function submissionFor(pricing: Pricing, line: OldLine, withBinding: boolean): CartLineSubmission | null {
  if (line.entries.length === 0) return { buy_num: line.buy_num, list: [], one_price: pricing.product.price };
  const basket: BasketLine[] = [];
  let flags = noBindingFlags();
  for (const entry of line.entries) {
    const priced = repriceLine({ cipher: entry.cipher, type: entry.type, area: entry.area, num: entry.number }, pricing.table, pricing.profile);
    if (!priced.ok) return null;
    basket.push(priced.value.line);
    flags = keepFlags(flags, priced.value.flags);
  }
  const totals = getAllPrice(basket, pricing.product.binding_price, pricing.profile, flags);
  if (!totals.ok) return null;
  return { buy_num: line.buy_num, list: basket, one_price: totals.value.total, binding_price: withBinding ? totals.value.binding : '0' };
}

/** Fresh cart lines for every line of the caller's order, in order, as the cart lists them; all or none. */
export async function reorder(db: Db, userId: number, orderId: number): Promise<{ ok: true; lines: Awaited<ReturnType<typeof cartOf>> } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'product_id', 'goods_name', 'buy_num', 'binding_price'])
    .where('order_id', '=', order.id)
    .orderBy('position')
    .execute();
  const entries = lines.length
    ? await db
        .selectFrom('order_line_entries')
        .select(['order_line_id', 'cipher', 'type', 'area', 'number'])
        .where(
          'order_line_id',
          'in',
          lines.map((l) => l.id),
        )
        .orderBy('position')
        .execute()
    : [];
  const profile = await pricingProfile(db, userId);

  const checked: { productId: number; line: CheckedCartLine }[] = [];
  for (const line of lines) {
    const product = await findProduct(db, line.product_id);
    if (!product) return refuse('input', NOT_SOLD_NOW(line.goods_name));
    const [groups, table] = await Promise.all([productGroups(db, product.id), priceTable(db, product.id)]);
    const pricing: Pricing = { product, groups, table, profile };
    const old = { ...line, entries: entries.filter((e) => e.order_line_id === line.id) };
    const sent = submissionFor(pricing, old, Number(line.binding_price) !== 0);
    const result = sent ? checkCartLine(pricing, sent, Number(line.binding_price) === 0) : null;
    if (!result || !result.ok) return refuse('input', NOT_SOLD_NOW(line.goods_name));
    checked.push({ productId: product.id, line: result.line });
  }

  const stored = await addToCart(db, userId, checked);
  if (!stored) return refuse('input', CART_FULL);
  const cart = await cartOf(db, userId);
  return { ok: true, lines: stored.map(({ id }) => cart.find((l) => l.id === id)!) };
}
