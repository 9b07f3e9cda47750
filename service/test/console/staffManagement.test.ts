// The owner manages the staff: disabling, roles, a drawn password shown once, a store per clerk;
// a store's clerk sees and works their store's orders alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { addStaff } from '../../src/shop/staff/staff.ts';
import { NOT_YOURSELF } from '../../src/shop/staff/staff.ts';
import { otherStoresOrder, OTHER_STORE } from '../../src/shop/workshop/storeReach.ts';

let app: FastifyInstance;
let owner: string;
let ownerId: number;
/**
 * Numbers the phones so each member gets a new one. The prefix differs from the one staffToken
 * uses, so the two counters can't produce the same phone.
 */
let phones = 0;
beforeAll(async () => {
  app = await demoShop();
  owner = await staffToken(app, 'owner');
  // The owner's own id, needed to aim the refused changes at the person making them.
  ownerId = (await consoleCall(app, 'GET', '/session', owner)).json().staff.id;
});
afterAll(() => app.close());

/**
 * A function, because app isn't set until beforeAll has run.
 */
const db = () => app.shop.db;

/** A new staff member of the role, with the password they sign in with. */
async function member(role: 'owner' | 'clerk' | 'support') {
  const phone = `1780000${String(++phones).padStart(4, '0')}`;
  const created = await addStaff(db(), { phone, name: `员工${phones}`, role, password: 'staff-pass-1' });
  if (!created.ok) throw new Error(created.message);
  return { id: created.member.id, phone };
}
/**
 * Returns the whole response, so a test can check a refused sign-in; tokenOf is for sign-ins
 * expected to succeed.
 */
const signIn = (phone: string, password = 'staff-pass-1') => consoleCall(app, 'POST', '/session', undefined, { phone, password });
const tokenOf = async (phone: string, password?: string) => (await signIn(phone, password)).json().token as string;
/**
 * The default token is evaluated at each call, so it is the owner's token set in beforeAll and not
 * the undefined value at load time.
 */
const manage = (method: string, path: string, body?: unknown, token = owner) => consoleCall(app, method, `/staff${path}`, token, body);

describe('managing the staff', () => {
  it('disables a member, ending their session and sign-in at once, and enables them again', async () => {
    const clerk = await member('clerk');
    const token = await tokenOf(clerk.phone);
    expect((await manage('PUT', `/${clerk.id}/disabled`, { disabled: true })).statusCode).toBe(200);
    // The token was issued before the disabling, so its refusal shows that open sessions are cut
    // off and not just new sign-ins.
    expect((await consoleCall(app, 'GET', '/session', token)).statusCode).toBe(401);
    // The password is still the right one; it is the disabled state that refuses it.
    expect((await signIn(clerk.phone)).statusCode).toBe(401);
    expect((await manage('PUT', `/${clerk.id}/disabled`, { disabled: false })).statusCode).toBe(200);
    expect((await signIn(clerk.phone)).statusCode).toBe(200);
    const listed = (await manage('GET', '?size=50')).json().items.find((s: { id: number }) => s.id === clerk.id);
    expect(listed).toMatchObject({ disabled_at: null, store_id: null });
  });

  it('changes a role, which counts from the next request', async () => {
    const clerk = await member('clerk');
    const token = await tokenOf(clerk.phone);
    expect((await consoleCall(app, 'GET', '/production', token)).statusCode).toBe(200);
    expect((await manage('PUT', `/${clerk.id}/role`, { role: 'support' })).statusCode).toBe(200);
    // 403 and not 401: the session goes on with the same token, and only the new role is turned
    // away. The role must therefore be looked up on each request and not fixed at sign-in.
    expect((await consoleCall(app, 'GET', '/production', token)).statusCode).toBe(403);
    expect((await manage('PUT', `/${clerk.id}/role`, { role: 'boss' })).statusCode).toBe(400);
  });

  it('draws a new password shown once: the old one and the old sessions end, and the audit keeps no password', async () => {
    const clerk = await member('clerk');
    const token = await tokenOf(clerk.phone);
    const reset = await manage('POST', `/${clerk.id}/password`);
    const { password } = reset.json();
    // Sixteen characters drawn from letters, digits, underscore and hyphen.
    expect(password).toMatch(/^[\w-]{16}$/);
    expect((await consoleCall(app, 'GET', '/session', token)).statusCode).toBe(401);
    // Tries the default password, the one the member was created with, which must stop working
    // once a new one is drawn.
    expect((await signIn(clerk.phone)).statusCode).toBe(401);
    expect((await signIn(clerk.phone, password)).statusCode).toBe(200);
    const audit = await db().selectFrom('audit_log').selectAll().where('target', '=', `staff:${clerk.id}`).where('action', '=', 'staff.password_reset').execute();
    expect(audit).toHaveLength(1);
    // Searches the whole row as text, so the password would be found in whatever column it was
    // written.
    expect(JSON.stringify(audit)).not.toContain(password);
  });

  it.each([
    ['disabling oneself', 'disabled', { disabled: true }],
    ['changing one’s own role', 'role', { role: 'clerk' }],
  ])('refuses %s, so the shop always keeps an active owner', async (_label, what, body) => {
    const res = await manage('PUT', `/${ownerId}/${what}`, body);
    expect([res.statusCode, res.json().message]).toEqual([400, NOT_YOURSELF]);
    // The staff list still opens with the same token, so the refused request left the owner's
    // access as it was.
    expect((await consoleCall(app, 'GET', '/staff', owner)).statusCode).toBe(200);
  });
});

describe('a store’s clerk', () => {
  let clerk: string;
  let mine: { id: number; order_number: string };
  let theirs: { id: number; order_number: string };
  let otherStore: { id: number; name: string };
  beforeAll(async () => {
    const bound = await member('clerk');
    // Store 1 becomes the clerk's own, so any store with another id can play the other one; the
    // lowest is taken to keep the choice fixed.
    otherStore = await db().selectFrom('stores').select(['id', 'name']).where('id', '!=', 1).orderBy('id').executeTakeFirstOrThrow();
    expect((await manage('PUT', `/${bound.id}/store`, { store_id: 1 })).statusCode).toBe(200);
    // An unknown store is refused and must leave the binding to store 1 in place, since the tests
    // below depend on it.
    expect((await manage('PUT', `/${bound.id}/store`, { store_id: 999999 })).statusCode).toBe(400);
    clerk = await tokenOf(bound.phone);
    const who = await customer(app);
    [mine, theirs] = [await unpaidOrder(app, who), await unpaidOrder(app, who)];
    // Both orders get status 4, so each could appear on the production board and be moved to 5.
    // Only the store then tells them apart.
    await db().updateTable('orders').set({ order_status: 4 }).where('id', 'in', [mine.id, theirs.id]).execute();
    // Moves just the second order; the first keeps the store it was created with, which must be
    // the clerk's.
    await db().updateTable('orders').set({ shop_id: otherStore.id, shop_name: otherStore.name }).where('id', '=', theirs.id).execute();
  });

  it('lists, boards and opens their own store’s orders only', async () => {
    const listed = (await consoleCall(app, 'GET', '/orders?size=50', clerk)).json().items.map((o: { id: number }) => o.id);
    expect(listed).toContain(mine.id);
    expect(listed).not.toContain(theirs.id);
    // Asks for the other store on purpose: the clerk's own store must win over the query, so the
    // board still shows their order and not the other one.
    const board = (await consoleCall(app, 'GET', `/production?store=${otherStore.id}`, clerk)).json();
    const cards = board.columns.flatMap((c: { orders: { id: number }[] }) => c.orders.map((o) => o.id));
    expect(cards).toContain(mine.id);
    expect(cards).not.toContain(theirs.id);
    expect((await consoleCall(app, 'GET', `/orders/${mine.id}`, clerk)).statusCode).toBe(200);
    expect((await consoleCall(app, 'GET', '/pickup/stores', clerk)).json().stores.map((s: { id: number }) => s.id)).toEqual([1]);
  });

  // Each case builds its request from an order passed in later, because the orders don't exist yet
  // when the table is set up.
  it.each<[string, (order: { id: number; order_number: string }) => [string, string, unknown?]]>([
    ['its page and ticket', ({ id }) => ['GET', `/orders/${id}`]],
    ['its files', ({ id }) => ['GET', `/orders/${id}/artwork`]],
    ['its next step', ({ id }) => ['POST', `/orders/${id}/advance`, { to: '5' }]],
    ['its scanned ticket', ({ order_number }) => ['GET', `/scan?code=${order_number}`]],
  ])('is refused another store’s order at %s, naming why', async (_label, request) => {
    const [method, path, body] = request(theirs);
    const res = await consoleCall(app, method, path, clerk, body);
    expect([res.statusCode, res.json().message]).toEqual([403, otherStoresOrder(otherStore.name)]);
    // The order must still be at 4. This matters most for the next step, where a refusal sent
    // after the update would otherwise go unnoticed.
    expect((await db().selectFrom('orders').select('order_status').where('id', '=', theirs.id).executeTakeFirstOrThrow()).order_status).toBe(4);
  });

  it('hands over at their own store only', async () => {
    const res = await consoleCall(app, 'POST', `/pickup/stores/${otherStore.id}/hand-over`, clerk, { code: '123456' });
    // The message is about the store and not the pickup code, so the store decides the answer
    // here.
    expect([res.statusCode, res.json().message]).toEqual([403, OTHER_STORE]);
  });
});
