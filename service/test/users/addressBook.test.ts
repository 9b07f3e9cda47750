/*
 * Exercises a customer's address book through the service: adding, listing, editing, deleting and
 * choosing a default. Addresses come in two kinds, 1 and 2, each with its own list and its own
 * default; GETDEFAULTADDRESS returns the two defaults as pick and take. Each test creates its own
 * customers, so their lists start empty although the app is shared. Results are read back through
 * the list or the defaults, so that a reply isn't taken as proof of what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { addressForm, addAddress } from '../orders/checkoutFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Resolves with the addresses of one kind, or with null, not an empty array, when there are none.
 */
const list = async (who: Customer, type: number) => (await call(app, 'LISTADDRESS', { uid: who.id, type }, who.token)).body.address;

describe('adding an address (ADDRESS)', () => {
  // Each row spoils an otherwise valid form. Values made of spaces count as empty, and 51 and 201
  // characters are one over their limits. The row with two faults fixes the order of the checks:
  // the phone is reported before the postcode.
  it.each([
    ['an empty name', { user_name: '' }, '收货人不能为空'],
    ['an empty phone', { user_phone: '' }, '手机号码不能为空'],
    ['a second digit 2', { user_phone: '12912345678' }, '手机号码输入有错误'],
    ['twelve digits', { user_phone: '138123456789' }, '手机号码输入有错误'],
    ['a bad phone and no postcode: the phone first', { user_phone: '1381234', postcode: '' }, '手机号码输入有错误'],
    ['no postcode', { postcode: '' }, '邮政编码不能为空'],
    ['a postcode of spaces', { postcode: '   ' }, '邮政编码不能为空'],
    ['a name of spaces', { user_name: ' ' }, '收货人不能为空'],
    ['a street address of spaces', { addr_details: '  ', specific: '  ' }, '详细地址不能为空'],
    ['no city of the region', { addr_city: '' }, '收货地址不能为空'],
    ['no street address', { addr_details: '', specific: '' }, '详细地址不能为空'],
    ['an over-long name', { user_name: '王'.repeat(51) }, '收货人不能超过50个字符'],
    ['an over-long street address', { addr_details: '路'.repeat(201) }, '详细地址不能超过200个字符'],
    ['a kind other than 1 and 2', { type: 3 }, '地址类型有误'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const who = await customer(app);
    // The change is spread last so that it overrides the valid value of the same field.
    const { status, body } = await call(app, 'ADDRESS', { ...addressForm(who), ...change }, who.token);
    expect([status, body.result, body.message]).toEqual([400, 0, message]);
    expect(await list(who, 1)).toBeNull();
  });

  it('takes every mobile form the app\'s phone fields allow, never as the default', async () => {
    const who = await customer(app);
    // One number for each second digit from 3 to 9; the digit 2 is refused in the table above.
    const phones = ['13012345678', '14012345678', '15012345678', '16612345678', '17012345678', '18012345678', '19912345678'];
    for (const phone of phones) {
      expect((await call(app, 'ADDRESS', { ...addressForm(who), user_phone: phone, user_name: '王五' }, who.token)).body.result).toBe(1);
    }
    // The list keeps the order of adding, so the first entry holds the first phone. Its isdefault
    // is 0: even a customer's very first address doesn't become the default by itself.
    const shown = await list(who, 1);
    expect(shown).toHaveLength(phones.length);
    expect(shown[0]).toEqual({
      address_id: expect.any(Number),
      user_name: '王五',
      user_phone: '13012345678',
      postcode: '310000',
      addr_province: '浙江省',
      addr_city: '杭州市',
      addr_zone: '西湖区',
      addr_details: '文三路90号',
      isdefault: 0,
    });
    expect(await list(who, 2)).toBeNull();
  });

  it('refuses an address filed for another user', async () => {
    const [who, other] = [await customer(app), await customer(app)];
    // This form names its user in user_id instead of uid, and that field too has to match the
    // token's owner.
    const { status } = await call(app, 'ADDRESS', { ...addressForm(who), user_id: other.id }, who.token);
    expect(status).toBe(403);
    expect(await list(other, 1)).toBeNull();
  });
});

describe('editing, deleting and choosing the default', () => {
  it('edits with the edit form’s own field names, and checks them alike', async () => {
    const who = await customer(app);
    const id = await addAddress(app, who, 2);
    // The edit form has its own names for the fields; the list shows the same values under the
    // names used when adding, so name comes back as user_name and postCode as postcode.
    const edit = { addressId: id, name: '李四', phone: '13900000000', postCode: '310012', province: '浙江省', city: '宁波市', zone: '鄞州区', address: '中山路1号' };
    expect((await call(app, 'EDITADDR', { ...edit, phone: '139' }, who.token)).body.message).toBe('手机号码输入有错误');
    expect((await call(app, 'EDITADDR', edit, who.token)).body).toMatchObject({ code: 1, message: '地址修改成功' });
    // Exactly one entry under the old id: the address was edited in place and stayed in kind 2,
    // and the refused edit left no trace.
    expect(await list(who, 2)).toEqual([
      expect.objectContaining({ address_id: id, user_name: '李四', user_phone: '13900000000', postcode: '310012', addr_city: '宁波市', addr_details: '中山路1号' }),
    ]);
  });

  it('moves the default within one kind and reports both defaults (GETDEFAULTADDRESS)', async () => {
    const who = await customer(app);
    // A missing default is an empty string here, whereas a missing list is null.
    expect((await call(app, 'GETDEFAULTADDRESS', { uid: who.id }, who.token)).body).toMatchObject({ pick: '', take: '' });
    // The awaits inside the array run one after another, so first is stored before second. The
    // expected [0, 1] below relies on that order.
    const [first, second, collection] = [await addAddress(app, who, 1), await addAddress(app, who, 1), await addAddress(app, who, 2)];
    // Choosing second takes the mark away from first, as both are of kind 1. Choosing the
    // collection address afterwards leaves second marked, because it belongs to the other kind.
    for (const [type, addressId] of [[1, first], [1, second], [2, collection]]) {
      expect((await call(app, 'DEFAULTEDITADDRESS', { uid: who.id, type, addressId }, who.token)).body.code).toBe(1);
    }
    expect((await list(who, 1)).map((a: { isdefault: number }) => a.isdefault)).toEqual([0, 1]);
    // The type sent along doesn't narrow the reply: both defaults come back.
    const { body } = await call(app, 'GETDEFAULTADDRESS', { uid: who.id, type: 2 }, who.token);
    expect(body.pick).toMatchObject({ address_id: second, user_name: '张三', addr_province: '浙江省', addr_details: '文三路90号' });
    expect(body.take).toMatchObject({ address_id: collection });
    // An address is the default of its own kind only.
    expect((await call(app, 'DEFAULTEDITADDRESS', { uid: who.id, type: 2, addressId: first }, who.token)).status).toBe(404);
  });

  it('deletes an address; the default goes with it', async () => {
    const who = await customer(app);
    const id = await addAddress(app, who, 1);
    // Made the default first, so the empty pick at the end shows that deleting cleared it.
    await call(app, 'DEFAULTEDITADDRESS', { uid: who.id, type: 1, addressId: id }, who.token);
    expect((await call(app, 'DELETEADDRESS', { addressId: id }, who.token)).body).toMatchObject({ result: 1 });
    // Deleting the same address again is answered with result 0.
    expect((await call(app, 'DELETEADDRESS', { addressId: id }, who.token)).body).toMatchObject({ result: 0 });
    expect((await call(app, 'GETDEFAULTADDRESS', { uid: who.id }, who.token)).body.pick).toBe('');
  });

  it('lets nobody edit, delete or choose another user’s address', async () => {
    const [owner, intruder] = [await customer(app), await customer(app)];
    const id = await addAddress(app, owner, 1);
    const before = await list(owner, 1);
    const edit = { addressId: id, name: '冒名', phone: '13900000000', postCode: '1', province: '省', city: '市', zone: '区', address: '街' };
    // The intruder sends a valid token and, where a uid is asked for, their own. The address is
    // the only foreign thing in the request, so its ownership must be checked separately, and the
    // answer is 404 instead of 403.
    for (const [endpoint, fields] of [
      ['EDITADDR', edit],
      ['DELETEADDRESS', { addressId: id }],
      ['DEFAULTEDITADDRESS', { uid: intruder.id, type: 1, addressId: id }],
    ] as const) {
      const { status, body } = await call(app, endpoint, fields, intruder.token);
      expect([endpoint, status, body.result]).toEqual([endpoint, 404, 0]);
    }
    // The copy taken before includes isdefault, so this also catches a default set by the
    // intruder.
    expect(await list(owner, 1)).toEqual(before);
    expect((await call(app, 'GETDEFAULTADDRESS', { uid: intruder.id }, intruder.token)).body.pick).toBe('');
  });
});
