// The product basket: priced combinations collected into one cart line, each with its own count,
// their total and the binding amount, and the sets counter of the "购买份数" box.
import {
  changeQuantity,
  getAllPrice,
  getNumPrice,
  getOnePrice,
  keepFlags,
  mergeLine,
  noBindingFlags,
  parseQuantity,
  readNumber,
  round2,
  type Amount,
  type BasketLine,
  type BindingFlags,
  type NewLine,
  type Numeric,
  type PriceRow,
  type PricingProfile,
} from '@vemio/core/pricing';

export interface BasketItem {
  line: BasketLine;
  /** The button texts of the combination's values, in group order. */
  texts: string[];
}

export interface Basket {
  items: BasketItem[];
  /** What pricing has applied on this screen; once set, a flag stays set. */
  flags: BindingFlags;
}

/** What the engine needs besides the basket: the product's binding list and the caller's pricing. */
export interface PricingContext {
  table: readonly PriceRow[] | null | undefined;
  profile: PricingProfile | null | undefined;
  bindingPrices: Numeric | null | undefined;
}

export interface BasketFooter {
  total: Amount;
  /** The binding amount sent with an add to the cart: "0" while nothing was computed. */
  binding: string;
  note: string | null;
}

export type BasketChange = { ok: true; basket: Basket } | { ok: false; message: string };

export type FooterResult = { ok: true; footer: BasketFooter } | { ok: false; message: string };

export const emptyBasket = (): Basket => ({ items: [], flags: noBindingFlags() });

export const EMPTY_FOOTER: BasketFooter = { total: '0.00', binding: '0', note: null };

/** The sheet's footer for a product without groups: its own price, two decimals, and no binding. */
export function ownPriceFooter(goodsPrice: Numeric | null | undefined): BasketFooter {
  const price = readNumber(goodsPrice);
  return { total: price === undefined ? EMPTY_FOOTER.total : round2(price), binding: '0', note: null };
}

/** The amount a line shows: its contract total for a contract customer, else its ordinary total. */
export const shownAmount = (item: BasketItem): Amount => getNumPrice(item.line, 1);

/** The sum of the counts of all lines. */
export const basketCount = (basket: Basket): number => basket.items.reduce((n, item) => n + item.line.num, 0);

/** The footer: the total of the shown amounts and the binding amount with its note; nothing while empty. */
export function basketFooter(basket: Basket, pricing: PricingContext): FooterResult {
  if (basket.items.length === 0) return { ok: true, footer: EMPTY_FOOTER };
  const totals = getAllPrice(
    basket.items.map((item) => item.line),
    pricing.bindingPrices,
    pricing.profile,
    basket.flags,
  );
  return totals.ok ? { ok: true, footer: totals.value } : { ok: false, message: totals.message };
}

/**
 * Prices a complete combination and puts it in the basket: the same key with an equal area counts up
 * the line already there, any other is appended with its value texts. A combination that cannot be
 * priced, or that would leave the basket without a total or binding amount, changes nothing.
 */
export function addCombination(basket: Basket, combination: NewLine, texts: readonly string[], pricing: PricingContext): BasketChange {
  const priced = getOnePrice(combination, pricing.table, pricing.profile);
  if (!priced.ok) return { ok: false, message: priced.message };
  const merged = mergeLine(
    basket.items.map((item) => item.line),
    priced.value.line,
  );
  if (!merged.ok) return { ok: false, message: merged.message };
  const items = merged.value.basket.map((line, i) => ({ line, texts: basket.items[i]?.texts ?? [...texts] }));
  const next: Basket = { items, flags: keepFlags(basket.flags, priced.value.flags) };
  const footer = basketFooter(next, pricing);
  return footer.ok ? { ok: true, basket: next } : footer;
}

function withCount(basket: Basket, index: number, num: number): Basket {
  const item = basket.items[index];
  if (!item) return basket;
  const counted = changeQuantity(item.line, num);
  if (!counted.ok) return basket;
  const items = [...basket.items];
  items[index] = { ...item, line: counted.value };
  return { ...basket, items };
}

/** "+" on a line: one more, without limit. */
export const countUp = (basket: Basket, index: number): Basket => withCount(basket, index, (basket.items[index]?.line.num ?? 0) + 1);

/** "-" on a line: one fewer, or 'confirm-removal' for a line holding one, which the customer must confirm. */
export function countDown(basket: Basket, index: number): Basket | 'confirm-removal' {
  const num = basket.items[index]?.line.num;
  if (num === undefined) return basket;
  return num <= 1 ? 'confirm-removal' : withCount(basket, index, num - 1);
}

/** A count typed into a line's box: its whole-number part, and 1 for anything that gives less or is no number. */
export const typeCount = (basket: Basket, index: number, typed: string): Basket => {
  const item = basket.items[index];
  return item ? withCount(basket, index, parseQuantity(typed, item.line.num)) : basket;
};

/** The basket without the line at `index`; the others keep their order. */
export const removeLine = (basket: Basket, index: number): Basket => ({
  ...basket,
  items: basket.items.filter((_, i) => i !== index),
});

/** "清空": no lines; what pricing has applied stays recorded. */
export const clearBasket = (basket: Basket): Basket => ({ ...basket, items: [] });

/** The "购买份数" box: the counter its buttons step, and the text the box holds. */
export interface SetsBox {
  counter: number;
  text: string;
}

export const initialSets = (): SetsBox => ({ counter: 1, text: '1' });

export function setsDown(box: SetsBox): SetsBox {
  const counter = Math.max(1, box.counter - 1);
  return { counter, text: String(counter) };
}

export function setsUp(box: SetsBox): SetsBox {
  const counter = box.counter + 1;
  return { counter, text: String(counter) };
}

/**
 * A number typed into the box is what is sent, but the buttons go on from the counter. Sets are
 * whole numbers of at least 1, so the text is read as a line's count is.
 */
export const setsTyped = (box: SetsBox, typed: string): SetsBox => ({ ...box, text: String(parseQuantity(typed, box.counter)) });

/** The number of sets to send: what the box shows. */
export const setsToSend = (box: SetsBox): number => parseQuantity(box.text, box.counter);
