// A small Alipay open-platform gateway for the tests, speaking its published protocol: requests are
// form posts signed RSA2 by the application (checked with the application's public key), answers are
// JSON whose "<method>_response" text is signed with the gateway's private key, and payments are
// told to the merchant by a signed asynchronous notification.
import { createServer, type Server } from 'node:http';
import { createSign, createVerify, randomBytes } from 'node:crypto';
import type { KeyPair } from './channelKeys.ts';

/**
 * The gateway's record of one payment. The same object is kept in `trades`, returned by `pay` and
 * changed in place, so a test holding it sees later refunds and closes and can set the status
 * itself. Amounts are decimal strings, as on the wire.
 */
export interface AlipayTrade {
  trade_no: string;
  out_trade_no: string;
  total_amount: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  refunds: { out_request_no: string; refund_amount: string }[];
}

/** The text Alipay signs: the fields but the named ones, sorted by name, as `k=v` joined by `&`. */
export function signingText(fields: Record<string, string>, leaveOut: string[]): string {
  // Fields with an empty value are dropped as well, so both sides must skip them or their texts
  // differ. With `sign` left out, { b: '2', a: '1', sign: 'x' } becomes `a=1&b=2`.
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export const rsa2Sign = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
export const rsa2Verify = (publicKey: string, text: string, sign: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64');

/**
 * Shifts the clock by eight hours and prints it as UTC, so the result does not depend on the
 * machine's time zone: 20:00 UTC on the 1st gives 04:00 on the 2nd.
 */
const chinaTime = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

export interface AlipayGateway {
  url: string;
  trades: Map<string, AlipayTrade>;
  /** Methods called, with whether their signature was right. */
  calls: { method: string; signed: boolean; biz: Record<string, string> }[];
  /** Answers from here on are signed with this key instead (a forger's). */
  signWith(privateKey: string): void;
  /** The customer pays the trade (created as it would be when the payment page was opened). */
  pay(outTradeNo: string, amount: string): AlipayTrade;
  /** The asynchronous notification of a paid trade, as the form fields Alipay posts. */
  notification(trade: AlipayTrade, appId: string, overrides?: Record<string, string>, key?: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startAlipayGateway(appPublicKey: string, alipay: KeyPair): Promise<AlipayGateway> {
  const trades = new Map<string, AlipayTrade>();
  const calls: AlipayGateway['calls'] = [];
  // Read anew for each answer, so `signWith` takes effect from the next request on. Notifications
  // do not use it; they take their key as an argument.
  let answerKey = alipay.privateKey;

  // The body is turned into text once, and that same text is both signed and embedded, because the
  // receiver verifies the characters it got. For `alipay.trade.query` the key is
  // `alipay_trade_query_response`.
  const answer = (method: string, body: Record<string, unknown>) => {
    const key = `${method.replaceAll('.', '_')}_response`;
    const inner = JSON.stringify(body);
    return `{"${key}":${inner},"sign":"${rsa2Sign(answerKey, inner)}"}`;
  };
  const failure = (code: string, sub: string) => ({ code, msg: 'Business Failed', sub_code: sub, sub_msg: sub });

  function handle(method: string, biz: Record<string, string>): Record<string, unknown> {
    // The merchant's number is tried first, then Alipay's own. A request with neither finds no
    // trade.
    const trade = trades.get(biz.out_trade_no ?? '') ?? [...trades.values()].find((t) => t.trade_no === biz.trade_no);
    if (method === 'alipay.trade.query') {
      if (!trade) return failure('40004', 'ACQ.TRADE_NOT_EXIST');
      return { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no, total_amount: trade.total_amount, trade_status: trade.status, send_pay_date: chinaTime() };
    }
    if (method === 'alipay.trade.refund') {
      if (!trade || trade.status !== 'TRADE_SUCCESS') return failure('40004', 'ACQ.TRADE_STATUS_ERROR');
      // A repeated `out_request_no` is the same refund asked for again: it is answered with
      // success but adds nothing, so a retry cannot pay out twice.
      if (!trade.refunds.some((r) => r.out_request_no === biz.out_request_no)) {
        const refunded = trade.refunds.reduce((sum, r) => sum + Number(r.refund_amount), 0);
        // The small margin absorbs rounding in the floating-point sum. With 5.50 refunded of
        // 12.00, another 6.50 passes, and 6.51 makes 12.01 and is refused.
        if (refunded + Number(biz.refund_amount) > Number(trade.total_amount) + 1e-9) return failure('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL');
        trade.refunds.push({ out_request_no: biz.out_request_no!, refund_amount: biz.refund_amount! });
      }
      // Summed again after the push, so `refund_fee` is the total refunded so far and not this
      // refund alone: 5.50 first, then 12.00.
      const total = trade.refunds.reduce((sum, r) => sum + Number(r.refund_amount), 0);
      return { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no, refund_fee: total.toFixed(2), fund_change: 'Y' };
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return failure('40004', 'ACQ.TRADE_NOT_EXIST');
      // Only an unpaid trade is closed. Closing it again succeeds, while a paid one keeps its
      // status and gets a failure.
      if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_CLOSED';
      return trade.status === 'TRADE_CLOSED' ? { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no } : failure('40004', 'ACQ.TRADE_STATUS_ERROR');
    }
    return failure('40004', 'isv.invalid-method');
  }

  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Parameters may come in the address or in the form body; where both carry a name, the
      // body's value wins.
      const fields = { ...Object.fromEntries(new URL(req.url ?? '/', 'http://gateway').searchParams), ...Object.fromEntries(new URLSearchParams(body)) };
      const signed = typeof fields.sign === 'string' && rsa2Verify(appPublicKey, signingText(fields, ['sign']), fields.sign);
      const method = fields.method ?? '';
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
      // Recorded before the signature decides anything, so a test also sees the requests that were
      // refused.
      calls.push({ method, signed, biz });
      res.setHeader('content-type', 'application/json;charset=utf-8');
      // A request with a wrong signature never reaches `handle` and so changes no trade. The
      // refusal is signed like any other answer.
      res.end(answer(method, signed ? handle(method, biz) : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }));
    });
  });
  // Port 0 lets the system choose a free one. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}/gateway.do`,
    trades,
    calls,
    signWith: (key) => (answerKey = key),
    pay(outTradeNo, amount) {
      // A trade that already exists keeps its first amount, and the one passed in is ignored. A
      // new one starts as waiting and is marked paid just below.
      const trade: AlipayTrade = trades.get(outTradeNo) ?? { trade_no: `2026${randomBytes(10).toString('hex')}`, out_trade_no: outTradeNo, total_amount: amount, status: 'WAIT_BUYER_PAY', refunds: [] };
      // Checked before the status changes, so a closed trade stays closed.
      if (trade.status === 'TRADE_CLOSED') throw new Error('the trade is closed');
      trade.status = 'TRADE_SUCCESS';
      trades.set(outTradeNo, trade);
      return trade;
    },
    notification(trade, appId, overrides = {}, key = alipay.privateKey) {
      const fields: Record<string, string> = {
        notify_time: chinaTime(),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        total_amount: trade.total_amount,
        receipt_amount: trade.total_amount,
        trade_status: trade.status,
        gmt_payment: chinaTime(),
        subject: '胶装',
        ...overrides,
      };
      // Signed after the overrides are in, so a changed field still carries a valid signature
      // unless another key is passed. `sign_type` is sent but not signed, which the verifying side
      // has to match.
      return { ...fields, sign: rsa2Sign(key, signingText(fields, ['sign', 'sign_type'])) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
