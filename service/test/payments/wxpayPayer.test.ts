// Paying inside WeChat: the payer's openid comes from WeChat's web authorisation (snsapi_base), traded
// for the code at a local server speaking WeChat's interface, and binds to the session that asked.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { AUTHORIZE_ADDRESS, openIdOfCode } from '../../src/adapters/wechatWebAuth.ts';
import { customer, type Customer } from '../catalogue/productFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { wxpaySettings } from './channelKeys.ts';
import { startWxpayGateway, type WxpayGateway } from './wxpayGateway.ts';

const PUBLIC_URL = 'https://shop.test';
/**
 * Made afresh for each run and given to both sides: the app sends it, and the local server
 * compares it.
 */
const OFFICIAL_ACCOUNT_SECRET = randomBytes(16).toString('hex');
/** Codes WeChat issued, each good once, and whose openid they stand for. */
const liveCodes = new Map<string, string>();
/**
 * Every request the local server receives is recorded, so a test can tell whether a code was sent
 * to WeChat at all.
 */
const wechatCalls: URLSearchParams[] = [];

let wechat: Server;
let wechatBase: string;
let gateway: WxpayGateway;
let app: FastifyInstance;
let keys: ReturnType<typeof wxpaySettings>;

// Both local servers must be listening before the app is built, since its configuration carries
// their addresses.
beforeAll(async () => {
  keys = wxpaySettings('');
  wechat = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wechat.test');
    wechatCalls.push(url.searchParams);
    const q = url.searchParams;
    let answer: unknown;
    // The checks run in order: path, credentials, the busy code, then the lookup. A request with
    // the wrong secret therefore leaves its code unspent.
    if (url.pathname !== '/sns/oauth2/access_token') answer = { errcode: 40001, errmsg: 'invalid path' };
    else if (q.get('appid') !== keys.settings.appId || q.get('secret') !== OFFICIAL_ACCOUNT_SECRET || q.get('grant_type') !== 'authorization_code')
      answer = { errcode: 40125, errmsg: 'invalid appsecret' };
    else if (q.get('code') === 'code-while-busy') answer = { errcode: -1, errmsg: 'system error' };
    else {
      const openId = liveCodes.get(q.get('code') ?? '');
      // Deleting the code on first use is what makes it single-use; a second exchange finds
      // nothing and gets errcode 40029.
      liveCodes.delete(q.get('code') ?? '');
      answer = openId ? { access_token: 'base-access', expires_in: 7200, refresh_token: 'base-refresh', openid: openId, scope: 'snsapi_base' } : { errcode: 40029, errmsg: 'invalid code' };
    }
    // WeChat answers its errors with 200 and an errcode.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
  });
  await new Promise<void>((done) => wechat.listen(0, '127.0.0.1', done));
  wechatBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
  gateway = await startWxpayGateway(keys.settings, keys.merchant, keys.platform);
  app = await buildApp(
    testConfig({ wxpay: { ...keys.settings, gateway: gateway.url, appSecret: OFFICIAL_ACCOUNT_SECRET, oauthBase: wechatBase }, publicUrl: PUBLIC_URL }),
  );
});
afterAll(async () => {
  await app?.close();
  await gateway?.close();
  await new Promise((done) => wechat?.close(done));
});

/**
 * Asks whether the session has an openid bound. The order id is expected back inside the
 * redirect_uri of the authorize address.
 */
const payerState = async (who: Customer) => {
  const res = await app.inject({ method: 'GET', url: '/pay/wxpay/payer?order_id=7', headers: { authorization: `Bearer ${who.token}` } });
  expect(res.statusCode).toBe(200);
  return res.json() as { bound: boolean; authorize_url?: string };
};
/**
 * The fields go out as a form. The payload is already a string, so the content type has to be
 * stated.
 */
const bind = (who: Customer, fields: { code: string; state: string }) =>
  app.inject({ method: 'POST', url: '/pay/wxpay/payer', payload: new URLSearchParams(fields).toString(), headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * Places a new order on each call, so every attempt has its own order number to look up at the
 * gateway. The status is left to the caller, because some callers expect a refusal.
 */
const signJsapi = async (who: Customer, extra: Record<string, string> = {}) => {
  const order = await unpaidOrder(app, who, 1);
  const res = await app.inject({
    method: 'GET',
    url: `/pay/wxpay.php?${new URLSearchParams({ order_id: String(order.id), subject: '名片', form: 'jsapi', ...extra })}`,
    headers: { authorization: `Bearer ${who.token}` },
  });
  return { res, order };
};
/** The state WeChat hands back: the one in the authorize address this session was sent to. */
const stateOf = (authorizeUrl: string) => new URL(authorizeUrl).searchParams.get('state') ?? '';

describe('the code-for-openid exchange at WeChat', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set the keys and the base address.
  const settings = () => ({ appId: keys.settings.appId, appSecret: OFFICIAL_ACCOUNT_SECRET, apiBase: wechatBase });
  // The columns are the label, the code, the openid to register for it (null registers nothing)
  // and the expected result. Each failure yields null instead of throwing.
  it.each([
    ['a code WeChat issued', 'code-good', 'oPayer_exchange', 'oPayer_exchange'],
    ['an error answer', 'code-while-busy', null, null],
    ['a forged code', 'code-forged', null, null],
    ['an empty code', '', null, null],
  ] as const)('%s', async (_what, code, issuedFor, openId) => {
    if (issuedFor) liveCodes.set(code, issuedFor);
    expect(await openIdOfCode(settings(), code)).toBe(openId);
  });

  it('refuses with the wrong secret, and when WeChat does not answer', async () => {
    // One code serves both checks. The wrong secret is refused before the lookup, so the code is
    // still live when the second call uses the right secret against another address, and the null
    // there cannot come from a spent code.
    liveCodes.set('code-secret', 'oPayer_secret');
    expect(await openIdOfCode({ ...settings(), appSecret: 'not-the-secret' }, 'code-secret')).toBeNull();
    expect(await openIdOfCode({ ...settings(), apiBase: 'http://127.0.0.1:9' }, 'code-secret', 500)).toBeNull();
  });
});

describe('the payer inside WeChat', () => {
  it('sends the session to WeChat, binds the openid of the code it returns with, and pays as that openid only', async () => {
    const who = await customer(app);
    const first = await payerState(who);
    expect(first.bound).toBe(false);
    const address = new URL(first.authorize_url!);
    expect(`${address.origin}${address.pathname}`).toBe(AUTHORIZE_ADDRESS);
    expect(address.hash).toBe('#wechat_redirect');
    // The state parameter is not compared here; its effect shows when the bind below succeeds with
    // it.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      appid: keys.settings.appId,
      redirect_uri: `${PUBLIC_URL}/w/view/spCart/payment?order_id=7`,
      response_type: 'code',
      scope: 'snsapi_base',
    });
    // No openid is bound yet, so a JSAPI payment is answered with 409.
    expect((await signJsapi(who)).res.statusCode).toBe(409);

    liveCodes.set('code-for-who', 'oPayer_who');
    expect((await bind(who, { code: 'code-for-who', state: stateOf(first.authorize_url!) })).json()).toMatchObject({ bound: true });
    expect(await payerState(who)).toMatchObject({ bound: true });

    // No openid is named in this request, so the one the gateway receives can only come from the
    // binding.
    const { res, order } = await signJsapi(who);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ appId: keys.settings.appId, signType: 'RSA' });
    expect(gateway.trades.get(order.order_number)?.created).toMatchObject({ payer: { openid: 'oPayer_who' } });
    // Naming its own openid is fine; naming anyone else's is refused before the channel is asked.
    expect((await signJsapi(who, { openid: 'oPayer_who' })).res.statusCode).toBe(200);
    // The order exists in the shop, but the refusal comes before any trade is placed, so its
    // number is absent at the gateway.
    const foreign = await signJsapi(who, { openid: 'oSomeoneElse' });
    expect(foreign.res.statusCode).toBe(403);
    expect(gateway.trades.has(foreign.order.order_number)).toBe(false);
  });

  it('binds nothing for a forged or reused code, an error answer, or a state another session was given', async () => {
    const who = await customer(app);
    const other = await customer(app);
    // Each session fetches its own authorize address, and with it its own state.
    const own = stateOf((await payerState(who)).authorize_url!);
    const othersState = stateOf((await payerState(other)).authorize_url!);

    liveCodes.set('code-once', 'oPayer_once');
    // The other session spends the code properly, which removes it at the local server. This
    // happens before the calls are counted, so it doesn't add to the total below.
    expect((await bind(other, { code: 'code-once', state: othersState })).statusCode).toBe(200);
    const callsBefore = wechatCalls.length;
    // This code stays live, so the two cases that use it are refused for their state and not for a
    // bad code.
    liveCodes.set('code-lured', 'oPayer_lured');
    // The status tells the two kinds of failure apart: 502 when the exchange at WeChat yields no
    // openid, 403 when the state isn't the session's own.
    const cases: [string, { code: string; state: string }, number][] = [
      ['a forged code', { code: 'code-forged', state: own }, 502],
      ['a code already used', { code: 'code-once', state: own }, 502],
      ['an error answer', { code: 'code-while-busy', state: own }, 502],
      ['another session’s state', { code: 'code-lured', state: othersState }, 403],
      ['no state', { code: 'code-lured', state: '' }, 403],
    ];
    for (const [what, fields, status] of cases) expect((await bind(who, fields)).statusCode, what).toBe(status);
    // A state that isn't the session's is refused before the code is spent at WeChat.
    expect(wechatCalls.length - callsBefore).toBe(3);
    expect(await payerState(who)).toMatchObject({ bound: false });
    // The other session's openid is not this one's to pay with.
    expect((await signJsapi(who, { openid: 'oPayer_once' })).res.statusCode).toBe(409);
  });

  it('asks for a signed-in session', async () => {
    expect((await app.inject({ method: 'GET', url: '/pay/wxpay/payer' })).statusCode).toBe(401);
    // Both fields are filled in, yet the missing session decides the answer.
    expect((await app.inject({ method: 'POST', url: '/pay/wxpay/payer', payload: { code: 'x', state: 'y' } })).statusCode).toBe(401);
  });
});
