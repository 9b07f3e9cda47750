/*
 * Tests how an enterprise user asks a store to collect work: a text relayed to the store's
 * telephone, and a request stored in the database. Both accept a verified enterprise user and
 * refuse an ordinary customer, and after the refusals the tests look in the outbox or the table to
 * see that nothing was written. The outbox belongs to the one shared app, so the sending tests
 * compare it with its earlier length. The order of the tests matters: the refusal test expects the
 * third store's outbox to be empty, so it has to run before the limit test, which goes round the
 * stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RELAY_PER_USER } from '../../src/security/rateLimits.ts';
import { DEMO_STORES } from '../../src/db/seed/company.ts';
import { outbox } from '../users/accountFixture.ts';
import { call, contractCustomer, customer, demoShop, memberCustomer, type Customer } from '../catalogue/productFixture.ts';
import { addAddress } from '../orders/checkoutFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * The sending tests use this second store and leave the third to the refusal test, which needs an
 * outbox nobody has written to.
 */
const STORE_PHONE = DEMO_STORES[1].telephone;
const TEXT = '客户:张三,电话号码:13812345678,取件地址:浙江省，杭州市西湖区文三路90号。需要取件';

/**
 * Posts a form and not JSON, with the token as a bearer header. Passing null for the sender leaves
 * the header out, which is the signed-out case.
 */
const relay = (who: Customer | null, to: string, text = TEXT) =>
  app.inject({
    method: 'POST',
    url: '/sms/relay',
    payload: new URLSearchParams({ to, text }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
  });

describe('texting a store for the one-tap collection (/sms/relay)', () => {
  it('sends a verified enterprise user’s text to a store’s own telephone through the SMS adapter', async () => {
    const staff = await contractCustomer(app, 2);
    const before = (await outbox(app, STORE_PHONE)).length;
    const res = await relay(staff, STORE_PHONE);
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1 }]);
    const texts = await outbox(app, STORE_PHONE);
    // Cutting off the texts that were there before leaves what this call added: exactly one, with
    // its wording unchanged.
    expect(texts.slice(before).map((t) => t.text)).toEqual([TEXT]);
  });

  it('queues the text with its facts, and names the customer from the profile where the address named nobody', async () => {
    const staff = await contractCustomer(app, 2);
    // The expected texts below are built from this profile, so the test doesn't depend on which
    // nickname or phone the fixture gives.
    const profile = await app.shop.db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', staff.id).executeTakeFirstOrThrow();
    const before = (await outbox(app, STORE_PHONE)).length;
    // The first text is complete, the second lacks name and phone, and the third lacks just the
    // phone. Each gap is filled by itself, so the name 钱七 stays while the phone comes from the
    // profile.
    for (const text of [TEXT, '客户:,电话号码:,取件地址:浙江省杭州市西湖区文三路2号。需要取件', '客户:钱七,电话号码:,取件地址:文三路2号。需要取件']) {
      expect((await relay(staff, STORE_PHONE, text)).statusCode).toBe(200);
    }
    expect((await outbox(app, STORE_PHONE)).slice(before).map((t) => t.text)).toEqual([
      TEXT,
      `客户:${profile.nickname},电话号码:${profile.phone},取件地址:浙江省杭州市西湖区文三路2号。需要取件`,
      `客户:钱七,电话号码:${profile.phone},取件地址:文三路2号。需要取件`,
    ]);
    // With an empty nickname the expected text would look the same as one whose name was never
    // filled in, and the check would prove nothing.
    expect(profile.nickname).not.toBe('');
  });

  it('refuses every other sender, addressee and text, and sends nothing', async () => {
    const staff = await contractCustomer(app, 2);
    // The user under review already has a staff position, so the position alone isn't enough
    // without approval. The phone that is no store's is tried by a valid sender, so it is the
    // addressee that gets refused.
    const cases = [
      ['signed out', null, STORE_PHONE, TEXT, 401],
      ['an ordinary customer', await customer(app), STORE_PHONE, TEXT, 403],
      ['a member', await memberCustomer(app), STORE_PHONE, TEXT, 403],
      ['staff still under review', await customer(app, { cert_status: 1, user_position: 2 }), STORE_PHONE, TEXT, 403],
      ['a phone that is no store’s', staff, '13812345678', TEXT, 403],
      ['an empty text', staff, DEMO_STORES[2].telephone, '', 400],
      ['an over-long text', staff, DEMO_STORES[2].telephone, '取'.repeat(301), 400],
    ] as const;
    for (const [what, who, to, text, status] of cases) {
      const res = await relay(who, to, text);
      // The case's name is in both arrays, so a failure inside the loop says which case it was.
      // The body repeats 401 as its code for a signed-out caller and gives 0 for the other
      // refusals.
      expect([what, res.statusCode, res.json().code]).toEqual([what, status, status === 401 ? 401 : 0]);
    }
    expect(await outbox(app, '13812345678')).toEqual([]);
    expect(await outbox(app, DEMO_STORES[2].telephone)).toEqual([]);
  });

  it('limits each user to a few texts an hour, whatever the store', async () => {
    const [busy, other] = [await contractCustomer(app, 2), await contractCustomer(app, 2)];
    // Going round three stores shows that the count belongs to the sender and isn't kept for each
    // store.
    for (let i = 0; i < RELAY_PER_USER; i++) expect((await relay(busy, DEMO_STORES[i % 3].telephone)).statusCode).toBe(200);
    const limited = await relay(busy, DEMO_STORES[0].telephone);
    expect([limited.statusCode, limited.json().code]).toEqual([429, 0]);
    // A second user can still text the same store, so the limit reached above is not the store's.
    expect((await relay(other, DEMO_STORES[0].telephone)).statusCode).toBe(200);
  });
});

describe('the one-tap collection request (getGoods)', () => {
  // A complete, valid request. Entries in extra are spread last, so a case replaces just the field
  // it is about.
  const fields = (who: Customer, extra: Record<string, unknown> = {}) => ({
    uid: who.id,
    user_name: '张三',
    user_phone: '13812345678',
    user_adress: '浙江省，杭州市西湖区文三路90号',
    store_id: 2,
    addr_province: '浙江省',
    addr_city: '杭州市',
    addr_zone: '西湖区',
    addr_details: '文三路90号',
    date: '1766487600',
    pick_id: '',
    ...extra,
  });
  const requestsOf = (userId: number) => app.shop.db.selectFrom('collection_requests').selectAll().where('user_id', '=', userId).execute();

  it('stores a verified enterprise user’s request for the chosen store and collection address', async () => {
    const staff = await contractCustomer(app, 2);
    const pickId = await addAddress(app, staff, 2);
    const { body } = await call(app, 'getGoods', fields(staff, { pick_id: pickId }), staff.token);
    expect(body).toMatchObject({ code: 1 });
    // The date goes out as text and is stored as a number of seconds in requested_at. The exact
    // array also shows that one call stores one request.
    expect(await requestsOf(staff.id)).toEqual([
      expect.objectContaining({ store_id: 2, pick_id: pickId, user_name: '张三', user_adress: '浙江省，杭州市西湖区文三路90号', requested_at: 1766487600 }),
    ]);
  });

  it('refuses an ordinary user, another user’s collection address and an unknown store', async () => {
    const [plain, staff, owner] = [await customer(app), await contractCustomer(app, 2), await contractCustomer(app, 2)];
    const theirs = await addAddress(app, owner, 2);
    // Apart from the ordinary user, the cases use a verified sender and spoil one field each, so
    // the status belongs to that field. Another user's address answers 404 and not 403.
    const cases = [
      ['an ordinary user', plain, fields(plain), 403],
      ['another user’s address', staff, fields(staff, { pick_id: theirs }), 404],
      ['an unknown store', staff, fields(staff, { store_id: 999 }), 400],
      ['an over-long address', staff, fields(staff, { user_adress: '址'.repeat(401) }), 400],
    ] as const;
    for (const [what, who, sent, status] of cases) {
      const res = await call(app, 'getGoods', sent, who.token);
      expect([what, res.status]).toEqual([what, status]);
    }
    // Both senders' rows are joined into one list, which must be empty after all the refusals.
    expect([...(await requestsOf(plain.id)), ...(await requestsOf(staff.id))]).toEqual([]);
  });
});
