/*
 * Checks the basics of the service through injected requests: reading bodies, recognising callers,
 * seeding and restarting. Most tests share one app and database, set up once with two users and a
 * probe route that echoes the caller and the parsed body. The session tests issue tokens straight
 * from the session functions, move a fake clock, and ask the probe whom it recognises. Sessions of
 * the second user pile up from test to test, so each test relies only on the tokens it issued
 * itself. The restart test builds its own apps instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { SESSIONS_PER_READ } from '../../src/plugins/auth.ts';
import { issueSession, revokeAllSessions, revokeSession, SESSION_LIFETIME_MS, SESSIONS_PER_USER } from '../../src/shop/users/sessions.ts';
import { demoShop } from '../shopFixture.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;
let aliceToken: string;
let aliceId: number;
let bobId: number;

beforeAll(async () => {
  app = await demoShop();
  // A probe route that reports what the service made of the request.
  app.post('/probe', async (request) => ({ caller: request.userId, body: request.body }));
  const db = app.shop.db;
  // The rows go directly into the table with a password hash that is only a filler, because these
  // users never sign in; their tokens are issued without a password.
  const insert = (phone: string) =>
    db.insertInto('users').values({ phone, password_hash: 'x', nickname: '', photo: '', type: 0, member_discount: null,
      cert_status: 0, user_position: 0, contract_company_id: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const alice = await insert('13900000001');
  aliceId = alice.id;
  bobId = (await insert('13900000002')).id;
  aliceToken = await issueSession(db, alice.id);
});
afterAll(() => app.close());

/**
 * Without a token the authorization header is left out entirely, rather than sent empty.
 */
const probe = (payload: string, token?: string) =>
  app.inject({ method: 'POST', url: '/probe', payload, headers: { ...form, ...(token ? { authorization: `Bearer ${token}` } : {}) } });

describe('form bodies', () => {
  it('parses bracketed lists and records', async () => {
    const res = await probe('list[0][cipher]=a&list[0][num]=2&list[1][cipher]=b&rec[k]=v');
    // The second record has no num because none was sent; missing fields are not filled in.
    expect(res.json().body).toEqual({ list: [{ cipher: 'a', num: '2' }, { cipher: 'b' }], rec: { k: 'v' } });
  });

  // Bodies past a limit must be refused whole, not silently cut to what fits, or an order could
  // lose lines unnoticed. The oversized body also gets 400 here, where Fastify's own answer would
  // be 413.
  it.each([
    ['nesting beyond the depth limit', 'a[b][c][d][e][f][g][h]=1'],
    ['more fields than allowed', Array.from({ length: 2100 }, (_, i) => `f${i}=1`).join('&')],
    ['a list longer than allowed', Array.from({ length: 300 }, (_, i) => `l[${i}]=1`).join('&')],
    ['a body over 1 MB', `a=${'x'.repeat(1024 * 1024 + 10)}`],
    ['a NUL character as sent', 'a=x\0y'],
    ['a NUL character escaped', 'name=%E5%90%8D%00'],
    ['a NUL character in a nested field', 'list[0][cipher]=%00'],
  ])('refuses %s with a 400 JSON error and keeps serving', async (_label, payload) => {
    const res = await probe(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
    // A healthy reply right after the refusal shows that the bad body did not bring the service
    // down.
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
  });

  // JSON.stringify writes the character as an escape, so the sent text contains no NUL byte. It
  // appears only after parsing, which means that names and nested values have to be searched in
  // the parsed body.
  it.each([
    ['a text', { username: 'a\u0000b' }],
    ['a name', { 'user\u0000name': 'a' }],
    ['a list deep inside', { list: [{ cipher: ['a', 'b\u0000'] }] }],
  ])('refuses a NUL character in %s of a JSON body with a 400 JSON error', async (_label, body) => {
    const res = await app.inject({ method: 'POST', url: '/probe', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    expect([res.statusCode, res.json().code]).toEqual([400, 400]);
  });

  it('answers an unknown endpoint with a 404 JSON error', async () => {
    const res = await app.inject({ method: 'POST', url: '/index.php/Appadmin/nothing/here', payload: 'a=1', headers: form });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('sessions', () => {
  it('knows the caller by the token alone', async () => {
    // A uid of 0 claims no user, so it passes without a token and the caller is 0.
    expect((await probe('uid=0')).json().caller).toBe(0);
    expect((await probe('a=1', aliceToken)).json().caller).toBeGreaterThan(0);
  });

  // The status tells the cases apart: 403 when the caller is known but names somebody else, 401
  // when a user is named and nobody is signed in.
  it.each([
    ["another user's uid with a valid token", true, 403],
    ['a uid without a token', false, 401],
  ])('refuses %s', async (_label, withToken, status) => {
    const res = await probe(`uid=${bobId}`, withToken ? aliceToken : undefined);
    expect(res.statusCode).toBe(status);
  });

  it(`tells apart the callers of requests that arrive together, more of them than ${SESSIONS_PER_READ}`, async () => {
    const bobToken = await issueSession(app.shop.db, bobId);
    const revoked = await issueSession(app.shop.db, bobId);
    await revokeSession(app.shop.db, revoked);
    const senders = [aliceToken, bobToken, revoked, 'no-such-token', undefined];
    // Twice the batch size plus three is more than two full reads can cover. The five senders take
    // turns, so valid, revoked, unknown and missing tokens are mixed: request 7 uses 7 % 5 = 2,
    // the revoked one.
    const tokens = Array.from({ length: SESSIONS_PER_READ * 2 + 3 }, (_, i) => senders[i % senders.length]);
    const callers = await Promise.all(tokens.map(async (token) => (await probe('a=1', token)).json().caller));
    // Promise.all keeps the order of the requests, so each answer is compared with its own token.
    // A mix-up within a batch would show as the wrong id in one position.
    expect(callers).toEqual(tokens.map((token) => (token === aliceToken ? aliceId : token === bobToken ? bobId : 0)));
  });

  it('refuses a revoked token', async () => {
    const token = await issueSession(app.shop.db, bobId);
    // The body names the user, so a lost session shows as a 401 instead of merely as caller 0.
    // This successful use just before the revocation also shows that an earlier lookup must not
    // keep the token alive.
    expect((await probe(`uid=${bobId}`, token)).statusCode).toBe(200);
    await revokeSession(app.shop.db, token);
    expect((await probe(`uid=${bobId}`, token)).statusCode).toBe(401);
  });

  const DAY = 24 * 60 * 60 * 1000;
  // Days count from the start of the test, not from the previous call. The request is itself a use
  // of the session, so asking also extends it.
  const callerAfter = async (token: string, days: number) => {
    vi.setSystemTime(start + days * DAY);
    return (await probe('a=1', token)).json().caller;
  };
  let start = 0;
  // The clock stops first, so that a session issued in the test starts exactly at `start`.
  beforeEach(() => {
    // Only Date is replaced. Real timers have to keep running, because requests and database calls
    // could wait forever on faked ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    start = Date.now();
  });
  afterEach(() => vi.useRealTimers());

  // The use on day 20 moves the end to day 50, so day 49 still works although it is more than 30
  // days after sign-in. The idle session is already over at exactly 30 days.
  it('lapses after 30 days without use, and counts each use', async () => {
    const idle = await issueSession(app.shop.db, bobId);
    const used = await issueSession(app.shop.db, bobId);
    expect(await callerAfter(used, 20)).toBe(bobId);
    expect(await callerAfter(idle, 30)).toBe(0);
    expect(await callerAfter(used, 49)).toBe(bobId);
  });

  it('lapses 180 days after sign-in however often it is used', async () => {
    const token = await issueSession(app.shop.db, bobId);
    // Uses fall on days 25, 50 and so on up to 175, each gap shorter than 30 days, so idleness
    // cannot end the session. On day 180 the last use is only 5 days old, which leaves the total
    // lifetime as the reason.
    for (let day = 25; day < SESSION_LIFETIME_MS / DAY; day += 25) expect(await callerAfter(token, day)).toBe(bobId);
    expect(await callerAfter(token, 180)).toBe(0);
  });

  it(`keeps the newest ${SESSIONS_PER_USER} sessions of a user`, async () => {
    const tokens = [];
    // The loop issues one session more than the limit, so exactly the first must drop out. The
    // clock moves a millisecond each time; with equal times it would be unclear which session is
    // the oldest.
    for (let i = 0; i <= SESSIONS_PER_USER; i++) {
      vi.setSystemTime(start + i);
      tokens.push(await issueSession(app.shop.db, bobId));
    }
    expect(await callerAfter(tokens[0], 0)).toBe(0);
    expect(await callerAfter(tokens[1], 0)).toBe(bobId);
    expect(await callerAfter(tokens[SESSIONS_PER_USER], 0)).toBe(bobId);
  });

  it('ends every other session of a user and keeps the one named', async () => {
    const kept = await issueSession(app.shop.db, bobId);
    const other = await issueSession(app.shop.db, bobId);
    // The kept token is passed in so that, for example, a user who changes a password can end
    // other sign-ins without losing the current one.
    await revokeAllSessions(app.shop.db, bobId, kept);
    expect(await callerAfter(kept, 0)).toBe(bobId);
    expect(await callerAfter(other, 0)).toBe(0);
  });
});

describe('seeded shop and dev doors', () => {
  it('seeds shop company 1 with its stores and serves its logo', async () => {
    const company = await app.shop.db.selectFrom('companies').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(company.name).toBe('Orvane图文');
    // The logo is stored without a leading slash, so one is added to form the address.
    const logo = await app.inject({ method: 'GET', url: `/${company.logo}` });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lists the dev SMS outbox per phone, oldest first', async () => {
    // No other test here sends to this number, so the list holds exactly these two messages.
    await app.shop.sms.send('13900000009', 'one');
    await app.shop.sms.send('13900000009', 'two');
    const res = await app.inject({ method: 'GET', url: '/dev/sms?phone=13900000009' });
    expect(res.json().map((m: { text: string }) => m.text)).toEqual(['one', 'two']);
  });
});

describe('restarts', () => {
  it('a second start on the same data folder keeps its data and seeds nothing twice', async () => {
    // Both starts use the same config object and therefore the same data folder; calling
    // testConfig again could give another one.
    const config = testConfig();
    const first = await buildApp(config);
    await first.shop.db.updateTable('companies').set({ details: 'kept' }).where('id', '=', 1).execute();
    // The first app must be closed before the second opens the same data.
    await first.close();
    const second = await buildApp(config);
    // All companies are read, without a filter, so one comparison covers both risks: a second
    // seeding would add a row, and an overwrite would lose the changed details.
    const companies = await second.shop.db.selectFrom('companies').select('details').execute();
    await second.close();
    expect(companies).toEqual([{ details: 'kept' }]);
  });
});
