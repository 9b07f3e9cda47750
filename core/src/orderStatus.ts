// Order statuses: the number an order's `order_status` holds at each step, and the name of each as
// the shop's staff speak of it (the customer's screens keep their own texts). The service, the app and
// the console all read them from here.
export const AWAITING_PAYMENT = 1;
/** Paid or on account, not yet taken on by the workshop; 3 is taken on. */
export const AWAITING_PRODUCTION = 2;
/** Production runs from waiting (2) through packing (8). */
export const IN_PRODUCTION = [2, 3, 4, 5, 6, 7, 8] as const;
/** Shipped; a pick-up order in this status is ready at its store. */
export const SHIPPED = 9;
export const READY_FOR_PICKUP = SHIPPED;
/** Received (or handed over at the store): waiting for the customer's review. */
export const RECEIVED = 10;
export const REVIEWED = 11;

export const isInProduction = (status: number): boolean => (IN_PRODUCTION as readonly number[]).includes(status);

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
export const READY_FOR_PICKUP_NAME = '待取件';

/** The status's name for this order: a pick-up order's status 9 is waiting at the store, not shipped. */
export function orderStatusName(status: number, sendWay: number): string {
  if (status === SHIPPED && sendWay === PICK_UP_SEND_WAY) return READY_FOR_PICKUP_NAME;
  return ORDER_STATUS_NAMES[status] ?? String(status);
}

/** How an order reaches its customer, as the staff call it. */
export const SEND_WAY_NAMES: Record<number, string> = { 1: '自取', 2: '快递', 3: '店家配送' };
