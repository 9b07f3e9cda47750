/*
 * Signs customers in with provider tokens and binds phone numbers to the accounts this creates,
 * all through the app's endpoints. The first two groups share one app with its sandbox provider,
 * so accounts, bindings and used codes carry over from test to test, and each binding test needs a
 * phone and a social account that are still unbound. The last group builds a second app that asks
 * a small HTTP server about tokens, and checks both the replies and what that server was asked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { DEMO_ACCOUNTS } from '../src/db/seed/accounts.ts';
import { codeFor, later, post, signIn } from './accountFixture.ts';
import { login3, sandboxToken, socialSignIn } from './messagesFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(testConfig());
});
afterAll(() => app.close());
// A test that moves the clock must not leave it moved for the next one, where tokens and codes
// would be judged by the wrong time.
afterEach(() => {
  vi.useRealTimers();
});

const summary = (uid: number, token: string) => post(app, 'TONAMEPHOTO', { uid }, { token }).then((r) => r.json());

describe('social sign-in', () => {
  it('creates the user on the first sign-in, without a phone, and finds it again later', async () => {
    const first = await socialSignIn(app, 'weixin', 0);
    // An exact match, so the reply may carry no further fields; the empty `mobile` tells that no
    // phone is bound.
    expect(first).toEqual({ result: 1, uid: expect.any(Number), token: expect.any(String), mobile: '' });
    expect(await summary(first.uid, first.token)).toMatchObject({ result: 1, username: '微信用户小橙' });

    const again = await socialSignIn(app, 'weixin', 0);
    expect(again).toMatchObject({ result: 1, uid: first.uid, mobile: '' });
    // The uid stays the same while each sign-in hands out a new token.
    expect(again.token).not.toBe(first.token);
    // The same open id at another service is another account.
    expect((await socialSignIn(app, 'qq', 0)).uid).not.toBe(first.uid);
  });

  it('takes the open id from the provider, not from the form', async () => {
    // This account is the one the forged form below tries to reach: the token belongs to account
    // 0, while the form names the open id of account 1. Were the form believed, the reply would
    // carry this uid.
    const owner = await socialSignIn(app, 'sinaweibo', 1);
    const { access_token } = await sandboxToken(app, 'sinaweibo', 0);
    const reply = await login3(app, { token: access_token, serviceid: 'sinaweibo', openid: 'wb-sandbox-0002', name: '冒充' });
    expect(reply.json().uid).not.toBe(owner.uid);
  });

  // The fields are functions because the table is read while tests are collected, before
  // `beforeAll` has built the app that issues the tokens.
  it.each([
    ['a forged token', async () => ({ token: 'made-up-token', serviceid: 'weixin' })],
    ['no token', async () => ({ serviceid: 'weixin', openid: 'wx-sandbox-0001' })],
    ['a token of another service', async () => ({ token: (await sandboxToken(app, 'qq')).access_token, serviceid: 'weixin' })],
    ['an expired token', async () => {
      const { access_token } = await sandboxToken(app, 'weixin');
      // 600,001 ms, one millisecond more than ten minutes, after the token was issued.
      later(10 * 60 * 1000 + 1);
      return { token: access_token, serviceid: 'weixin' };
    }],
  ])('refuses %s and signs nobody in', async (_label, fields) => {
    const reply = await login3(app, await fields());
    expect(reply.json()).toEqual({ result: 0, message: '登录认证失败' });
  });

  it('answers the user information only for a live token', async () => {
    const { access_token } = await sandboxToken(app, 'qq', 1);
    const info = await app.inject({ method: 'GET', url: `/sandbox/oauth/qq/userinfo?access_token=${access_token}` });
    expect(info.json()).toEqual({ openid: 'qq-sandbox-0002', nickname: 'QQ用户石头' });
    // The token is still live here, yet it is refused at another service's address, so a token is
    // tied to the service that issued it.
    expect((await app.inject({ method: 'GET', url: `/sandbox/oauth/weixin/userinfo?access_token=${access_token}` })).statusCode).toBe(401);
  });
});

describe('phone binding', () => {
  it('binds nothing with a wrong code, then binds with the texted code', async () => {
    const phone = '15700000001';
    // The check for an empty `mobile` below relies on no earlier test having bound a phone to this
    // account.
    const user = await socialSignIn(app, 'weixin', 1);
    const code = await codeFor(app, phone);
    // Sends 000000 unless that happens to be the texted code, and then 000001, so the code is
    // wrong in every run.
    const wrong = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone, code: code === '000000' ? '000001' : '000000' }, { token: user.token });
    expect(wrong.json()).toEqual({ code: 0, message: '验证码错误' });
    // Signing in again reads back what was stored, which shows that the failed try left the
    // account unbound.
    expect((await socialSignIn(app, 'weixin', 1)).mobile).toBe('');

    // The same code still works after one wrong try.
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
    // The code is the one texted to the member's number, so the refusal comes from the number
    // being taken and not from a wrong code.
    const taken = await post(app, 'LOGIN3_CHECKPHONE', { uid: user.uid, phone: DEMO_ACCOUNTS.member, code: await codeFor(app, DEMO_ACCOUNTS.member) }, { token: user.token });
    expect(taken.json()).toEqual({ code: 0, message: '该手机号码已被其他账户使用' });

    const ordinary = await signIn(app, DEMO_ACCOUNTS.ordinary, 'vemio123');
    const phone = '15700000002';
    // A fresh number with its own valid code leaves the kind of account as the reason for the
    // refusal.
    const refused = await post(app, 'LOGIN3_CHECKPHONE', { uid: ordinary.uid, phone, code: await codeFor(app, phone) }, { token: ordinary.token });
    expect(refused.json()).toMatchObject({ code: 0 });

    // Without a token the request ends at 401, before any reply about the code.
    expect((await post(app, 'LOGIN3_CHECKPHONE', { phone, code: '123456' })).statusCode).toBe(401);
  });

  it('leaves a social account without a password', async () => {
    const user = await socialSignIn(app, 'sinaweibo', 0);
    // Takes the login name from the row itself, so the attempt uses whatever phone the account was
    // stored with.
    const row = await app.shop.db.selectFrom('users').select('phone').where('id', '=', user.uid).executeTakeFirstOrThrow();
    expect(await signIn(app, row.phone, '')).toMatchObject({ code: 440 });
  });
});

describe('with a real provider configured', () => {
  let provider: Server;
  let real: FastifyInstance;
  // Records each question put to the provider, in order, as service and token; the test compares
  // the whole list at the end.
  const seen: string[] = [];
  beforeAll(async () => {
    provider = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        seen.push(`${form.get('service')} ${form.get('access_token')}`);
        // One pair of service and token is live; the same token under another service gets 401.
        const live = form.get('service') === 'qq' && form.get('access_token') === 'live-token';
        res.writeHead(live ? 200 : 401, { 'content-type': 'application/json' });
        res.end(JSON.stringify(live ? { open_id: 'real-open-id', nickname: '真实用户' } : { error: 'invalid' }));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // app must be built after that, as its verify URL contains the port.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    real = await buildApp(testConfig({ socialVerifyUrl: `http://127.0.0.1:${port}/verify` }));
  });
  afterAll(async () => {
    // The app goes first, so the provider is still there for as long as the app runs.
    await real.close();
    provider.close();
  });

  it('closes the sandbox and trusts the provider alone', async () => {
    expect((await real.inject({ method: 'GET', url: '/sandbox/oauth/services' })).statusCode).toBe(404);
    expect((await real.inject({ method: 'POST', url: '/sandbox/oauth/qq/token', payload: { account: 0 } })).statusCode).toBe(404);

    // The form's open id differs from the one the provider returns, and the sign-in still
    // succeeds.
    const ok = await post(real, 'LOGIN3', { token: 'live-token', serviceid: 'qq', openid: 'whatever' });
    expect(ok.json()).toMatchObject({ result: 1, mobile: '' });
    // Here the form names the true open id, but the provider refuses the token for this service,
    // and its answer decides.
    const refused = await post(real, 'LOGIN3', { token: 'live-token', serviceid: 'weixin', openid: 'real-open-id' });
    expect(refused.json()).toEqual({ result: 0, message: '登录认证失败' });
    // Two entries mean one question per sign-in, and none caused by the sandbox requests above.
    expect(seen).toEqual(['qq live-token', 'weixin live-token']);
  });
});
