// A console session's use is written down at most hourly, and an idle session still ends on time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { hashToken, SESSION_IDLE_MS } from '../../src/shop/users/sessions.ts';
import { STAFF_TOUCH_INTERVAL_MS } from '../../src/shop/staff/staff.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('a console session', () => {
  it('is written down when its last use is an hour old, not on every request, and ends once idle too long', async () => {
    const token = await staffToken(app, 'clerk');
    // The table is searched by the token's hash, so the plain token has to be hashed the same way
    // first.
    const session = () => app.shop.db.selectFrom('staff_sessions').where('token_hash', '=', hashToken(token));
    const lastUse = async () => (await session().select('last_used_at').executeTakeFirstOrThrow()).last_used_at;
    // Moves the last use into the past, so the test needn't wait for real time to go by.
    const setLastUse = (ms: number) => app.shop.db.updateTable('staff_sessions').set({ last_used_at: ms }).where('token_hash', '=', hashToken(token)).execute();
    const orders = () => consoleCall(app, 'GET', '/orders', token);

    // Half the interval is too recent to be written again, so the stored time must stay exactly
    // this value after a successful request.
    const recent = Date.now() - STAFF_TOUCH_INTERVAL_MS / 2;
    await setLastUse(recent);
    expect((await orders()).statusCode).toBe(200);
    expect(await lastUse()).toBe(recent);

    await setLastUse(Date.now() - STAFF_TOUCH_INTERVAL_MS - 1000);
    // Taken before the request, so a freshly written time can't be lower.
    const before = Date.now();
    expect((await orders()).statusCode).toBe(200);
    expect(await lastUse()).toBeGreaterThanOrEqual(before);

    // One second past the idle limit. The request must be refused, not count as a new use that
    // revives the session.
    await setLastUse(Date.now() - SESSION_IDLE_MS - 1000);
    expect((await orders()).statusCode).toBe(401);
  });
});
