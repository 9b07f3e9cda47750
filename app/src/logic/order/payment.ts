// The payment screen's rules: the channel rows and their install question, the signing address and
// request, the channel payment with one signing request at a time, and the dates it shows.
import { format, fromUnixSeconds } from '@/common/dateUtil';
import type { PaymentChannel } from '@/runtime/device/payment';
import { serviceDid, serviceMessage } from '../load/serviceOutcome';

export const SIGNING_FAILED = '获取订单信息失败！';
export const CHANNEL_UNSUPPORTED = '当前环境不支持此支付通道！';
export const PAY_ALERT_TITLE = '捐赠';
export const CHARGED = '挂账成功';
export const NOT_CONFIRMED = '支付尚未确认，请稍后在我的订单中查看';
export const AUTHORISATION_FAILED = '微信授权失败，请重新选择支付方式';

/** Channels the app never offers. */
const HIDDEN_CHANNELS = new Set(['qhpay', 'qihoo']);

export interface ChannelRow {
  id: string;
  text: string;
}

export function channelRows(channels: readonly PaymentChannel[]): ChannelRow[] {
  return channels.filter((c) => !HIDDEN_CHANNELS.has(c.id)).map((c) => ({ id: c.id, text: `${c.description}支付` }));
}

/** The confirm dialog's text for a channel whose service is not installed. */
export function installQuestion(channel: PaymentChannel): string {
  if (channel.id === 'alipay') return '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
  return `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** Seconds since the epoch as local yyyy-MM-dd hh:mm:ss. */
export function transformTime(seconds: unknown): string {
  return format(fromUnixSeconds(Math.trunc(Number(seconds))), 'yyyy-MM-dd hh:mm:ss');
}

export interface SigningAddresses {
  HOST_PAY: string;
  WXPAYSERVER: string;
}

/** The order-signing GET for a channel, or null for a channel without a signing script; `form` other than 'wap' is asked for. */
export function signingUrl(addresses: SigningAddresses, channelId: string, orderId: string, subject: string, form = 'wap'): string | null {
  const base = channelId === 'alipay' ? addresses.HOST_PAY : channelId === 'wxpay' ? addresses.WXPAYSERVER : null;
  if (base === null) return null;
  const asked = form === 'wap' ? '' : `&form=${encodeURIComponent(form)}`;
  return `${base}?order_id=${encodeURIComponent(orderId)}&subject=${encodeURIComponent(subject)}${asked}`;
}

export interface PayScreen {
  addresses: SigningAddresses;
  /** GET of the signing script: its status and body, or null when it was not answered. */
  sign(url: string): Promise<{ status: number; text: string } | null>;
  /** The form of order data the channel takes here (see PaymentChannels.signingForm); 'wap' when absent. */
  signingForm?(channelId: string): Promise<string | null>;
  request(channelId: string, orderData: string): Promise<boolean>;
  /** PAYSTAT's reply, or undefined when it never answered. */
  markPaid(): Promise<unknown>;
  alert(text: string, title: string): Promise<void>;
  waiting: { show(): void; close(): void };
  paid(): void;
  failed(): void;
  /** The service does not hold the order as paid: its message. */
  notConfirmed(message: string): void;
}

/**
 * "确认支付" for the chosen channel. While a signing request is under way further taps do nothing.
 * A channel success leads on only when the service holds the order as paid.
 */
export function createChannelPayment(screen: PayScreen, orderId: string, subject: string) {
  let signing = false;
  /** Asks the service whether the order is paid: after the channel's success, or on coming back from its page. */
  const confirm = async (): Promise<void> => {
    const reply = await screen.markPaid();
    if (reply === undefined) return;
    if (serviceDid(reply)) screen.paid();
    else screen.notConfirmed(serviceMessage(reply, NOT_CONFIRMED));
  };
  return {
    confirm,
    signing: () => signing,
    async pay(channelId: string | null): Promise<void> {
      if (!channelId || signing) return;
      if (signingUrl(screen.addresses, channelId, orderId, subject) === null) return screen.alert(CHANNEL_UNSUPPORTED, PAY_ALERT_TITLE);
      signing = true;
      screen.waiting.show();
      let signed: { status: number; text: string } | null;
      try {
        const form = screen.signingForm ? await screen.signingForm(channelId).catch(() => undefined) : 'wap';
        // null: the channel has taken the customer away to be authorised; the screen carries on on return.
        if (form === null) return;
        signed = form === undefined ? null : await screen.sign(signingUrl(screen.addresses, channelId, orderId, subject, form)!);
      } finally {
        screen.waiting.close();
        signing = false;
      }
      if (!signed || signed.status !== 200) return screen.alert(SIGNING_FAILED, PAY_ALERT_TITLE);
      if (!(await screen.request(channelId, signed.text))) return screen.failed();
      await confirm();
    },
  };
}

interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const pendingKey = (orderId: string) => `payment.pending.${orderId}`;

/** Keeps the order being paid, for the payment screen a channel's page returns to. */
export function rememberPending(store: TextStore, order: { id?: unknown }): void {
  store.set(pendingKey(String(order.id ?? '')), JSON.stringify(order));
}

/** The order kept before going to a channel's page (once: it is forgotten as it is read), or null. */
export function takePending<T extends { id?: unknown }>(store: TextStore, orderId: string): T | null {
  const text = store.get(pendingKey(orderId));
  store.remove(pendingKey(orderId));
  try {
    const order = text === null ? null : (JSON.parse(text) as T);
    return order && typeof order === 'object' && String(order.id) === orderId ? order : null;
  } catch {
    return null;
  }
}

/** The visited product ids as stored ("7,3,9"), or null when none are stored. */
export function visitedIds(stored: string | null): string[] | null {
  if (stored === null || stored === '') return null;
  return stored.split(',');
}
