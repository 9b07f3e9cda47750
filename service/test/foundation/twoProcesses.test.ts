// Two service processes on one database (the SQLite file, or PostgreSQL in the second run): what one
// process records, the other honours, and parallel requests spread over both get no limit bypassed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { testConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/connection.ts';
import { ORDERED_ALREADY } from '../../src/shop/orders/orders.ts';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { startService, type ServiceProcess } from '../processFixture.ts';
import { addressForm, orderFields, type CartLineReply } from '../orders/checkoutFixture.ts';

/**
 * Starts two service processes on one configuration and sends them work that only agrees if their
 * state lives in the shared database. Most tests fire parallel requests alternately at both, then
 * count how many succeeded and how many were refused. The tests share the seeded accounts and run
 * in order, so what one uses up stays used: the member account ends at its sign-in limit and the
 * staff account with a new password, and later tests sign in with neither.
 */
const config = testConfig();
// Writes aren't held back, so that every one of the parallel attempts below reaches its handler.
const unheld = { WRITES_PER_MINUTE: String(Number.MAX_SAFE_INTEGER) };
let a: ServiceProcess;
let b: ServiceProcess;
beforeAll(async () => {
  // The first migrates and seeds; the second finds the shop ready.
  a = await startService(config, unheld);
  b = await startService(config, unheld);
}, 60_000);
afterAll(async () => {
  // Either may be undefined if start-up failed, and the one that did start must still be stopped.
  await Promise.all([a?.stop(), b?.stop()]);
});

/** `count` requests in parallel, alternating between the two processes. */
const onBoth = <T>(count: number, send: (service: ServiceProcess, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? a : b, i)));

const body = (reply: { body: unknown }) => reply.body as Record<string, unknown>;

describe('two service processes on one database', () => {
  it('accept each other’s sessions, and a sign-out at one ends the session at both', async () => {
    const signIn = body(await a.post('USER_LOGIN', { username: DEMO_ACCOUNTS.ordinary, password: 'vemio123' }));
    const token = String(signIn.token);
    // The token was issued by the other process, so result 1 means the session was found through
    // the database.
    expect(body(await b.post('TONAMEPHOTO', { uid: signIn.uid }, token)).result).toBe(1);
    await b.post('LOGOUT', {}, token);
    expect(body(await a.post('TONAMEPHOTO', {}, token)).result).toBe(0);
  });

  it('send one SMS code to a phone however many parallel requests ask for it', async () => {
    const replies = await onBoth(20, (service) => service.postText(ENDPOINTS.YZ, { phone: '13900000001' }));
    // With a limit kept in each process's memory, two requests could succeed, one at each.
    expect(replies.filter((r) => r === 'OK')).toHaveLength(1);
    expect(replies.filter((r) => r.startsWith('isv.BUSINESS_LIMIT_CONTROL'))).toHaveLength(19);
    expect(await b.getJson('/dev/sms?phone=13900000001')).toHaveLength(1);
  });

  it('check passwords no more often than the sign-in limit allows, counted over both', async () => {
    // Each process gets eight attempts, so a limit of ten counted per process would let all 16
    // through. Counted over both, ten have their password checked and six are turned away with
    // 429.
    const replies = await onBoth(16, (service) => service.post('USER_LOGIN', { username: DEMO_ACCOUNTS.member, password: 'wrong one' }));
    expect(replies.filter((r) => body(r).code === 440)).toHaveLength(10);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(6);
    // Even the right password is refused now, so the limit applies before the password can make a
    // difference.
    expect((await a.post('USER_LOGIN', { username: DEMO_ACCOUNTS.member, password: 'vemio123' })).status).toBe(429);
  });

  it('take a verification code once in all', async () => {
    const phone = DEMO_ACCOUNTS.staff;
    const { uid } = body(await a.post('IFPHONE', { phone }));
    expect(await a.postText(ENDPOINTS.YZ, { phone })).toBe('OK');
    // The code is requested at one process and read back through the other. The last text is taken
    // because the phone may have received others.
    const texts = (await b.getJson(`/dev/sms?phone=${phone}`)) as { text: string }[];
    const code = /验证码是(\d+)/.exec(texts.at(-1)!.text)![1];
    const replies = await onBoth(20, (service) => service.post('setNewPassword', { uid, phone, new_pwd: 'newpass1', code }));
    // The first request to use the code consumes it, and the other 19 get the same answer as for a
    // wrong code.
    expect(replies.filter((r) => body(r).code === 1)).toHaveLength(1);
    expect(replies.filter((r) => body(r).message === '验证码错误')).toHaveLength(19);
  });

  it('place one order however many parallel attempts order the same cart lines', async () => {
    const signIn = body(await b.post('USER_LOGIN', { username: DEMO_ACCOUNTS.administrator, password: 'vemio123' }));
    const who = { id: Number(signIn.uid), token: String(signIn.token) };
    // The reply is a list here, hence the second cast; the first product found is the one ordered.
    const binding = (body(await a.post('GOODSEARCH_2', { name: '胶装', type: '0' })) as unknown as { goods_id: number }[])[0].goods_id;
    const lines: { line: CartLineReply }[] = [];
    // Two cart lines of the same product, with one set and three sets, so that each attempt orders
    // more than one line.
    for (const sets of [1, 3]) {
      const added = body(await a.post('ADDTOCART', { uid: who.id, goods_id: binding, one_price: '6.00', buy_num: sets }, who.token));
      lines.push({ line: added.data as CartLineReply });
    }
    const takeId = body(await b.post('ADDRESS', addressForm(who), who.token)).address_id as number;

    const replies = await onBoth(100, (service) => service.post('ADDORDER', orderFields(who, takeId, lines), who.token));
    expect(replies.filter((r) => body(r).code === 1)).toHaveLength(1);
    // Losing attempts may be refused with 400 but must not fail otherwise. Comparing the filtered
    // list with an empty one shows the offending replies when the test fails.
    expect(replies.filter((r) => r.status !== 200 && r.status !== 400)).toEqual([]);
    // Asks only for some of these, since a losing attempt may be refused with another message.
    expect(replies.filter((r) => body(r).message === ORDERED_ALREADY).length).toBeGreaterThan(0);
    // Counts the stored rows directly, because the replies alone would not reveal a second order
    // that was written but not reported.
    const db = openDatabase(config);
    try {
      expect(await db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute()).toHaveLength(1);
    } finally {
      // Runs even when the expectation fails, so that no connection is left open.
      await db.destroy();
    }
  }, 60_000);

  it('make one customer of one social account signing in for the first time in parallel', async () => {
    // All 20 sign-ins below present this one token, so they stand for the same social account.
    const { access_token: token } = JSON.parse(await a.postText('/sandbox/oauth/weixin/token', { account: 1 }));
    const replies = await onBoth(20, (service) => service.post('LOGIN3', { token, serviceid: 'weixin', openid: '', name: '' }));
    // Losing the race to create the customer must not show: all 20 succeed, and the single uid
    // below proves they got the same customer.
    expect(replies.map((r) => body(r).result)).toEqual(Array(20).fill(1));
    expect(new Set(replies.map((r) => body(r).uid)).size).toBe(1);
  });

  it('give a nickname to one of two customers taking it in parallel', async () => {
    const users: { uid: unknown; token: string }[] = [];
    for (const phone of [DEMO_ACCOUNTS.ordinary, DEMO_ACCOUNTS.administrator]) {
      const signIn = body(await a.post('USER_LOGIN', { username: phone, password: 'vemio123' }));
      users.push({ uid: signIn.uid, token: String(signIn.token) });
    }
    // Each customer asks through both processes.
    const replies = await onBoth(20, (service, i) => {
      // Requests 0 and 1 are the first customer's at the two processes, 2 and 3 the second's, and
      // so on. Using i % 2 here would tie each customer to one process.
      const user = users[Math.floor(i / 2) % 2];
      return service.post('NICKNAME', { uid: user.uid, username: '同名的人' }, user.token).then((r) => ({ user, result: body(r).result }));
    });
    // Collects customers rather than successes, because the winner may ask again for the name
    // already held and succeed again.
    const holders = new Set(replies.filter((r) => r.result === 1).map((r) => r.user.uid));
    expect(holders.size).toBe(1);
    // Reads both names back, so that the stored result is checked as well as the replies.
    const names = await Promise.all(users.map(async (u) => body(await b.post('TONAMEPHOTO', { uid: u.uid }, u.token)).username));
    expect(names.filter((name) => name === '同名的人')).toHaveLength(1);
  });
});
