// An endpoint needs a signed-in caller unless it is declared open to all: a route added without a
// thought for sessions is refused to strangers, not served to them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { openToAll, registerAuth, signedInByDefault } from '../../src/plugins/auth.ts';
import { issueSession } from '../../src/shop/users/sessions.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * Builds a bare Fastify app that borrows only the demo shop's database, for its sessions. Three
 * routes are registered inside a scope where signedInByDefault has run and one outside it. The
 * table below then posts to them with or without the token issued in beforeAll and compares the
 * status.
 */
let shop: FastifyInstance;
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  shop = await demoShop();
  const user = await shop.shop.db.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
  token = await issueSession(shop.shop.db, user.id);
  app = Fastify();
  registerAuth(app, shop.shop.db);
  await app.register(async (scope) => {
    // Called on the child scope, not on app, so /outside keeps answering 200 without a token.
    signedInByDefault(scope);
    scope.post('/new-endpoint', async (request) => ({ code: 1, caller: request.userId }));
    // The pre-handler leaves its mark in a request header and the handler echoes it, so a reply of
    // 'yes' shows that it ran. The void makes it resolve with undefined instead of the assigned
    // string.
    scope.post('/checked-already', { preHandler: async (request) => void (request.headers['x-seen'] = 'yes') }, async (request) => ({ seen: request.headers['x-seen'] }));
    scope.post('/catalogue', openToAll, async (request) => ({ code: 1, caller: request.userId }));
  });
  app.post('/outside', async () => ({ code: 1 }));
});
afterAll(async () => {
  // Closed first, because its session checks use the database that belongs to shop.
  await app.close();
  await shop.close();
});

const post = (url: string, signedIn: boolean) => app.inject({ method: 'POST', url, headers: signedIn ? { authorization: `Bearer ${token}` } : {} });

describe('signed in by default', () => {
  it.each([
    { url: '/new-endpoint', signedIn: false, status: 401 },
    { url: '/new-endpoint', signedIn: true, status: 200 },
    { url: '/checked-already', signedIn: false, status: 401 },
    { url: '/checked-already', signedIn: true, status: 200 },
    { url: '/catalogue', signedIn: false, status: 200 },
    { url: '/outside', signedIn: false, status: 200 },
  ])('$url, signed in: $signedIn → $status', async ({ url, signedIn, status }) => {
    const reply = await post(url, signedIn);
    expect(reply.statusCode).toBe(status);
    if (status === 401) expect(reply.json()).toEqual({ code: 401, result: 0, message: '请先登录' });
  });

  it("keeps a route's own pre-handlers, after the session check", async () => {
    expect((await post('/checked-already', true)).json()).toEqual({ seen: 'yes' });
  });
});
