// Order confirmation's rules: the order total and title, the delivery modes, the `send` shapes it
// receives, the submit checks in their order, the ADDORDER fields and the order summary for payment.
import { orderTotal as sumOfLineTotals } from '@vemio/core/pricing';
import type { OrderLine } from '../cart/orderLine';

export const STORE_PLACEHOLDER = '点击选择门店';
export const ORDER_PLACED = '下单成功，请尽快完成支付';
export const VERIFY_FIRST = '请先前往“我的”下进行身份验证。';
export const CHOOSE_ADDRESS_FIRST = '请先选择收货地址';

export const SEND_WAYS = [
  { value: '1', text: '到店自取' },
  { value: '2', text: '快递送货' },
  { value: '3', text: '店家配送' },
] as const;

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The sum of the lines' totals, two decimals, as the service sums them. */
export function orderTotal(lines: readonly OrderLine[]): string {
  const total = sumOfLineTotals(lines.map((l) => l.cart_price));
  return total.ok ? total.value : '0.00';
}

/** The first line's name, followed by "等商品" when there is more than one line. */
export const orderTitle = (lines: readonly OrderLine[]) => str(lines[0]?.goods_name) + (lines.length > 1 ? '等商品' : '');

export interface ShownAddress {
  address_id: unknown;
  name: string;
  phone: string;
  province: string;
  city: string;
  zone: string;
  details: string;
}

/** A GETDEFAULTADDRESS `pick` or `take`: an address record, or null for the empty text and anything else. */
export function defaultAddress(record: unknown): ShownAddress | null {
  if (record === null || typeof record !== 'object') return null;
  const a = record as Record<string, unknown>;
  return {
    address_id: a.address_id,
    name: str(a.user_name),
    phone: str(a.user_phone),
    province: str(a.addr_province),
    city: str(a.addr_city),
    zone: str(a.addr_zone),
    details: str(a.addr_details),
  };
}

export type SendEvent =
  | { kind: 'invoice'; invoice: string; summary: string }
  | { kind: 'pick' | 'take'; address: ShownAddress };

/** Tells the three `send` shapes apart by the fields present. */
export function readSend(detail: Record<string, unknown>): SendEvent | null {
  if ('invoice' in detail) return { kind: 'invoice', invoice: str(detail.invoice), summary: str(detail.invoiceInfor) };
  const person = { address_id: detail.address_id, name: str(detail.usename), phone: str(detail.usephone) };
  if ('pick_province' in detail) {
    const place = { province: str(detail.pick_province), city: str(detail.pick_city), zone: str(detail.pick_zone), details: str(detail.pick_details) };
    return { kind: 'pick', address: { ...person, ...place } };
  }
  if ('province' in detail) {
    const place = { province: str(detail.province), city: str(detail.city), zone: str(detail.zone), details: str(detail.details) };
    return { kind: 'take', address: { ...person, ...place } };
  }
  return null;
}

export interface OrderForm {
  lines: readonly OrderLine[];
  store: { id: string; name: string } | null;
  consignee: ShownAddress | null;
  collection: ShownAddress | null;
  sendWay: string;
  qq: string;
  fileName: string;
  arrival: string;
  remark: string;
  invoice: string;
  /** The print files uploaded for the order, by id. */
  artworkIds?: string[];
}

/** The toast of the first failing submit check, or null. */
export function submitFault(form: OrderForm): string | null {
  if (!form.store) return '请先选择门店';
  if (form.qq.trim() === '') return '请输入QQ号';
  if (form.fileName.trim() === '') return '请输入需要传输的文件名称';
  if (!form.consignee) return CHOOSE_ADDRESS_FIRST;
  return null;
}

/**
 * ADDORDER's fields. Beside the total, each line's sets and entry counts travel along, so that the
 * service can price the order again from its own cart lines.
 */
export function orderFields(form: OrderForm, uid: string) {
  const pick = form.collection;
  return {
    order_price: orderTotal(form.lines),
    cart_ids: form.lines.map((l) => str(l.cart_id)),
    list: form.lines.map((l) => ({
      cart_id: str(l.cart_id),
      cart_num: l.cart_num,
      arr: l.arr.map((e) => ({ goods_id: str(e.goods_id), number: e.number })),
    })),
    take_id: str(form.consignee?.address_id),
    pick_id: pick ? str(pick.address_id) : '',
    pick_province: pick?.province ?? '',
    pick_city: pick?.city ?? '',
    pick_zone: pick?.zone ?? '',
    pick_details: pick?.details ?? '',
    send_way: form.sendWay,
    send_time: form.arrival,
    remark: form.remark,
    qq: form.qq,
    fileName: form.fileName,
    invoice: form.invoice,
    shop_id: form.store?.id ?? '',
    shop_name: form.store?.name ?? '',
    ...(form.artworkIds?.length ? { artwork_ids: form.artworkIds } : {}),
    uid,
  };
}

/** The ADDORDER reply with what payment shows of the order. */
export function orderSummary(reply: Record<string, unknown>, form: OrderForm) {
  const consignee = form.consignee;
  return {
    ...reply,
    id: reply.id,
    order_number: reply.order_number,
    create_time: reply.create_time,
    order_title: orderTitle(form.lines),
    order_price: orderTotal(form.lines),
    list: form.lines,
    user_name: consignee?.name ?? '',
    telphone: consignee?.phone ?? '',
    address: consignee ? consignee.province + consignee.city + consignee.zone : '',
    pickaddr_detail: consignee?.details ?? '',
    shop_name: form.store?.name ?? '',
  };
}

export type OrderSummary = ReturnType<typeof orderSummary>;
