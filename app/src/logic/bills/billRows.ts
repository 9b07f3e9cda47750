// Bill rows as the two bill screens show them, and the total line's sum.
import { statusView } from '@/logic/myOrders/orderStatus';
import { readNumber, round2 } from '@vemio/core/pricing';
import { format, fromUnixSeconds } from '@/common/dateUtil';
import { imageUrl } from '@/common/image';
import { orderAccountText } from '@/logic/enterprise/companyAccount';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A price as shown: two decimals; what isn't a number counts as nothing. */
export function billPrice(price: unknown): string {
  return round2(readNumber(price as string) ?? 0);
}

/** The sum of the prices, each taken with two decimals, in whole cents so that no float error shows. */
export function billTotal(prices: readonly unknown[]): string {
  const cents = prices.reduce<number>((sum, price) => sum + Math.round(Number(billPrice(price)) * 100), 0);
  return (cents / 100).toFixed(2);
}

export interface PersonalBillRow {
  date: string;
  time: string;
  price: string;
  goods: string;
  status: string;
}

export function personalBillRow(record: Record<string, unknown>): PersonalBillRow {
  const created = fromUnixSeconds(text(record.create_time));
  const goods = Array.isArray(record.goods) ? (record.goods[0] as { goods_name?: unknown } | undefined) : undefined;
  return {
    date: format(created, 'yyyy-MM-dd'),
    time: format(created, 'hh:mm'),
    price: billPrice(record.order_price),
    goods: text(goods?.goods_name),
    // The status as the order lists name it ("制作中", "交易成功" …), never its raw number.
    status: statusView(record.order_status, false).label || text(record.order_status),
  };
}

export interface StaffBillRow {
  /** The member's photo address, or null for the default head picture. */
  photo: string | null;
  name: string;
  date: string;
  goods: string;
  price: string;
  /** The ledger's word on an order put on the enterprise's account; empty for the others. */
  account: string;
}

export function staffBillRow(record: Record<string, unknown>): StaffBillRow {
  const names = Array.isArray(record.goods_name) ? record.goods_name.map(text) : [];
  return {
    photo: text(record.photo) ? imageUrl(text(record.photo)) : null,
    name: record.true_name === null || record.true_name === undefined ? text(record.user_name) : text(record.true_name),
    date: format(fromUnixSeconds(text(record.create_time)), 'M-d'),
    goods: names.join(''),
    price: billPrice(record.order_price),
    account: orderAccountText(record.account),
  };
}
