// The Alipay channel on the official SDK: the mobile-web payment page (alipay.trade.wap.pay) and the
// app-payment order string (alipay.trade.app.pay), asynchronous notifications verified with Alipay's
// public key (RSA2) before anything is read from them, and the trade query, refund and close calls,
// whose answers the SDK verifies with the same key.
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../config.ts';
import type { ChannelPayment, PaymentChannel } from './paymentChannel.ts';

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const SUCCESS = '10000';

interface AlipayAnswer {
  code?: string;
  msg?: string;
  sub_code?: string;
  sub_msg?: string;
  [field: string]: unknown;
}

/** "2026-12-25 10:00:00" in China time as Unix seconds; now when it can't be read. */
function chinaSeconds(text: unknown): number {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!match) return Math.floor(Date.now() / 1000);
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return Math.floor(Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, s!) / 1000);
}

/** "yyyy-MM-dd HH:mm" in China time: the latest time the trade may be paid. */
function chinaMinute(seconds: number): string {
  const t = new Date((seconds + 8 * 3600) * 1000).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 16)}`;
}

function refusal(method: string, answer: AlipayAnswer): Error {
  return new Error(`${method}: ${answer.code ?? '?'} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`.trim());
}

export function alipayChannel(settings: AlipaySettings, publicUrl: string, notifyPath: string, returnPath: string): PaymentChannel {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  });
  const notifyUrl = `${publicUrl}${notifyPath}`;

  const call = async (method: string, bizContent: Record<string, string>): Promise<AlipayAnswer> =>
    (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayAnswer;

  return {
    id: 'alipay',
    description: '支付宝',
    sandbox: false,
    async orderData(order, form) {
      const bizContent = {
        out_trade_no: order.outTradeNo,
        total_amount: order.amount,
        subject: order.subject,
        time_expire: chinaMinute(order.expires),
      };
      if (form === 'app') {
        return sdk.sdkExecute('alipay.trade.app.pay', { bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' }, notify_url: notifyUrl });
      }
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: `${publicUrl}${returnPath}?order_id=${order.orderId}` },
        notify_url: notifyUrl,
        return_url: `${publicUrl}${returnPath}?order_id=${order.orderId}`,
      });
    },
    async readNotification(sent) {
      const fields = Object.fromEntries(new URLSearchParams(sent.body));
      if (!sdk.checkNotifySignV2(fields)) return null;
      if (fields.app_id !== settings.appId || !PAID_STATES.has(fields.trade_status ?? '')) return null;
      if (!fields.trade_no || !fields.out_trade_no || !fields.total_amount) return null;
      return { tradeNo: fields.trade_no, outTradeNo: fields.out_trade_no, amount: fields.total_amount, paidAt: chinaSeconds(fields.gmt_payment) };
    },
    reply: (accepted) => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }),
    async query(outTradeNo): Promise<ChannelPayment | null> {
      const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo });
      if (answer.code !== SUCCESS) {
        if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
        throw refusal('alipay.trade.query', answer);
      }
      if (!PAID_STATES.has(String(answer.trade_status))) return null;
      return { tradeNo: String(answer.trade_no), outTradeNo: String(answer.out_trade_no), amount: String(answer.total_amount), paidAt: chinaSeconds(answer.send_pay_date) };
    },
    async refund(request) {
      const answer = await call('alipay.trade.refund', {
        trade_no: request.tradeNo,
        refund_amount: request.amount,
        out_request_no: request.outRefundNo,
        refund_reason: request.reason,
      });
      if (answer.code !== SUCCESS) throw refusal('alipay.trade.refund', answer);
      // Alipay names a refund by the trade and the shop's request number; both together are its reference.
      return { refundNo: `${String(answer.trade_no)}/${request.outRefundNo}` };
    },
    async close(outTradeNo) {
      const answer = await call('alipay.trade.close', { out_trade_no: outTradeNo });
      // A trade the customer never opened is unknown to Alipay: nothing to close.
      if (answer.code !== SUCCESS && answer.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw refusal('alipay.trade.close', answer);
    },
  };
}
