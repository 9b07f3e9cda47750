/*
 * Tests sign-in through outside accounts, the binding of a phone to such an account, and the
 * reading of the provider settings. The first groups use the demo shop, whose sandbox issues the
 * tokens. A later group starts a local HTTP server that answers in place of the three providers
 * and builds a second app pointed at it. In both setups a token goes in and the account is chosen
 * by the open id the provider returns for it. Tests share accounts and codes within an app, so
 * order matters in places: one test spends the WeChat code that a later one tries again.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { socialOAuth } from '../../src/adapters/socialOAuth.ts';
import { socialOAuthOf, testConfig } from '../../src/config.ts';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { post } from '../shopFixture.ts';
import { codeFor, later, signIn } from './accountFixture.ts';
import { login3, sandboxToken, socialSignIn } from '../messages/messagesFixture.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the user back with the token just issued, so a good answer also shows that the token is
 * accepted.
 */
const summary = (uid: number, token: string) => post(app, 'TONAMEPHOTO', { uid }, { token }).then((r) => r.json());

describe('social sign-in', () => {
  it('creates the user on the first sign-in, without a phone, and finds it again later', async () => {
    const first = await socialSignIn(app, 'weixin', 0);
    expect(first).toEqual({ result: 1, uid: expect.any(Number), token: expect.any(String), mobile: '' });
    expect(await summary(first.uid, first.token)).toMatchObject({ result: 1, username: '微信用户小橙' });

    // The second sign-in must lead to the same uid but carry a new token.
    const again = await socialSignIn(app, 'weixin', 0);
    expect(again).toMatchObject({ result: 1, uid: first.uid, mobile: '' });
    expect(again.token).not.toBe(first.token);
    // The same open id at another service is another account.
    expect((await socialSignIn(app, 'qq', 0)).uid).not.toBe(first.uid);
  });

  it('takes the open id from the provider, not from the form', async () => {
    // Signs in with account 1 first so that its user exists. The token below belongs to account 0
    // while the form claims another open id; trusting the form would hand over the owner's uid.
    const owner = await socialSignIn(app, 'sinaweibo', 1);
    const { access_token } = await sandboxToken(app, 'sinaweibo', 0);
    const reply = await login3(app, { token: access_token, serviceid: 'sinaweibo', openid: 'wb-sandbox-0002', name: '冒充' });
    expect(reply.json().uid).not.toBe(owner.uid);
  });

  // The fields come from functions because the table is built when tests are collected, before
  // beforeAll has created the app that issues the tokens.
  it.each([
    ['a forged token', async () => ({ token: 'made-up-token', serviceid: 'weixin' })],
    ['no token', async () => ({ serviceid: 'weixin', openid: 'wx-sandbox-0001' })],
    ['a token of another service', async () => ({ token: (await sandboxToken(app, 'qq')).access_token, serviceid: 'weixin' })],
    ['an expired token', async () => {
      const { access_token } = await sandboxToken(app, 'weixin');
      // The token has to be issued before the clock moves; it is then 600001 ms old, one
      // millisecond over ten minutes.
      later(10 * 60 * 1000 + 1);
      return { token: access_token, serviceid: 'weixin' };
    }],
  ])('refuses %s and signs nobody in', async (_label, fields) => {
    const reply = await login3(app, await fields());
    // The four causes share one reply, and toEqual allows no uid or token beside it.
    expect(reply.json()).toEqual({ result: 0, message: '登录认证失败' });
  });

  it('answers the user information only for a live token', async () => {
    const { access_token } = await sandboxToken(app, 'qq', 1);
    const info = await app.inject({ method: 'GET', url: `/sandbox/oauth/qq/userinfo?access_token=${access_token}` });
    expect(info.json()).toEqual({ openid: 'qq-sandbox-0002', nickname: 'QQ用户石头' });
    // The same token is still live, but it was issued for qq, so asking for it under weixin
    // answers 401.
    expect((await app.inject({ method: 'GET', url: `/sandbox/oauth/weixin/userinfo?access_token=${access_token}` })).statusCode).toBe(401);
  });
});

describe('phone binding', () => {
  it('binds nothing with a wrong code, then binds with the texted code', async () => {
    const phone = '15700000001';
    const user = await socialSignIn(app, 'weixin', 1);
    const code = await codeFor(app, phone);
    // Picks a code that is certain to be wrong: '000000', or '000001' in the case where the texted
    // code happens to be '000000'.
    const wrong = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone, code: code === '000000' ? '000001' : '000000' }, { token: user.token });
    expect(wrong.json()).toEqual({ code: 0, message: '验证码错误' });
    // Signing in again reads the stored phone back, which shows that the failed try saved nothing.
    expect((await socialSignIn(app, 'weixin', 1)).mobile).toBe('');

    // The same code still works after one wrong try; a failed attempt does not use it up.
    const bound = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone, code }, { token: user.token });
    expect(bound.json()).toMatchObject({ code: 1 });
    expect(await socialSignIn(app, 'weixin', 1)).toMatchObject({ uid: user.uid, mobile: phone });
    // The code is used up.
    expect((await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone, code }, { token: user.token })).json().message).toBe('验证码错误');
  });

  it('takes a code with spaces around it as the code', async () => {
    const phone = '15700000009';
    const user = await socialSignIn(app, 'qq', 0);
    const code = await codeFor(app, phone);
    const bound = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone, code: ` ${code} ` }, { token: user.token });
    expect(bound.json()).toMatchObject({ code: 1 });
  });

  it("refuses another account's number, a password account and a signed-out caller", async () => {
    const user = await socialSignIn(app, 'qq', 1);
    // The code is the right one for this number, so the refusal comes from the number already
    // having an owner.
    const taken = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone: DEMO_ACCOUNTS.member, code: await codeFor(app, DEMO_ACCOUNTS.member) }, { token: user.token });
    expect(taken.json()).toEqual({ code: 0, message: '该手机号码已被其他账户使用' });

    // This account signed in with a password. It is turned away even with a free number and the
    // matching code.
    const ordinary = await signIn(app, DEMO_ACCOUNTS.ordinary, 'vemio123');
    const phone = '15700000002';
    const refused = await post(app, 'LOGIN3_CHECKPHONE', { uid: ordinary.uid, phone, code: await codeFor(app, phone) }, { token: ordinary.token });
    expect(refused.json()).toMatchObject({ code: 0 });

    // Without uid and token the answer is 401, whatever the code.
    expect((await post(app, 'LOGIN3_CHECKPHONE', { phone, code: '123456' })).statusCode).toBe(401);
  });

  it('leaves a social account without a password', async () => {
    const user = await socialSignIn(app, 'sinaweibo', 0);
    // The phone is taken from the row because the sign-in reply gives an empty mobile for an
    // unbound account. An empty password must not match an account that has none.
    const row = await app.shop.db.selectFrom('users').select('phone').where('id', '=', user.uid).executeTakeFirstOrThrow();
    expect(await signIn(app, row.phone, '')).toMatchObject({ code: 440 });
  });
});

describe('with the providers configured', () => {
  // One local server speaks each provider's interfaces under its own base address.
  const calls: string[] = [];
  let server: Server;
  let real: FastifyInstance;
  // The secret is made anew for each run; the app under test and the server's check read it from
  // this one object.
  const WECHAT = { appId: 'wx5f0c2a1b9d', appSecret: randomBytes(16).toString('hex') };
  const QQ_APP_ID = '101998877';
  const WEIBO_APP_KEY = '3344556677';
  // Holds the codes not yet spent. It is shared by the tests of this group and never refilled, so
  // only one exchange over the whole run can succeed.
  const liveCodes = new Set(['wx-code-live']);

  // Maps a path and its parameters to the JSON a provider would send. Refusals are ordinary bodies
  // and go out with status 200, so the shop must read the body to notice them. An unknown path
  // gives undefined, which the server turns into a 404.
  const answer = (path: string, query: URLSearchParams, form: URLSearchParams): unknown => {
    switch (path) {
      case '/wechat/sns/oauth2/access_token': {
        // The credentials are tested first and the || below stops there, so a request with a wrong
        // secret does not spend the code. Set.delete answers true only if the code was still
        // present, which checks and spends it in one step.
        const ok = query.get('appid') === WECHAT.appId && query.get('secret') === WECHAT.appSecret && query.get('grant_type') === 'authorization_code';
        // A code works once, as WeChat's do.
        if (!ok || !liveCodes.delete(query.get('code') ?? '')) return { errcode: 40029, errmsg: 'invalid code' };
        return { access_token: 'wx-access', expires_in: 7200, refresh_token: 'wx-refresh', openid: 'oWX_real_1', scope: 'snsapi_userinfo', unionid: 'uWX1' };
      }
      // Needs both values handed out by the code exchange, so the shop has to carry the access
      // token and the open id from the first call into the second.
      case '/wechat/sns/userinfo':
        return query.get('access_token') === 'wx-access' && query.get('openid') === 'oWX_real_1'
          ? { openid: 'oWX_real_1', nickname: '微信真名', sex: 0, headimgurl: '', privilege: [], unionid: 'uWX1' }
          : { errcode: 40001, errmsg: 'invalid credential' };
      case '/qq/oauth2.0/me': {
        if (query.get('unionid') !== '1' || query.get('fmt') !== 'json') return { error: 100000, error_description: 'bad request' };
        const token = query.get('access_token');
        if (token === 'qq-live') return { client_id: QQ_APP_ID, openid: 'QQOPEN1', unionid: 'UQQ1' };
        // A well-formed answer for a token of some other application. Nothing but client_id tells
        // it from a good one, so the shop must compare that with its own app id.
        if (token === 'qq-foreign') return { client_id: '100000001', openid: 'QQOPEN2', unionid: 'UQQ2' };
        return { error: 100016, error_description: 'access token check failed' };
      }
      case '/qq/user/get_user_info':
        return query.get('oauth_consumer_key') === QQ_APP_ID && query.get('openid') === 'QQOPEN1' && query.get('access_token') === 'qq-live'
          ? { ret: 0, msg: '', nickname: 'QQ真名' }
          : { ret: 1002, msg: 'openid invalid' };
      // The token is read from the posted form here, not from the query as in the other cases.
      case '/weibo/oauth2/get_token_info': {
        const token = form.get('access_token');
        // The uid is a number, while the stored open id is expected as text: 5566778899 becomes
        // '5566778899'.
        if (token === 'wb-live') return { uid: 5566778899, appkey: WEIBO_APP_KEY, scope: '', create_at: 1766000000, expire_in: 157679 };
        // As with the foreign QQ token, the body looks valid and only appkey gives it away.
        if (token === 'wb-other-app') return { uid: 1122, appkey: '999', scope: '', create_at: 1766000000, expire_in: 157679 };
        return { error: 'expired_token', error_code: 21327, request: '/oauth2/get_token_info' };
      }
      default:
        return undefined;
    }
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body is collected to its end before answering, since the Weibo token arrives in it and
      // may come in several chunks.
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://local');
        calls.push(`${req.method} ${url.pathname}`);
        // The request is recorded and then left open, so the caller's own time-out has to end it.
        if (url.pathname.startsWith('/slow/')) return; // never answers
        // The status is 200 although the body is HTML, so a check of the status alone would let it
        // pass; it fails when read as JSON.
        if (url.pathname.startsWith('/garbage/')) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>502 Bad Gateway</html>');
        const reply = answer(url.pathname, url.searchParams, new URLSearchParams(body));
        if (reply === undefined) return void res.writeHead(404).end();
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the origin is built after this wait, and the app after the origin.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    real = await buildApp(
      testConfig({
        socialOAuth: {
          wechat: { ...WECHAT, apiBase: `${origin}/wechat` },
          qq: { appId: QQ_APP_ID, apiBase: `${origin}/qq` },
          weibo: { appKey: WEIBO_APP_KEY, apiBase: `${origin}/weibo` },
        },
      }),
    );
  });
  afterAll(async () => {
    await real.close();
    // Requests to /slow/ never get an answer and may still hold connections open; these are cut so
    // that closing the server doesn't wait for them.
    server.closeAllConnections();
    server.close();
  });

  // Reads the stored link between user and provider, which shows the open id the shop settled on.
  const openIdOf = async (uid: number) =>
    (await real.shop.db.selectFrom('social_accounts').select(['service', 'open_id']).where('user_id', '=', uid).executeTakeFirstOrThrow());

  it('closes the sandbox', async () => {
    expect((await real.inject({ method: 'GET', url: '/sandbox/oauth/services' })).statusCode).toBe(404);
    expect((await real.inject({ method: 'POST', url: '/sandbox/oauth/qq/token', payload: { account: 0 } })).statusCode).toBe(404);
  });

  // The last column lists the expected requests in order. WeChat and QQ take two, one for the open
  // id and one for the user's details; Weibo takes one.
  it.each([
    ['weixin', 'wx-code-live', 'oWX_real_1', ['GET /wechat/sns/oauth2/access_token', 'GET /wechat/sns/userinfo']],
    ['qq', 'qq-live', 'QQOPEN1', ['GET /qq/oauth2.0/me', 'GET /qq/user/get_user_info']],
    ['sinaweibo', 'wb-live', '5566778899', ['POST /weibo/oauth2/get_token_info']],
  ])('signs in with %s as the open id the provider names, whatever the app says', async (service, token, openId, asked) => {
    // Emptied in place, because the server keeps pushing into this same array.
    calls.length = 0;
    const reply = (await post(real, 'LOGIN3', { token, serviceid: service, openid: 'what-the-app-claims' })).json();
    expect(reply).toMatchObject({ result: 1, mobile: '' });
    expect(await openIdOf(reply.uid)).toEqual({ service, open_id: openId });
    expect(calls).toEqual(asked);
  });

  it.each([
    // The sign-in above used this code.
    ['a WeChat code used a second time', 'weixin', 'wx-code-live'],
    ['a forged WeChat code', 'weixin', 'wx-code-forged'],
    ['an expired QQ token', 'qq', 'qq-expired'],
    ['a QQ token issued to another application', 'qq', 'qq-foreign'],
    ['an expired Weibo token', 'sinaweibo', 'wb-expired'],
    ['a Weibo token of another application', 'sinaweibo', 'wb-other-app'],
    ['an over-long token', 'qq', 'x'.repeat(600)],
  ])('refuses %s', async (_name, service, token) => {
    // The form names the open id of the WeChat user created above, so falling back on it after a
    // failed check would wrongly sign that user in.
    const reply = await post(real, 'LOGIN3', { token, serviceid: service, openid: 'oWX_real_1' });
    expect(reply.json()).toMatchObject({ result: 0 });
  });

  it.each([
    ['garbage', 'garbage'],
    ['no answer within the time-out', 'slow'],
    ['nobody listening', 'closed'],
  ])('refuses the sign-in when the provider answers %s', async (_name, where) => {
    // The first path segment selects the server's behaviour: a base of /slow/wechat makes each
    // WeChat request start with /slow/. For 'closed' the address is a port where no server is
    // expected.
    const origin = where === 'closed' ? 'http://127.0.0.1:9' : `http://127.0.0.1:${(server.address() as AddressInfo).port}/${where}`;
    // The adapter is called directly, without an app. The short time-out keeps the silent case
    // brief: three services at 300 ms each come to about 0.9 s.
    const provider = socialOAuth({
      wechat: { ...WECHAT, apiBase: `${origin}/wechat` },
      qq: { appId: QQ_APP_ID, apiBase: `${origin}/qq` },
      weibo: { appKey: WEIBO_APP_KEY, apiBase: `${origin}/weibo` },
      timeoutMs: 300,
    });
    for (const [service, token] of [['weixin', 'wx-code-live'], ['qq', 'qq-live'], ['sinaweibo', 'wb-live']] as const) {
      // A failure must arrive as null; a rejected promise would fail the test.
      expect(await provider.verify(service, token)).toBeNull();
    }
  });

  it('refuses a service that is not configured', async () => {
    // QQ is set up, so the adapter itself is in working order. A known service set to null and an
    // unknown name must give the same null.
    const onlyQq = socialOAuth({ wechat: null, qq: { appId: QQ_APP_ID, apiBase: 'http://127.0.0.1:9' }, weibo: null });
    expect(await onlyQq.verify('weixin', 'wx-code-live')).toBeNull();
    expect(await onlyQq.verify('facebook', 'token')).toBeNull();
  });
});

describe('the providers in the settings', () => {
  // Empty settings leave all three providers off. In the second row only QQ has a base address of
  // its own, so the other two show the default ones.
  it.each([
    [{}, { wechat: null, qq: null, weibo: null }],
    [
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', QQ_APP_ID: '101', WEIBO_APP_KEY: 'k', QQ_API_BASE: 'http://127.0.0.1:9/qq' },
      {
        wechat: { appId: 'wx1', appSecret: 's', apiBase: 'https://api.weixin.qq.com' },
        qq: { appId: '101', apiBase: 'http://127.0.0.1:9/qq' },
        weibo: { appKey: 'k', apiBase: 'https://api.weibo.com' },
      },
    ],
  ])('reads %o', (env, expected) => {
    expect(socialOAuthOf(env)).toEqual(expected);
  });

  it('stops start-up on a WeChat app id without its secret', () => {
    // Half a WeChat setup throws instead of counting as switched off, and the message names the
    // missing variable.
    expect(() => socialOAuthOf({ WECHAT_APP_ID: 'wx1' })).toThrow(/WECHAT_APP_SECRET/);
  });
});
