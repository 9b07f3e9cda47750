// Checks a price-table row before the shop saves it: its numbers, its combination key, and that the
// engine itself can price it for every customer it will be shown to.
import { combinationKey } from './combinationKey.ts';
import { getOnePrice } from './getOnePrice.ts';
import { failure, priced, type PriceFailureReason, type PriceResult } from './result.ts';
import { lengthFactor } from './sizes.ts';
import type { Amount, NewLine, PriceRow, PriceType, PricingProfile } from './types.ts';

export interface PricedGroup {
  values: readonly { id: number; sized: boolean }[];
}

export interface PriceTableShape {
  /** The product's pricing kind, used by its sized values. */
  priceType: PriceType;
  groups: readonly PricedGroup[];
  /** The highest contract rank a customer of the shop holds: every row needs a contract price up to it. */
  highestRank: number;
  /** The standard length in millimetres a per-length product's prices are for; none for other kinds. */
  standardLength?: number | null;
}

export type RowCheck = { ok: true; row: { combin_attr: string; price: string; contract_val: string } } | { ok: false; message: string };

const NUMBER_TEXT = /^\d+(\.\d{1,2})?$/;
const MAX_PRICE = 1_000_000;

/** A price as the table stores it: a plain decimal with at most two decimals, from 0 to a million. */
export function priceText(value: string): string | null {
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n <= MAX_PRICE ? text : null;
}

const ENGINE_REASONS: Partial<Record<PriceFailureReason, string>> = {
  no_contract_price: '缺少合同价',
  bad_number: '价格不是可计算的数字',
  unknown_price_type: '商品的计价方式未知',
  invalid_size: '没有标准长度，无法按长度计价',
};

/** One unit of the row's kind: a piece, a standard length (its factor as the app works it out), a square metre. */
function unitLine(shape: PriceTableShape, cipher: string, type: PriceType): PriceResult<NewLine> {
  if (type !== 2) return priced({ cipher, type, area: type === 1 ? '' : 1_000_000 });
  const factor = lengthFactor(shape.standardLength, shape.standardLength);
  if (!factor.ok) return failure('invalid_size');
  return priced({ cipher, type, area: factor.value });
}

/** The row's kind: the product's for a combination with a sized value, else per piece. */
export function rowPriceType(shape: PriceTableShape, cipher: string): PriceType {
  const ids = new Set(cipher.split(',').map(Number));
  const sized = shape.groups.some((group) => group.values.some((value) => value.sized && ids.has(value.id)));
  return sized ? shape.priceType : 1;
}

/** The key of a combination naming one value of every group, in the engine's order; null when it names anything else. */
function checkedKey(shape: PriceTableShape, cipher: string): string | null {
  const parts = cipher.split(',');
  if (parts.length !== shape.groups.length) return null;
  const ids = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const everyGroupOnce = shape.groups.every((group) => ids.filter((id) => group.values.some((value) => value.id === id)).length === 1);
  const key = combinationKey(ids);
  return everyGroupOnce && key.ok && key.value === cipher ? key.value : null;
}

export function checkPriceRow(shape: PriceTableShape, input: { combin_attr: string; price: string; contract_val: string }): RowCheck {
  const cipher = input.combin_attr.trim();
  if (checkedKey(shape, cipher) === null) return { ok: false, message: '组合须按编号从小到大，每个属性组恰好一个值' };
  const price = priceText(input.price);
  if (price === null) return { ok: false, message: '普通价须为0到1000000之间、最多两位小数的数字' };
  const contractText = input.contract_val.trim();
  const contract = contractText === '' ? [] : contractText.split(',').map(priceText);
  const bad = contract.findIndex((entry) => entry === null);
  if (bad >= 0) return { ok: false, message: `第${bad + 1}级合同价须为0到1000000之间、最多两位小数的数字` };
  if (contract.length < shape.highestRank) return { ok: false, message: `缺少第${contract.length + 1}级合同价（共有${shape.highestRank}级合同客户）` };

  const row: PriceRow = { combin_attr: cipher, price, contract_val: contract.join(',') };
  const type = rowPriceType(shape, cipher);
  const profiles: (PricingProfile | null)[] = [null, ...Array.from({ length: shape.highestRank }, (_, i) => ({ rank: i + 1 }))];
  const unit = unitLine(shape, cipher, type);
  for (const profile of profiles) {
    const result = unit.ok ? getOnePrice(unit.value, [row], profile) : unit;
    if (!result.ok) {
      const who = profile ? `第${profile.rank}级合同客户` : '普通客户';
      return { ok: false, message: `${who}无法计价：${ENGINE_REASONS[result.reason] ?? result.reason}` };
    }
  }
  return { ok: true, row: { combin_attr: cipher, price, contract_val: contract.join(',') } };
}

/**
 * Checks every row of a table against a changed shape (a group or value added, removed or re-typed):
 * the change may be saved only while the engine can still price each row for every customer.
 */
export function checkPriceTable(shape: PriceTableShape, rows: readonly { combin_attr: string; price: string; contract_val: string }[]): { ok: true } | { ok: false; row: number; message: string } {
  for (const [index, row] of rows.entries()) {
    const check = checkPriceRow(shape, row);
    if (!check.ok) return { ok: false, row: index, message: check.message };
  }
  return { ok: true };
}

/**
 * A binding price list as the product stores it: empty for no binding, else entry 0 for ordinary
 * customers and one entry for every contract rank in use.
 */
export function checkBindingList(text: string, highestRank: number): { ok: true; list: string | null } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, list: null };
  const entries = trimmed.split(',').map(priceText);
  const bad = entries.findIndex((entry) => entry === null);
  if (bad >= 0) return { ok: false, message: `装订价第${bad + 1}项须为0到1000000之间、最多两位小数的数字` };
  if (entries.length < highestRank + 1) return { ok: false, message: `装订价须有普通价和第1至${highestRank}级合同价，共${highestRank + 1}项` };
  return { ok: true, list: entries.join(',') };
}

/** A member discount or the shop's favourable multiplier: more than 0, at most 1, at most two decimals. */
export function checkMultiplier(text: string): number | null {
  const value = priceText(text);
  return value !== null && Number(value) > 0 && Number(value) <= 1 ? Number(value) : null;
}

export interface PricePreview {
  who: string;
  /** The price of one unit of the row's kind, or null when the engine refuses it. */
  price: Amount | null;
}

/** What one unit of the row costs each kind of customer, as the engine prices it for them. */
export function previewPriceRow(shape: PriceTableShape, row: PriceRow, profiles: readonly { who: string; profile: PricingProfile | null }[]): PricePreview[] {
  const unit = unitLine(shape, String(row.combin_attr), rowPriceType(shape, String(row.combin_attr)));
  return profiles.map(({ who, profile }) => {
    const result = unit.ok ? getOnePrice(unit.value, [row], profile) : unit;
    if (!result.ok) return { who, price: null };
    const line = result.value.line;
    return { who, price: line.contract_price !== '' ? line.contract_price : line.price };
  });
}

/**
 * What the staff should look at twice in a row the engine accepts: a contract price above the
 * ordinary price charges a contract customer more than anyone. Warned, not refused: it may be meant.
 */
export function priceRowWarnings(row: { price: string; contract_val: string }): string[] {
  const ordinary = Number(row.price);
  const contract = row.contract_val.trim() === '' ? [] : row.contract_val.split(',').map(Number);
  return contract.flatMap((price, i) => (price > ordinary ? [`第${i + 1}级合同价 ${contract[i]} 高于普通价 ${row.price}`] : []));
}
