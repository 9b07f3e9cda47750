/*
 * Drives the demo shop's sign-in, phone look-up, text code, registration and recovery requests up
 * to their limits and checks that one step further is refused. One app serves all the tests, and
 * whatever it has counted stays for the next one, so the tests use fresh clients and different
 * phones to keep out of each other's counts. Waiting periods are skipped with later(), which moves
 * a faked date forward. Refusals come in different shapes: a code in JSON, an HTTP status, or
 * plain text containing "isv".
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { LOGIN_SLOWDOWN_AFTER, LOGIN_SLOWDOWN_MAX_MS, loginSlowdownMs, PHONE_LOOKUPS_PER_CLIENT, SMS_PER_PHONE_PER_DAY } from '../../src/security/rateLimits.ts';
import { CODE_ATTEMPTS, CODE_FAILURES_PER_PHONE_PER_DAY } from '../../src/security/verificationCodes.ts';
import { freshClient, post } from '../shopFixture.ts';
import { codeFor, outbox, requestCode, later } from './accountFixture.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());
afterEach(() => {
  // later() replaces Date for the whole process. Without this reset the next test would start on
  // the shifted clock and add its own steps on top.
  vi.useRealTimers();
});

describe('sign-in failures', () => {
  it('refuses the client that failed 10 times for a phone, not the owner elsewhere, and forgives later', async () => {
    const phone = DEMO_ACCOUNTS.staff;
    const guesser = freshClient();
    // Ten wrong passwords still get the ordinary answer 440. The eleventh request is refused with
    // 429 although its password is right, so the limit is applied whatever the password.
    for (let i = 0; i < 10; i++) {
      expect((await post(app, 'USER_LOGIN', { username: phone, password: 'guess' }, { ip: guesser })).json().code).toBe(440);
    }
    const refused = await post(app, 'USER_LOGIN', { username: phone, password: 'vemio123' }, { ip: guesser });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, message: '登录失败次数过多，请15分钟后再试' });
    // The owner, from another client, signs in with the right password.
    expect((await post(app, 'USER_LOGIN', { username: phone, password: 'vemio123' }, { ip: freshClient() })).json().code).toBe(1);

    // One millisecond past the 15 minutes named in the message, so the test doesn't depend on how
    // the exact boundary is treated.
    later(15 * 60 * 1000 + 1);
    expect((await post(app, 'USER_LOGIN', { username: phone, password: 'vemio123' }, { ip: guesser })).json().code).toBe(1);
  });

  it('slows a phone guessed at from many clients down instead of refusing the owner', async () => {
    const phone = DEMO_ACCOUNTS.member;
    // Each guess comes from a new client, so no client comes near its own limit of 10 and just the
    // phone's count grows. At this count the table below gives a wait of 500 ms, after which the
    // right password still signs in.
    for (let i = 0; i < LOGIN_SLOWDOWN_AFTER; i++) {
      await post(app, 'USER_LOGIN', { username: phone, password: 'guess' }, { ip: freshClient() });
    }
    expect((await post(app, 'USER_LOGIN', { username: phone, password: 'vemio123' }, { ip: freshClient() })).json().code).toBe(1);
  });

  // The wait is zero below the threshold, 500 ms on it, and doubles with each further failure
  // until the maximum caps it. Three failures past the threshold give 500 × 2 × 2 × 2 = 4000 ms.
  it.each([
    [0, 0],
    [LOGIN_SLOWDOWN_AFTER - 1, 0],
    [LOGIN_SLOWDOWN_AFTER, 500],
    [LOGIN_SLOWDOWN_AFTER + 1, 1000],
    [LOGIN_SLOWDOWN_AFTER + 3, 4000],
    [LOGIN_SLOWDOWN_AFTER + 50, LOGIN_SLOWDOWN_MAX_MS],
  ])('waits %i failures → %i ms', (failures, delayMs) => {
    expect(loginSlowdownMs(failures)).toBe(delayMs);
  });

  it('counts failures of one client across phones', async () => {
    const ip = freshClient();
    // Fifty different phones, 13700000000 to 13700000049, fail once each. No single phone reaches
    // the limit of 10, so the refusal below can come only from the client's total.
    for (let i = 0; i < 50; i++) {
      await post(app, 'USER_LOGIN', { username: `1370000${String(i).padStart(4, '0')}`, password: 'x' }, { ip });
    }
    const refused = await post(app, 'USER_LOGIN', { username: DEMO_ACCOUNTS.ordinary, password: 'vemio123' }, { ip });
    expect(refused.json().code).toBe(429);
    // The same account and password work without this ip, which shows that the block sits on the
    // client and not on the account.
    expect((await post(app, 'USER_LOGIN', { username: DEMO_ACCOUNTS.ordinary, password: 'vemio123' })).json().code).toBe(1);
  });

  it('takes failures in parallel into account', async () => {
    const ip = freshClient();
    // All 15 guesses are under way together. Exactly 10 may be answered as wrong passwords; a
    // limit that counted a failure only after the slow password check could let more of them slip
    // past before the count rose.
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => post(app, 'USER_LOGIN', { username: DEMO_ACCOUNTS.administrator, password: 'guess' }, { ip })),
    );
    expect(replies.filter((r) => r.json().code === 440)).toHaveLength(10);
  });
});

describe('phone look-ups', () => {
  it(`answers ${PHONE_LOOKUPS_PER_CLIENT} look-ups per client within 10 minutes`, async () => {
    const ip = freshClient();
    // The allowance is used up on different numbers, so it is counted per client, whichever phone
    // is asked about.
    for (let i = 0; i < PHONE_LOOKUPS_PER_CLIENT; i++) {
      expect((await post(app, 'IFPHONE', { phone: `1360000${String(i).padStart(4, '0')}` }, { ip })).statusCode).toBe(200);
    }
    const refused = await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.ordinary }, { ip });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('请求过于频繁，请稍后再试');
    // Another client gets its answer while the first is still blocked.
    expect((await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.ordinary }, { ip: freshClient() })).json().message).toBe('手机号码已注册');
    later(10 * 60 * 1000 + 1);
    expect((await post(app, 'IFPHONE', { phone: DEMO_ACCOUNTS.ordinary }, { ip })).statusCode).toBe(200);
  });
});

describe('SMS sends', () => {
  it('texts one code per phone and minute', async () => {
    const phone = '13711110000';
    expect(await requestCode(app, phone)).toBe('OK');
    // This script reports a refusal in the text of its reply: "isv." at the start, then the
    // reason.
    expect(await requestCode(app, phone)).toMatch(/^isv\..*发送过于频繁/);
    later(60 * 1000 + 1);
    expect(await requestCode(app, phone)).toBe('OK');
    // Three requests but two texts: the refused one sent nothing.
    expect(await outbox(app, phone)).toHaveLength(2);
  });

  it(`texts at most ${SMS_PER_PHONE_PER_DAY} codes a day to one phone`, async () => {
    const phone = '13711113333';
    for (let i = 0; i < SMS_PER_PHONE_PER_DAY; i++) {
      expect(await requestCode(app, phone)).toBe('OK');
      // Steps over the limit of one text a minute, so that the daily limit is the one that refuses
      // after the loop. requestCode also takes a fresh client for each call, which keeps the
      // hourly limit per client out of play.
      later(60 * 1000 + 1);
    }
    expect(await requestCode(app, phone)).toContain('isv');
    // The loop has already moved the clock by 60001 ms per text, so this adds the rest of the day
    // plus 1 ms. With a limit of 5, for example, 300005 ms have passed and 86099996 are added,
    // which makes 86400001. The first text is then more than 24 hours old and stops counting.
    later(24 * 60 * 60 * 1000 - SMS_PER_PHONE_PER_DAY * (60 * 1000 + 1) + 1);
    expect(await requestCode(app, phone)).toBe('OK');
  });

  it(`refuses even the right code after ${CODE_FAILURES_PER_PHONE_PER_DAY} wrong ones a day, across resends`, async () => {
    const phone = '13711114444';
    const register = (code: string) => post(app, 'REG', { username: phone, password: 'secret1', code }).then((r) => r.json().message);
    // One code takes only CODE_ATTEMPTS wrong tries, so reaching the daily number needs several
    // codes. With 5 tries a code and 20 failures a day, for example, the loop would run for sent =
    // 0 to 3.
    for (let sent = 0; sent * CODE_ATTEMPTS < CODE_FAILURES_PER_PHONE_PER_DAY; sent++) {
      const code = await codeFor(app, phone);
      // The wrong guess is 000000, unless that happens to be the real code; then 111111 is sent.
      for (let i = 0; i < CODE_ATTEMPTS; i++) expect(await register(code === '000000' ? '111111' : '000000')).toBe('验证码错误');
      later(60 * 1000 + 1);
    }
    // This code is new, right and untried, yet it is refused with the same message as a wrong one:
    // a resend doesn't reset the day's failures.
    expect(await register(await codeFor(app, phone))).toBe('验证码错误');
    // The last wrong guess is already more than a minute old, so a flat 24 hours puts all of them
    // outside the day.
    later(24 * 60 * 60 * 1000);
    expect(await register(await codeFor(app, phone))).toBe('注册成功');
  });

  it('texts at most 20 codes an hour to one client', async () => {
    const ip = freshClient();
    // Each text goes to a different phone, so the limits per phone stay untouched and the shared
    // ip is what runs out.
    for (let i = 0; i < 20; i++) expect(await requestCode(app, `1391111${String(i).padStart(4, '0')}`, ip)).toBe('OK');
    expect(await requestCode(app, '13911119999', ip)).toContain('isv');
    expect(await outbox(app, '13911119999')).toEqual([]);
    later(60 * 60 * 1000 + 1);
    expect(await requestCode(app, '13911119999', ip)).toBe('OK');
  });

  it.each([
    ['an invalid number', { phone: '12345678901' }],
    ['no number', {}],
    ['a number as a list', { phone: ['13711112222'] }],
  ])('answers plain text with "isv" for %s', async (_label, fields) => {
    // Sent as a raw form so that the reply's own content type can be checked. qs writes the list
    // as phone[0]=13711112222, which reaches the script as something other than a plain string.
    const res = await app.inject({
      method: 'POST',
      url: '/Dayu/demo.php',
      payload: qs.stringify(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('isv');
  });
});

describe('over-long and malformed fields', () => {
  // Both values are one character over their limit: 21 against 20 and 129 against 128.
  const longPhone = '1'.repeat(21);
  const longPassword = 'p'.repeat(129);
  it.each([
    ['USER_LOGIN', { username: longPhone, password: 'x' }, '手机号码不能超过20位'],
    ['USER_LOGIN', { username: DEMO_ACCOUNTS.ordinary, password: longPassword }, '密码不能超过128个字符'],
    ['IFPHONE', { phone: longPhone }, '手机号码不能超过20位'],
    ['REG', { username: '13722223333', password: longPassword, code: '1' }, '密码不能超过128个字符'],
    ['setNewPassword', { uid: 1, phone: longPhone, new_pwd: 'secret1', code: '1' }, '手机号码不能超过20位'],
    ['USER_LOGIN', { username: ['13800000001'], password: 'x' }, '请求格式错误'],
  ] as const)('%s refuses %j', async (endpoint, fields, message) => {
    const res = await post(app, endpoint, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message });
  });

  it('accepts the longest allowed password', async () => {
    const phone = '13722224444';
    // This phone gets a single text, so the first entry of the outbox is the one holding its code.
    await requestCode(app, phone);
    const code = /验证码是(\d+)/.exec((await outbox(app, phone))[0].text)![1];
    expect((await post(app, 'REG', { username: phone, password: 'p'.repeat(128), code })).json().message).toBe('注册成功');
    expect((await post(app, 'USER_LOGIN', { username: phone, password: 'p'.repeat(128) })).json().code).toBe(1);
  });

  // No code was requested in these rows, yet the answer is about the password: its length is
  // checked before the code is.
  it.each([
    ['REG', { username: '13722225555', password: '12345', code: '1' }],
    ['setNewPassword', { uid: 1, phone: DEMO_ACCOUNTS.ordinary, new_pwd: '', code: '1' }],
  ] as const)('%s refuses a password under 6 characters', async (endpoint, fields) => {
    expect((await post(app, endpoint, fields)).json()).toMatchObject({ code: 0, message: '密码最短为 6 个字符' });
  });
});
