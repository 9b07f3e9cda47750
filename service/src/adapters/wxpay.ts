// The WeChat Pay channel, API v3, on Node's crypto: the official Node SDKs are thin wrappers over the
// same few steps (an RSA-SHA256 signature over each request, the platform's signature over each answer
// and notification, AES-256-GCM for a notification's resource), and fetch does the rest.
// H5 payment for browsers, JSAPI inside WeChat, order query, refunds and closing a trade.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { WxpaySettings } from '../config.ts';
import { fromFen, toFen, type ChannelPayment, type PaymentChannel } from './paymentChannel.ts';

/** How far a notification's or answer's timestamp may lie from our clock: older ones are replays. */
export const SIGNATURE_WINDOW_SECONDS = 5 * 60;
const SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

/**
 * Names are looked up in lower case, the form in which Node and fetch key their headers. A
 * repeated header counts by its first value and an absent one reads as the empty text, which
 * verifiedByPlatform takes as missing.
 */
const header = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

/** RFC 3339 in China time, as the channel writes its times. */
function rfc3339China(seconds: number): string {
  // Eight hours are added first, so the UTC digits that toISOString prints are already China's
  // wall clock; the slice drops the milliseconds and the Z, and +08:00 takes their place. Second 0
  // becomes 1970-01-01T08:00:00+08:00.
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;
}

/**
 * A missing or unreadable time falls back to the present second, so a payment has a paidAt
 * whatever success_time holds.
 */
const secondsOf = (text: unknown) => {
  const ms = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : Math.floor(Date.now() / 1000);
};

export interface WxpaySigned {
  timestamp: string;
  nonce: string;
  signature: string;
}

/** True when the platform signed `${timestamp}\n${nonce}\n${body}\n` and the time is recent. */
export function verifiedByPlatform(publicKey: string, headers: Record<string, string | string[] | undefined>, body: string, now = Date.now()): boolean {
  const timestamp = header(headers, 'Wechatpay-Timestamp');
  const nonce = header(headers, 'Wechatpay-Nonce');
  const signature = header(headers, 'Wechatpay-Signature');
  // The digits are checked before the window below because Number of other text gives NaN, and NaN
  // > 300 is false, which would let a timestamp without a time pass that test.
  if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false;
  // The window reaches both ways, into the past and the future. With our clock at second 1000000,
  // a timestamp of 999700 lies exactly 300 away and passes, while 999699 is refused.
  if (Math.abs(now / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return false;
  try {
    // The body must be the text exactly as it arrived, since JSON parsed and written out again may
    // differ in its bytes. A wrong signature gives false, and a key Node can't read throws, which
    // the catch turns into false too.
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** The AEAD_AES_256_GCM resource of a notification, decrypted with the API v3 key; null when it doesn't open. */
export function decryptResource(apiV3Key: string, resource: { ciphertext?: unknown; nonce?: unknown; associated_data?: unknown; algorithm?: unknown }): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null;
  try {
    const data = Buffer.from(resource.ciphertext, 'base64');
    // The last 16 bytes are the GCM tag, so 16 bytes or fewer leave no ciphertext. Of 100 bytes,
    // the first 84 are decrypted and the last 16 check them.
    if (data.length <= 16) return null;
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(typeof resource.associated_data === 'string' ? resource.associated_data : ''));
    // final() throws when the tag doesn't match the key, nonce, associated data and ciphertext, so
    // altered text never reaches JSON.parse. A key that isn't 32 bytes long already throws at
    // createDecipheriv; both end as null.
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  } catch {
    return null;
  }
}

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number };
}

/**
 * Shared by notifications and by query, so both accept a payment on the same terms: our merchant,
 * our app and the state SUCCESS. A null means no completed payment of ours, not that something
 * failed.
 */
function paymentOf(settings: WxpaySettings, t: Transaction): ChannelPayment | null {
  if (t.mchid !== settings.mchId || t.appid !== settings.appId || t.trade_state !== 'SUCCESS') return null;
  // These checks are what allow the non-null assertions on the amount below. The total is a whole
  // number of fen, so a fraction, a text or a missing total is refused before fromFen sees it.
  if (!t.out_trade_no || !t.transaction_id || !Number.isSafeInteger(t.amount?.total)) return null;
  return { tradeNo: t.transaction_id, outTradeNo: t.out_trade_no, amount: fromFen(t.amount!.total!), paidAt: secondsOf(t.success_time) };
}

/**
 * status is the HTTP status and code is the channel's own error code, empty when the answer had
 * none, or SIGN_ERROR when the answer's signature failed. query reads code to tell an unknown
 * order from other failures.
 */
export class WxpayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function wxpayChannel(settings: WxpaySettings, publicUrl: string, notifyPath: string, returnPath: string): PaymentChannel {
  // The paths given to call start with a slash, so slashes at the gateway's end are cut to keep
  // the joined address from doubling them.
  const gateway = settings.gateway.replace(/\/+$/, '');
  const notifyUrl = `${publicUrl}${notifyPath}`;
  const sign = (message: string) => createSign('RSA-SHA256').update(message).sign(settings.privateKey, 'base64');

  /** One signed call; the answer's body when the platform's signature over it is right. */
  async function call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    // The payload is turned into text once, and that same text is both signed and sent. A request
    // without a payload signs an empty body, whose closing newline still belongs to the message.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    // The path is signed with its query string but without the gateway, so query's mchid parameter
    // is covered. Timestamp and nonce must be the same values that go into the Authorization
    // header.
    const signature = sign(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`);
    const res = await fetch(`${gateway}${path}`, {
      method,
      headers: {
        Authorization: `${SCHEMA} mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`,
        Accept: 'application/json',
        ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    // The signature is checked before the text is parsed or the status looked at, so callers act
    // only on codes the platform signed. An unsigned error page therefore surfaces as SIGN_ERROR
    // with its HTTP status.
    if (!verifiedByPlatform(settings.platformPublicKey, Object.fromEntries(res.headers), text)) {
      throw new WxpayError(res.status, 'SIGN_ERROR', `${method} ${path}: the answer is not signed by the platform`);
    }
    // An empty answer is read as an empty object, because JSON.parse throws on empty text.
    const parsed = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    if (res.status >= 300) throw new WxpayError(res.status, String(parsed.code ?? ''), `${method} ${path}: ${res.status} ${String(parsed.code ?? '')} ${String(parsed.message ?? '')}`);
    return { status: res.status, body: parsed };
  }

  // The fields that the JSAPI and H5 orders have in common. The amount goes out in fen and the
  // expiry in China time.
  const order = (o: Parameters<PaymentChannel['orderData']>[0]) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: o.subject,
    out_trade_no: o.outTradeNo,
    time_expire: rfc3339China(o.expires),
    notify_url: notifyUrl,
    amount: { total: toFen(o.amount), currency: 'CNY' },
  });

  return {
    id: 'wxpay',
    description: '微信',
    sandbox: false,
    // The result depends on the form: JSON text with the bridge's parameters for jsapi, otherwise
    // the address the browser is to open. The openid is checked before the call, so no order is
    // placed with the channel without it.
    async orderData(o, form, payer = {}) {
      if (form === 'jsapi') {
        if (!payer.openId) throw new Error('JSAPI payment needs the payer\'s openid');
        const { body } = await call('POST', '/v3/pay/transactions/jsapi', { ...order(o), payer: { openid: payer.openId } });
        // What WeixinJSBridge's getBrandWCPayRequest takes, signed with the merchant's key.
        const timeStamp = String(Math.floor(Date.now() / 1000));
        // This nonce and the time above are new ones, unrelated to those of the request. The
        // signature covers the app id, time, nonce and package, each closed by a newline, so the
        // returned fields must be the very strings that were signed.
        const nonceStr = randomBytes(16).toString('hex');
        const pkg = `prepay_id=${String(body.prepay_id)}`;
        return JSON.stringify({ appId: settings.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: sign(`${settings.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`) });
      }
      const { body } = await call('POST', '/v3/pay/transactions/h5', {
        ...order(o),
        scene_info: { payer_client_ip: payer.clientIp ?? '127.0.0.1', h5_info: { type: 'Wap' } },
      });
      // The channel's address is taken to have a query already, hence the & instead of a ?. The
      // return address is encoded whole, so its own ?order_id= stays inside redirect_url.
      return `${String(body.h5_url)}&redirect_url=${encodeURIComponent(`${publicUrl}${returnPath}?order_id=${o.orderId}`)}`;
    },
    // The signature is checked over the raw text before anything is parsed, and only then is the
    // resource decrypted. A bad signature, unreadable JSON, another event type, a resource that
    // doesn't open and a payment that isn't ours all give null.
    async readNotification(sent) {
      if (!verifiedByPlatform(settings.platformPublicKey, sent.headers, sent.body)) return null;
      let envelope: { event_type?: unknown; resource?: Record<string, unknown> };
      try {
        envelope = JSON.parse(sent.body) as typeof envelope;
      } catch {
        return null;
      }
      if (envelope.event_type !== 'TRANSACTION.SUCCESS' || !envelope.resource) return null;
      const transaction = decryptResource(settings.apiV3Key, envelope.resource);
      return transaction && typeof transaction === 'object' ? paymentOf(settings, transaction as Transaction) : null;
    },
    reply: (accepted) =>
      accepted
        ? { status: 200, contentType: 'application/json; charset=utf-8', body: '' }
        : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    // Null covers both an order the channel doesn't know and one that isn't paid. Other failures
    // are thrown on, so a caller can tell "not paid" from "could not ask".
    async query(outTradeNo) {
      try {
        const { body } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`);
        return paymentOf(settings, body as Transaction);
      } catch (err) {
        if (err instanceof WxpayError && err.code === 'ORDER_NOT_EXIST') return null;
        throw err;
      }
    },
    async refund(request) {
      const { body } = await call('POST', '/v3/refund/domestic/refunds', {
        transaction_id: request.tradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason,
        amount: { refund: toFen(request.amount), total: toFen(request.total), currency: 'CNY' },
      });
      // A refund can fail inside a successful HTTP answer, so its status is read as well. Any
      // other status returns the refund's number, one still in progress included, so that number
      // doesn't prove the money has arrived.
      if (body.status === 'CLOSED' || body.status === 'ABNORMAL') throw new Error(`refund ${request.outRefundNo}: ${String(body.status)}`);
      return { refundNo: String(body.refund_id) };
    },
    // The answer's body isn't used; a refused close shows as the WxpayError thrown by call.
    async close(outTradeNo) {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: settings.mchId });
    },
  };
}
