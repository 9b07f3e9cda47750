// The order statuses for the whole app: each status's label, tab and card buttons, the account tags,
// the order detail's progress step, the production step words and how an order was paid.
import { AWAITING_PAYMENT, isInProduction, RECEIVED, REVIEWED, SHIPPED } from '@vemio/core/orderStatus';
import { asNumber } from '@/logic/account/myPage';

export type OrderAction = 'again' | 'pay' | 'remind' | 'progress' | 'confirm' | 'delete' | 'review';

export const ACTION_TEXT: Record<OrderAction, string> = {
  again: '再来一份',
  pay: '马上付款',
  remind: '提醒发货',
  progress: '制作详情',
  confirm: '确认收货',
  delete: '删除订单',
  review: '评价',
};

/** The my-orders tabs, left to right; a status's tab is its index here. */
export const TABS = ['全部订单', '待付款', '待发货', '待收货', '交易成功'] as const;
export const ALL_TAB = 0;

export interface StatusView {
  /** Empty for a status outside 1–11. */
  label: string;
  /** Null for a status outside 1–11: such an order stands under "全部订单" only. */
  tab: number | null;
  actions: OrderAction[];
}


/** Label, tab and buttons of a status, the same in the order lists and the order search results. */
export function statusView(status: unknown, onAccount: boolean): StatusView {
  const n = asNumber(status);
  if (n === AWAITING_PAYMENT) return { label: '待付款', tab: 1, actions: ['again', 'pay'] };
  if (isInProduction(n)) return { label: '制作中', tab: 2, actions: ['remind', 'progress', 'again'] };
  if (n === SHIPPED) return { label: '卖家已发货', tab: 3, actions: ['again', 'confirm'] };
  if (n === RECEIVED) {
    return { label: '交易成功', tab: 4, actions: onAccount ? ['again', 'review'] : ['again', 'delete', 'review'] };
  }
  // Reviewed: there is nothing left to review, so no "评价" (its sending would only be refused).
  if (n === REVIEWED) return { label: '交易成功', tab: 4, actions: onAccount ? ['again'] : ['again', 'delete'] };
  return { label: '', tab: null, actions: [] };
}

/** An unpaid order closed when its time to pay ran out: under "全部订单" only, without buttons (its lines are back in the cart). */
export const CLOSED_VIEW: StatusView = { label: '已关闭', tab: null, actions: [] };

export interface AccountTags {
  /** "挂账订单" is shown. */
  shown: boolean;
  /** ... greyed, and followed by "已上传". */
  uploaded: boolean;
}

/** The tags of an order on account; cards in the "待付款" tab never carry them. */
export function accountTags(status: unknown, isBill: unknown, inPaymentTab: boolean): AccountTags {
  const shown = asNumber(isBill) === 1 && !inPaymentTab;
  const n = asNumber(status);
  return { shown, uploaded: shown && (n === RECEIVED || n === REVIEWED) };
}

/** The order detail's progress bar, left to right. */
export const PROGRESS_STEPS = ['已提交', '制作中', '配送中', '已送达'] as const;

/** The one marked step of the progress bar, or -1 for a status outside 1–11. */
export function progressStep(status: unknown): number {
  const n = asNumber(status);
  if (n >= 1 && n <= 3) return 0;
  if (n >= 4 && n <= 8) return 1;
  if (n === SHIPPED) return 2;
  if (n === RECEIVED || n === REVIEWED) return 3;
  return -1;
}

const STEP_WORDS: Record<number, string> = { 4: '扫描', 5: '打印', 6: '裁剪', 7: '装订', 8: '打包' };

export interface ProductionStep {
  /** "订单状态：" line. */
  condition: string;
  /** The step word of the tracking line; null shows the waiting block (or, once `finished`, the finished line) instead. */
  word: string | null;
  /** Production is over: the order has been shipped (or received since). */
  finished: boolean;
}

export function productionStep(status: unknown): ProductionStep {
  const n = asNumber(status);
  if (n === 2 || n === 3) return { condition: '等待制作', word: null, finished: false };
  const word = STEP_WORDS[n];
  if (word) return { condition: '制作中', word, finished: false };
  // A shipped order's card still offers "制作详情": the screen says where it stands rather than blanks.
  if (n === SHIPPED) return { condition: '卖家已发货', word: null, finished: true };
  if (n === RECEIVED || n === REVIEWED) return { condition: '交易成功', word: null, finished: true };
  return { condition: '', word: null, finished: false };
}

export function payTypeText(payType: unknown): string {
  const n = asNumber(payType);
  if (n === 0) return '未支付';
  if (n === 1) return '支付宝';
  if (n === 2) return '微信';
  return '挂账';
}
