// The name of every order status, as the shop's staff speak of it. (The customer's screens keep their
// own texts.) 2 is paid or on account and not yet taken on; 3 is taken on by the workshop.
export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '待接单',
  3: '已接单',
  4: '扫描',
  5: '打印',
  6: '裁剪',
  7: '装订',
  8: '打包',
  9: '已发货',
  10: '已收货',
  11: '已评价',
};

/** Pick-up at the store: the send way whose last production step is being ready there. */
export const PICK_UP_SEND_WAY = 1;
export const SHIPPED_STATUS = 9;
export const READY_FOR_PICKUP_NAME = '待取件';

/** The status's name for this order: a pick-up order's status 9 is waiting at the store, not shipped. */
export function orderStatusName(status: number, sendWay: number): string {
  if (status === SHIPPED_STATUS && sendWay === PICK_UP_SEND_WAY) return READY_FOR_PICKUP_NAME;
  return ORDER_STATUS_NAMES[status] ?? String(status);
}

/** How an order reaches its customer, as the staff call it. */
export const SEND_WAY_NAMES: Record<number, string> = { 1: '自取', 2: '快递', 3: '店家配送' };
