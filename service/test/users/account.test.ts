/*
 * Takes accounts through whole stories over HTTP: registering with a texted code, signing in,
 * recovering the password, signing out, and acting under one's own or another's uid. A code goes
 * from the SMS request to the dev outbox, is read back from there and is handed to REG or
 * setNewPassword. IFPHONE supplies the uid that later requests name, and signIn the token that
 * goes with it. The tests share one app and its database, so what one test registers is still
 * there for the next, and tests that need an unused number bring their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { post } from '../shopFixture.ts';
import { codeFor, lastCode, outbox, requestCode, signIn, later } from './accountFixture.ts';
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
 * Yields a code that is sure to differ from the given one and still has six digits. 000041 becomes
 * 000042, with its zeros put back by the padding, and 999999 wraps round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('a customer from registration to sign-out', () => {
  it('registers with the texted code, recovers the password, signs in and out', async () => {
    const phone = '13512345678';
    expect(await requestCode(app, phone)).toBe('OK');
    const [text] = await outbox(app, phone);
    expect(text.text).toMatch(/^【Orvane图文】您的验证码是\d{6}，10分钟内有效。$/);

    const reg = await post(app, 'REG', { username: phone, password: 'first-pass', code: await lastCode(app, phone) });
    expect(reg.json()).toMatchObject({ message: '注册成功' });
    // Recovery needs the account's uid as well as its phone, and a signed-out customer learns it
    // from this look-up.
    const known = (await post(app, 'IFPHONE', { phone })).json();
    expect(known).toMatchObject({ message: '手机号码已注册', uid: expect.any(Number) });

    const first = await signIn(app, phone, 'first-pass');
    expect(first).toMatchObject({ code: 1, uid: known.uid, token: expect.any(String) });

    later(61_000); // one text per phone and minute
    // Registration used up the first code, so codeFor requests and reads a second one before the
    // reset is sent.
    const reset = await post(app, 'setNewPassword', { uid: known.uid, phone, new_pwd: 'second-pass', code: await codeFor(app, phone) });
    expect(reset.json()).toMatchObject({ code: 1 });
    // The reset revokes every session of the account.
    expect((await post(app, 'TONAMEPHOTO', { uid: known.uid }, { token: first.token })).statusCode).toBe(401);
    expect(await signIn(app, phone, 'first-pass')).toMatchObject({ code: 440 });

    const second = await signIn(app, phone, 'second-pass');
    expect(second).toMatchObject({ code: 1, uid: known.uid });
    const summary = await post(app, 'TONAMEPHOTO', { uid: known.uid }, { token: second.token });
    // toEqual pins the whole reply: a new account has an empty name and photo and zeros elsewhere,
    // and no further field may turn up.
    expect(summary.json()).toEqual({ result: 1, username: '', photo: '', cert_status: 0, user_position: 0, type: 0 });

    expect((await post(app, 'LOGOUT', { uid: known.uid }, { token: second.token })).json()).toEqual({ code: 1 });
    expect((await post(app, 'TONAMEPHOTO', { uid: known.uid }, { token: second.token })).statusCode).toBe(401);
    // With uid 0 the request counts as signed out, so the same revoked token that got a 401 above
    // now gets an ordinary empty answer.
    expect((await post(app, 'TONAMEPHOTO', { uid: 0 }, { token: second.token })).json()).toEqual({ result: 0 });
  });

  // The number is the code field in the reply's body, not the HTTP status. Comparing the whole
  // body also shows that no uid or token comes along with a refusal.
  it.each([
    ['unknown phone', '13999999999', 'whatever', 200, '用户名不存在'],
    ['empty fields', '', '', 200, '用户名不存在'],
    ['wrong password', DEMO_ACCOUNTS.ordinary, 'not-it', 440, '密码错误'],
  ])('refuses a sign-in with %s', async (_label, username, password, code, message) => {
    expect(await signIn(app, username, password)).toEqual({ code, message });
  });

  it('answers IFPHONE for an unknown number without a uid', async () => {
    expect((await post(app, 'IFPHONE', { phone: '13999999998' })).json()).toEqual({ message: '手机号码未注册' });
  });

  it('refuses to register a number twice', async () => {
    // No code was texted here, and the reply still names the taken number, so that check comes
    // before the one on the code.
    const reply = await post(app, 'REG', { username: DEMO_ACCOUNTS.ordinary, password: 'secret1', code: '000000' });
    expect(reply.json()).toMatchObject({ code: 0, message: '手机号码已注册' });
  });
});

describe('verification codes', () => {
  // Each function turns the code just texted into the fields to send. The expired case moves the
  // clock 1 ms past the ten minutes and then returns the right code, so its age is the one thing
  // wrong with it.
  it.each([
    ['a wrong code', '15800000001', (code: string) => ({ code: otherCode(code) })],
    ['an expired code', '15800000002', (code: string) => (later(10 * 60 * 1000 + 1), { code })],
    ['no code at all', '15800000003', () => ({})],
  ])('refuses registration with %s and registers nobody', async (_label, phone, makeFields) => {
    // The order matters: the code must be sent before makeFields moves the clock, or it would be
    // issued at the later time and still be valid.
    const fields = makeFields(await codeFor(app, phone));
    const reply = await post(app, 'REG', { username: phone, password: 'secret1', ...fields });
    expect(reply.json()).toMatchObject({ code: 0, message: '验证码错误' });
    expect((await post(app, 'IFPHONE', { phone })).json().message).toBe('手机号码未注册');
  });

  it('holds out for five tries, then even the right code fails', async () => {
    const phone = '15811112222';
    const code = await codeFor(app, phone);
    // Five wrong tries use the code up. The sixth request carries the right one and gets the same
    // message, so the reply doesn't reveal that the code was correct.
    for (let i = 0; i < 5; i++) {
      expect((await post(app, 'REG', { username: phone, password: 'secret1', code: otherCode(code) })).json().message).toBe('验证码错误');
    }
    expect((await post(app, 'REG', { username: phone, password: 'secret1', code })).json().message).toBe('验证码错误');
  });

  it('passes a code once only', async () => {
    const phone = '19911113333';
    const code = await codeFor(app, phone);
    const { uid } = (await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.ordinary })).json();
    // A code texted to one number doesn't recover another number's account.
    const foreign = await post(app, 'setNewPassword', { uid, phone: DEMO_ACCOUNTS.ordinary, new_pwd: 'taken-over', code });
    // The failed try for the other number leaves the code usable: the registration right after it
    // succeeds with the same code.
    expect(foreign.json()).toMatchObject({ code: 0, message: '验证码错误' });
    expect((await post(app, 'REG', { username: phone, password: 'secret1', code })).json().message).toBe('注册成功');
    // The inner look-up runs first and fetches the uid of the account just registered. Phone and
    // uid belong together this time, so the refusal comes from the code having been used.
    const again = await post(app, 'setNewPassword', { uid: (await post(app, 'IFPHONE', { phone })).json().uid, phone, new_pwd: 'secret2', code });
    expect(again.json().message).toBe('验证码错误');
  });

  it("refuses a recovery that names another user's uid with one's own phone and code", async () => {
    const phone = DEMO_ACCOUNTS.member;
    const victim = (await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.staff })).json().uid;
    // Phone and code are both genuine and match each other; the uid alone belongs to someone else.
    // Recovery must therefore check that the phone is the one of the account named.
    const reply = await post(app, 'setNewPassword', { uid: victim, phone, new_pwd: 'taken-over', code: await codeFor(app, phone) });
    expect(reply.json()).toMatchObject({ code: 0, message: '验证码错误' });
    // Signing in with the old password shows that the refused recovery changed nothing.
    expect(await signIn(app, DEMO_ACCOUNTS.staff, 'vemio123')).toMatchObject({ code: 1 });
  });
});

describe('acting for another user', () => {
  it("refuses a request naming another user's uid, and answers the caller's own", async () => {
    const member = await signIn(app, DEMO_ACCOUNTS.member, 'vemio123');
    const ordinaryUid = (await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.ordinary })).json().uid;
    // A valid token with someone else's uid gives 403, while the same uid without a token gives
    // 401 below.
    const foreign = await post(app, 'TONAMEPHOTO', { uid: ordinaryUid }, { token: member.token });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).not.toHaveProperty('username');
    const noToken = await post(app, 'TONAMEPHOTO', { uid: ordinaryUid });
    expect(noToken.statusCode).toBe(401);
    expect((await post(app, 'TONAMEPHOTO', { uid: member.uid }, { token: member.token })).json().username).toBe('李会员');
  });

  it('signs in although a stale uid with a revoked token is still sent along', async () => {
    const old = await signIn(app, DEMO_ACCOUNTS.ordinary, 'vemio123');
    await post(app, 'LOGOUT', {}, { token: old.token });
    // The request carries credentials that would earn a 401 elsewhere. Sign-in has to ignore them,
    // or a client still holding a revoked token could not get a new one.
    const reply = await post(app, 'USER_LOGIN', { username: DEMO_ACCOUNTS.member, password: 'vemio123', uid: old.uid }, { token: old.token });
    expect(reply.json()).toMatchObject({ code: 1 });
  });
});

describe('demo accounts', () => {
  it.each([
    [DEMO_ACCOUNTS.ordinary, { type: 0, cert_status: 0, user_position: 0 }],
    [DEMO_ACCOUNTS.member, { type: 2, cert_status: 0, user_position: 0 }],
    [DEMO_ACCOUNTS.staff, { type: 0, cert_status: 2, user_position: 2 }],
    [DEMO_ACCOUNTS.administrator, { type: 0, cert_status: 2, user_position: 1 }],
  ])('%s signs in with the demo password and has its identity', async (phone, identity) => {
    const session = await signIn(app, phone, 'vemio123');
    expect(session.code).toBe(1);
    const summary = (await post(app, 'TONAMEPHOTO', { uid: session.uid }, { token: session.token })).json();
    expect(summary).toMatchObject({ result: 1, ...identity });
  });

  it('puts staff and administrator into one contract company of rank 2, the member at 0.85', async () => {
    // The left join keeps accounts without a company, with null in its columns. Sorting by phone
    // fixes the positions used below: the member comes second, and staff and administrator take
    // the last two places.
    const rows = await app.shop.db
      .selectFrom('users')
      .leftJoin('contract_companies', 'contract_companies.id', 'users.contract_company_id')
      .select(['users.phone', 'users.member_discount', 'contract_companies.id as company', 'contract_companies.contract_rank'])
      .where('users.phone', 'in', Object.values(DEMO_ACCOUNTS))
      .orderBy('users.phone')
      .execute();
    expect(rows.map((r) => r.member_discount)).toEqual([null, 0.85, null, null]);
    // Checked first because two missing companies would also be equal in the next comparison.
    expect(rows[2].company).not.toBeNull();
    expect(rows[2].company).toBe(rows[3].company);
    expect(rows[3].contract_rank).toBe(2);
  });
});
