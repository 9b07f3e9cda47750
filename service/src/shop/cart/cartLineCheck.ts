// Pricing a submitted basket again, as the service's own judgement of what a cart line costs.
// Every line is re-priced with the shared engine from the shop's table and the caller's profile;
// the line is taken only when the app's figures are exactly those.
import {
  cartLinePrice,
  getAllPrice,
  keepFlags,
  noBindingFlags,
  readNumber,
  repriceLine,
  type BasketLine,
  type BindingFlags,
  type PriceRow,
  type PricingProfile,
} from '@vemio/core/pricing';
import { valueType, type PricedProduct, type ProductGroup } from '../catalogue/productPricing.ts';
import { amountRefusal, MAX_ENTRIES_PER_CART_LINE, quantityRefusal, TOO_MANY_ENTRIES } from '../users/resourceCaps.ts';

export const PRICE_CHANGED = '商品价格有变动，请重新选择商品';
export const NOTHING_CHOSEN = '您还没有选购商品';
export const BAD_SETS = '购买份数须为不小于1的整数';
export const BAD_LINE = '所选商品信息有误，请重新选择商品';

/** A cart line as the service will store it: its set price, sets, binding and entries. */
export interface CheckedCartLine {
  one_price: string;
  buy_num: number;
  binding_price: string;
  entries: (BasketLine & { value_names: string[] })[];
}

export type CartLineCheck = { ok: true; line: CheckedCartLine } | { ok: false; message: string };

export interface CartLineSubmission {
  one_price?: unknown;
  buy_num?: unknown;
  binding_price?: unknown;
  list?: unknown;
}

export interface ProductPricing {
  product: PricedProduct;
  groups: ProductGroup[];
  table: PriceRow[];
  profile: PricingProfile | null;
}

const refuse = (message: string): CartLineCheck => ({ ok: false, message });

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Two figures agree when both are empty or both stand for the same number. */
export function sameFigure(sent: unknown, expected: string): boolean {
  const text = asText(sent);
  if (text === undefined) return false;
  if (expected === '' || text.trim() === '') return expected === '' && text.trim() === '';
  const n = readNumber(text);
  return n !== undefined && n === Number(expected);
}

/** A whole number of at least 1, written as digits. */
export function readCount(value: unknown): number | undefined {
  const text = asText(value)?.trim();
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

export function submittedLines(list: unknown): Record<string, unknown>[] | undefined {
  if (list === undefined || list === '') return [];
  const items = Array.isArray(list) ? list : undefined;
  if (!items || !items.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))) return undefined;
  return items as Record<string, unknown>[];
}

/** The value names of a combination in group order, and the price type its values make. */
function combination(pricing: ProductPricing, cipher: string): { names: string[]; type: number } | undefined {
  const ids = cipher.split(',');
  const chosen = pricing.groups.map((g) => g.values.filter((v) => ids.includes(String(v.id))));
  if (chosen.some((values) => values.length !== 1) || ids.length !== pricing.groups.length) return undefined;
  const values = chosen.map(([v]) => v);
  const sized = values.find((v) => v.sized);
  return { names: values.map((v) => v.name), type: sized ? valueType(pricing.product, sized) : 1 };
}

type EntryCheck =
  | { ok: true; entry: CheckedCartLine['entries'][number]; flags: BindingFlags }
  | { ok: false; message: string };

function checkEntry(pricing: ProductPricing, sent: Record<string, unknown>): EntryCheck {
  const cipher = asText(sent.cipher);
  const made = cipher === undefined ? undefined : combination(pricing, cipher);
  if (cipher === undefined || !made || readNumber(asText(sent.type)) !== made.type) return { ok: false, message: BAD_LINE };
  const num = readCount(sent.num);
  if (num === undefined) return { ok: false, message: BAD_LINE };
  const area = made.type === 1 ? '' : (asText(sent.area) ?? '');
  const priced = repriceLine({ cipher, type: made.type, area, num }, pricing.table, pricing.profile);
  if (!priced.ok) return { ok: false, message: priced.message };
  const line = priced.value.line;
  const agrees = (['per_price', 'price', 'per_contract_price', 'contract_price'] as const).every((field) =>
    sameFigure(sent[field], line[field]),
  );
  return agrees
    ? { ok: true, entry: { ...line, value_names: made.names }, flags: priced.value.flags }
    : { ok: false, message: PRICE_CHANGED };
}

/**
 * Checks a submitted cart line against the service's own pricing. A product without attribute
 * groups sells one set at its own price with no binding; a product with groups needs a basket whose
 * every line, total and (for an add to the cart) binding amount are what the engine computes.
 * A buy-now carries no binding amount.
 */
export function checkCartLine(pricing: ProductPricing, sent: CartLineSubmission, buyNow: boolean): CartLineCheck {
  const sets = readCount(sent.buy_num);
  if (sets === undefined) return refuse(BAD_SETS);
  const lines = submittedLines(sent.list);
  if (!lines) return refuse(BAD_LINE);
  if (lines.length > MAX_ENTRIES_PER_CART_LINE) return refuse(TOO_MANY_ENTRIES);
  const overCap = quantityRefusal(sets, lines.map((line) => readCount(line.num) ?? 0));
  if (overCap) return refuse(overCap);

  let onePrice: string;
  let binding = '0';
  const entries: CheckedCartLine['entries'] = [];
  if (pricing.groups.length === 0) {
    if (lines.length > 0) return refuse(BAD_LINE);
    onePrice = pricing.product.price;
  } else {
    if (lines.length === 0) return refuse(NOTHING_CHOSEN);
    let flags = noBindingFlags();
    for (const sentLine of lines) {
      const checked = checkEntry(pricing, sentLine);
      if (!checked.ok) return refuse(checked.message);
      entries.push(checked.entry);
      flags = keepFlags(flags, checked.flags);
    }
    const totals = getAllPrice(entries, pricing.product.binding_price, pricing.profile, flags);
    if (!totals.ok) return refuse(totals.message);
    onePrice = totals.value.total;
    if (!buyNow && totals.value.binding.trim() !== '') binding = totals.value.binding;
  }

  if (!sameFigure(sent.one_price, onePrice)) return refuse(PRICE_CHANGED);
  const sentBinding = sent.binding_price === undefined || sent.binding_price === '' ? '0' : sent.binding_price;
  if (!sameFigure(sentBinding, binding)) return refuse(PRICE_CHANGED);
  // The cart prices sets × (set price + binding); a line too dear to hold in cents is no line.
  const linePrice = cartLinePrice(onePrice, binding, sets);
  if (!linePrice.ok) return refuse(BAD_SETS);
  const tooDear = amountRefusal(linePrice.value);
  if (tooDear) return refuse(tooDear);
  return { ok: true, line: { one_price: onePrice, buy_num: sets, binding_price: binding, entries } };
}
