// A small WeChat Pay API v3 server for the tests, speaking its published protocol: each request's
// WECHATPAY2-SHA256-RSA2048 authorization checked with the merchant's public key, each answer signed
// with the platform's private key, and payment notifications whose resource is encrypted with the
// API v3 key (AEAD_AES_256_GCM) and whose envelope the platform signs.
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { KeyPair } from './channelKeys.ts';
import type { WxpaySettings } from '../../src/config.ts';

/**
 * One mutable record per merchant order number, shared by reference between the routes, pay() and
 * the tests. A trade starts as NOTPAY and moves to SUCCESS or CLOSED; nothing moves it back,
 * though placing the same number again replaces the record.
 */
export interface WxTrade {
  transaction_id: string;
  out_trade_no: string;
  total: number;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /**
   * The refund route keeps one entry per out_refund_no and a sum of no more than total.
   */
  refunds: { out_refund_no: string; refund: number; refund_id: string }[];
  /** The request that created it. */
  created: Record<string, unknown>;
}

/**
 * Each of the three parts ends with a newline, the body included. Answers and notifications share
 * this function, and an empty body still contributes its newline.
 */
export const platformSignature = (privateKey: string, timestamp: string, nonce: string, body: string) =>
  createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(privateKey, 'base64');

/** A notification's resource, encrypted as the platform does: ciphertext followed by the 16-byte tag, base64. */
export function encryptResource(apiV3Key: string, plain: unknown, associatedData = 'transaction') {
  // Six random bytes give 12 hex characters. The characters themselves, not the decoded bytes,
  // form the 12-byte GCM nonce, and the same string travels in the resource for the receiver to
  // use.
  const nonce = randomBytes(6).toString('hex');
  // The key is also taken as characters and must be 32 bytes long, or createCipheriv throws.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  // Associated data is authenticated but not encrypted. It must be set before the first update and
  // match the associated_data field sent along, or decryption fails.
  cipher.setAAD(Buffer.from(associatedData));
  // The array is evaluated from left to right, which matters: the tag exists only after final()
  // has run.
  const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associatedData, nonce, original_type: 'transaction' };
}

export interface WxpayGateway {
  url: string;
  trades: Map<string, WxTrade>;
  /**
   * Refused requests are recorded as well, with authorized set to false.
   */
  calls: { method: string; path: string; authorized: boolean }[];
  pay(outTradeNo: string): WxTrade;
  /** A notification of the trade: headers and body as the platform posts them. */
  notification(trade: WxTrade, options?: { key?: string; apiV3Key?: string; timestamp?: number; transaction?: Record<string, unknown> }): { headers: Record<string, string>; body: string };
  close(): Promise<void>;
}

/**
 * Rebuilds the signed message from the request as received, so a changed method, path, query or
 * body makes verification fail.
 */
function authorized(merchantPublicKey: string, mchId: string, method: string, path: string, body: string, headers: IncomingHttpHeaders): boolean {
  const auth = headers.authorization ?? '';
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
  // Turns mchid="19",nonce_str="ab" into { mchid: '19', nonce_str: 'ab' }. Base64 signatures may
  // hold =, + and /, but no quotes, so each value is read whole.
  const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  if (parts.mchid !== mchId || !parts.signature || !parts.timestamp || !parts.nonce_str) return false;
  // Five lines are signed, each ended by a newline. A GET has an empty body, which leaves a bare
  // newline at the end.
  return createVerify('RSA-SHA256').update(`${method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`).verify(merchantPublicKey, parts.signature, 'base64');
}

export async function startWxpayGateway(settings: Omit<WxpaySettings, 'gateway'>, merchant: KeyPair, platform: KeyPair): Promise<WxpayGateway> {
  const trades = new Map<string, WxTrade>();
  const calls: WxpayGateway['calls'] = [];

  // Built from the trade's state at the moment of the call, so a query and a notification describe
  // a trade in the same shape.
  const transactionOf = (t: WxTrade) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    out_trade_no: t.out_trade_no,
    transaction_id: t.transaction_id,
    trade_type: 'MWEB',
    trade_state: t.trade_state,
    trade_state_desc: t.trade_state,
    success_time: new Date().toISOString().replace('Z', '+00:00'),
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  });

  // Runs only for authorised requests. A null payload stands for an empty body.
  function handle(method: string, path: string, body: Record<string, unknown>): [number, unknown] {
    // The base only makes the relative path parseable; routes are matched on the pathname, without
    // the query.
    const url = new URL(path, 'http://wx');
    if (method === 'POST' && (url.pathname === '/v3/pay/transactions/h5' || url.pathname === '/v3/pay/transactions/jsapi')) {
      const outTradeNo = String(body.out_trade_no);
      const amount = body.amount as { total: number };
      trades.set(outTradeNo, { transaction_id: `4200${randomBytes(12).toString('hex')}`, out_trade_no: outTradeNo, total: amount.total, trade_state: 'NOTPAY', refunds: [], created: body });
      return url.pathname.endsWith('h5') ? [200, { h5_url: `https://wx.tenpay.test/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${outTradeNo}` }] : [200, { prepay_id: `wx${outTradeNo}` }];
    }
    // The group excludes slashes and the pattern is anchored, so an address ending in /close
    // doesn't match here.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && query) {
      const trade = trades.get(decodeURIComponent(query[1]!));
      return trade ? [200, transactionOf(trade)] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
    if (method === 'POST' && close) {
      const trade = trades.get(decodeURIComponent(close[1]!));
      // Closing is repeatable: a closed or unknown trade also gets 204. A paid trade is left alone
      // and answered with ORDERPAID.
      if (trade && trade.trade_state === 'NOTPAY') trade.trade_state = 'CLOSED';
      return trade?.trade_state === 'SUCCESS' ? [400, { code: 'ORDERPAID', message: '订单已支付' }] : [204, null];
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      // Refunds name the channel's transaction id while the map is keyed by the merchant's order
      // number, hence the scan.
      const trade = [...trades.values()].find((t) => t.transaction_id === body.transaction_id);
      const amount = body.amount as { refund: number; total: number };
      if (!trade || trade.trade_state !== 'SUCCESS' || amount.total !== trade.total) return [400, { code: 'INVALID_REQUEST', message: '订单状态错误' }];
      // A repeated out_refund_no gets the first refund back with the same refund_id, and nothing
      // more is deducted.
      let refund = trade.refunds.find((r) => r.out_refund_no === body.out_refund_no);
      if (!refund) {
        // With a total of 1200 and 235 already refunded, 965 more is accepted and 966 is refused.
        if (trade.refunds.reduce((sum, r) => sum + r.refund, 0) + amount.refund > trade.total) return [403, { code: 'NOT_ENOUGH', message: '可退金额不足' }];
        refund = { out_refund_no: String(body.out_refund_no), refund: amount.refund, refund_id: `5030${randomBytes(12).toString('hex')}` };
        trade.refunds.push(refund);
      }
      return [200, { refund_id: refund.refund_id, out_refund_no: refund.out_refund_no, transaction_id: trade.transaction_id, status: 'PROCESSING', amount: { refund: refund.refund, total: trade.total } }];
    }
    return [404, { code: 'NOT_FOUND', message: path }];
  }

  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The signature covers the whole body, so nothing is checked until the request has ended.
    req.on('end', () => {
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const ok = authorized(merchant.publicKey, settings.mchId, method, path, body, req.headers);
      calls.push({ method, path, authorized: ok });
      // The body is parsed only after the signature holds, and an empty one becomes an empty
      // object.
      const [status, payload] = ok ? handle(method, path, body ? (JSON.parse(body) as Record<string, unknown>) : {}) : [401, { code: 'SIGN_ERROR', message: '签名错误' }];
      // The exact text sent is what gets signed, on refusals too; for a 204 that is the empty
      // string.
      const text = payload === null ? '' : JSON.stringify(payload);
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = randomBytes(16).toString('hex');
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': nonce,
        'Wechatpay-Serial': 'PLATFORM-SERIAL',
        'Wechatpay-Signature': platformSignature(platform.privateKey, timestamp, nonce, text),
      });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free one, which address() reports only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    trades,
    calls,
    // Changes the gateway's state and sends nothing. A test that wants the shop told must post a
    // notification itself.
    pay(outTradeNo) {
      const trade = trades.get(outTradeNo);
      if (!trade || trade.trade_state !== 'NOTPAY') throw new Error(`trade ${outTradeNo} can't be paid`);
      trade.trade_state = 'SUCCESS';
      return trade;
    },
    // The transaction override is spread last and shallowly: { amount: { total: 1 } } replaces the
    // whole amount, so payer_total and the currencies go too.
    notification(trade, options = {}) {
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date().toISOString(),
        event_type: 'TRANSACTION.SUCCESS',
        resource_type: 'encrypt-resource',
        summary: '支付成功',
        resource: encryptResource(options.apiV3Key ?? settings.apiV3Key, { ...transactionOf(trade), ...options.transaction }),
      });
      const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000));
      const nonce = randomBytes(16).toString('hex');
      return {
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': 'PLATFORM-SERIAL',
          'wechatpay-signature': platformSignature(options.key ?? platform.privateKey, timestamp, nonce, body),
        },
        body,
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
