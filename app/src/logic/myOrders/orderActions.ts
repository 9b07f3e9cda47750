// What the order cards' buttons do, on the my-orders screen and the search results alike: pay,
// remind, confirm receipt, delete, order again, and the screens the others open.
import type { CartLine, OrderRecord } from '@vemio/core/contract/orders';
import { call } from '@/common/call';
import { orderLinesFrom, updateData } from '@/logic/cart/updateData';
import type { OrderLine } from '@/logic/cart/orderLine';
import { serviceMessage } from '@/logic/load/serviceOutcome';
import { confirm, toast } from '@/runtime/dialogs';
import { openWindow } from '@/runtime/windows';
import type { OrderAction } from './orderStatus';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The caller's orders as the service holds them now; an empty list when it can't be had. */
export async function freshOrders(): Promise<OrderRecord[]> {
  const reply = await call('ORDERLIST', {});
  return Array.isArray(reply) ? reply : [];
}

export async function findOrder(id: string): Promise<OrderRecord | undefined> {
  return (await freshOrders()).find((o) => text(o.id) === id);
}

/** The order summary the payment screen reads, from an order record. */
export function paymentSummary(order: OrderRecord) {
  const items = order.cart;
  const first = text(items[0]?.goods_name);
  return {
    id: order.id,
    order_number: order.order_number,
    create_time: order.create_time,
    order_price: order.order_price,
    shop_name: order.shop_name,
    user_name: order.user_name,
    telphone: order.user_phone,
    address: text(order.addr_province) + text(order.addr_city) + text(order.addr_zone),
    pickaddr_detail: order.addr_details,
    order_title: items.length > 1 ? `${first}等` : first,
    list: items.map((item) => ({
      goods_path: item.goods_picture,
      goods_name: item.goods_name,
      goods_desc: item.goods_desc,
      cart_per_price: item.one_price,
      cart_num: item.buy_num,
    })),
  };
}

export async function payOrder(id: string): Promise<void> {
  const order = await findOrder(id);
  if (order) await openWindow('view/spCart/payment', 'payment', { data: paymentSummary(order) });
}

export async function remindToShip(id: string): Promise<void> {
  const reply = await call('IS_NOTICE', { order_id: id });
  if (reply?.code === 1) toast('提醒成功,我们会尽快安排发货。');
  else if (reply?.code === 505) toast('您已提醒过，请勿重复提交。');
}

/** Confirms receipt; resolves true when the service took it. */
export async function confirmReceipt(id: string): Promise<boolean> {
  return (await call('CONFIRM_RECEIPT', { order_id: id }))?.code === 1;
}

/**
 * Asks first; on "确认" the order leaves the screen's lists at once (`removeFromLists`), before the
 * service answers, and stays off them whatever it answers.
 */
export async function deleteOrder(id: string, removeFromLists: () => void): Promise<void> {
  const choice = await confirm('确认删除该订单吗？', '', ['取消', '确认'], 1);
  if (choice !== 1) {
    toast('已取消');
    return;
  }
  removeFromLists();
  const code = (await call('DELETEORDER', { orderID: id }))?.code;
  if (code === 1) toast('订单删除成功');
  else if (code === 200) toast('订单删除失败');
}

/** The order lines order confirmation reads, from the fresh cart lines the service made of an order. */
export function againLines(cartLines: CartLine[]): OrderLine[] {
  const { lines } = orderLinesFrom(cartLines);
  return updateData(lines.map((line) => ({ ...line, able: 1 as const }))).lines;
}

/**
 * Orders the same goods again. Placing an order used up its cart lines, so the service makes fresh
 * ones from the order's lines, priced for the caller now; order confirmation opens with them.
 */
export async function orderAgain(id: string): Promise<void> {
  const reply = await call('REORDER', { order_id: id });
  if (reply?.code !== 1) {
    if (reply) toast(serviceMessage(reply, '商品信息有变动，请重新选购'));
    return;
  }
  await openWindow('view/spCart/cOrder', 'cOrder', { list: againLines(reply.data) });
}

export const openDetail = (id: string) => void openWindow('view/my/oDetail', 'oDetail', { oid: id });

/** What differs between the screens that show order cards. */
export interface CardScreen {
  /** Takes the order off every list the screen holds. */
  remove(): void;
  confirmReceipt(): Promise<void>;
  /** The search results show "提醒发货" without an action. */
  remindsShop: boolean;
}

/** A tap on one of an order card's buttons. */
export async function runAction(action: OrderAction, id: string, screen: CardScreen): Promise<void> {
  if (action === 'pay') return payOrder(id);
  if (action === 'remind') return screen.remindsShop ? remindToShip(id) : undefined;
  if (action === 'progress') return openWindow('view/my/pDetail', 'pDetail', { orderID: id });
  if (action === 'review') return openWindow('view/my/evaluate', 'evaluate', { orderID: id });
  if (action === 'again') return orderAgain(id);
  if (action === 'delete') return deleteOrder(id, screen.remove);
  return screen.confirmReceipt();
}
