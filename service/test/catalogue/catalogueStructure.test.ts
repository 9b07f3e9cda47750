// The catalogue's structure edited in the console: categories and their pictures, a product's sub-category, its attribute
// groups and values with their types, and the order of its pictures — each seen by the app, audited,
// and refused with the reason (changing nothing) where it would break what the shop sells.
import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, productId, type AttrReply, type Customer } from './productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { PNG } from '../messages/messagesFixture.ts';

/**
 * Shared by the whole run and filled in beforeAll. Changes made by one test stay in the shop for
 * the next, which is why some tests put back what they moved.
 */
let app: FastifyInstance;
let owner: string;
let shopper: Customer;
beforeAll(async () => {
  app = await demoShop();
  owner = await staffToken(app, 'owner');
  shopper = await customer(app);
});
afterAll(() => app.close());

/**
 * Sends each console request as the owner. The token is read when the call is made, so the helper
 * may be defined before beforeAll has set it.
 */
const api = (method: string, path: string, body?: unknown) => consoleCall(app, method, path, owner, body);
const version = async () => (await app.shop.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
/**
 * Takes the first item as the newest, so call it right after the change in question: any audited
 * change in between would be returned instead.
 */
const lastChange = async () => (await api('GET', '/audit?size=10')).json().items[0];

/** What a refused change must leave as it was: the catalogue's tables, its version and the audit log. */
async function catalogueState() {
  const { db } = app.shop;
  // Every list is sorted by id, so two snapshots are equal exactly when the rows are. For products
  // only the columns named here are compared; a change to a product's name, for instance, wouldn't
  // show.
  return Promise.all([
    db.selectFrom('categories').selectAll().orderBy('id').execute(),
    db.selectFrom('products').select(['id', 'category_id', 'price_type', 'standard_length']).orderBy('id').execute(),
    db.selectFrom('attribute_groups').selectAll().orderBy('id').execute(),
    db.selectFrom('attribute_values').selectAll().orderBy('id').execute(),
    db.selectFrom('product_pictures').selectAll().orderBy('id').execute(),
    version(),
    db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
}

/**
 * Takes the request as a promise already under way, and a snapshot taken before it. Status and
 * message are compared as a pair so that a failure prints both; the line after then demands an
 * error status. Any audited or otherwise recorded change between the snapshot and the request
 * would make the last check fail.
 */
async function expectRefused(res: Promise<{ statusCode: number; json(): { message: string } }>, before: unknown, reason: string) {
  const answered = await res;
  expect([answered.statusCode, answered.json().message]).toEqual([expect.any(Number), expect.stringContaining(reason)]);
  expect(answered.statusCode).toBeGreaterThanOrEqual(400);
  expect(await catalogueState()).toEqual(before);
}

describe('categories', () => {
  it('adds a category and a sub-category the store home lists, takes a product in, and reorders and renames them', async () => {
    const versionBefore = await version();
    // The spaces around the name are deliberate: the store home must show it trimmed, as checked
    // below.
    const top = (await api('POST', '/categories', { name: ' 节日礼品 ' })).json().id;
    const sub = (await api('POST', '/categories', { name: '台历', parent_id: top })).json().id;
    const second = (await api('POST', '/categories', { name: '挂历', parent_id: top })).json().id;
    // One bump for each of the three additions, with none missing and none doubled.
    expect(await version()).toBe(versionBefore + 3);
    const home = async () => (await call(app, 'INDEX')).body as { data: { sort_id: number; sort_name: string }[]; data_a: { sort_id: number; sort_pre_id: number; sort_name: string }[] };
    // A new top category goes to the end of the list, and a new sub-category goes after its
    // siblings.
    expect((await home()).data.at(-1)).toMatchObject({ sort_id: top, sort_name: '节日礼品' });
    expect((await home()).data_a.filter((s) => s.sort_pre_id === top).map((s) => s.sort_name)).toEqual(['台历', '挂历']);

    const greeting = await productId(app, '贺卡');
    expect((await api('PUT', `/products/${greeting}/category`, { category_id: sub })).statusCode).toBe(200);
    const listed = (await call(app, 'EVALUTE', { sort_id: sub })).body.data.map((p: { goods_id: number }) => p.goods_id);
    // The sub-category was created a moment ago, so the moved product has to be its only one.
    expect(listed).toEqual([greeting]);
    expect(await lastChange()).toMatchObject({ action: 'product.category', target: `product:${greeting}`, after: { category_id: sub } });

    // The order is given for one parent at a time and names all of its children: here the second
    // one made, then the first.
    expect((await api('PUT', '/categories/order', { parent_id: top, ids: [second, sub] })).statusCode).toBe(200);
    expect((await api('PUT', `/categories/${second}`, { name: '挂历年历' })).statusCode).toBe(200);
    // Shows both changes at once: the order sent just above and the new name.
    expect((await home()).data_a.filter((s) => s.sort_pre_id === top).map((s) => s.sort_name)).toEqual(['挂历年历', '台历']);
    const tree = (await api('GET', '/categories')).json();
    // A top category counts the products of its sub-categories.
    expect(tree.find((c: { id: number }) => c.id === top)).toMatchObject({ name: '节日礼品', products: 1, onSale: 1, subs: [{ id: second, products: 0 }, { id: sub, products: 1 }] });
  });

  it('removes only an empty category, saying what it still holds', async () => {
    const top = (await api('POST', '/categories', { name: '待删分类' })).json().id;
    const sub = (await api('POST', '/categories', { name: '待删子类', parent_id: top })).json().id;
    const magnet = await productId(app, '牛皮纸名片');
    // Remembers where the product came from, so that it can be moved back before the sub-category
    // is deleted.
    const home = await app.shop.db.selectFrom('products').select('category_id').where('id', '=', magnet).executeTakeFirstOrThrow();
    await api('PUT', `/products/${magnet}/category`, { category_id: sub });
    const before = await catalogueState();
    // Two different obstacles: the top category is held by its child, the child by its product.
    // Each reason gives the name and the number.
    await expectRefused(api('DELETE', `/categories/${top}`), before, '「待删分类」下还有1个子分类');
    await expectRefused(api('DELETE', `/categories/${sub}`), before, '「待删子类」下还有1个商品');
    // Off sale still counts: the product would be left without a category.
    await api('PUT', `/products/${magnet}/on-sale`, { on_sale: false });
    // Only the message is checked here, because the snapshot is out of date: taking the product
    // off sale has changed the shop since.
    expect((await api('DELETE', `/categories/${sub}`)).json().message).toContain('下还有1个商品（含已下架的）');
    const tree = (await api('GET', '/categories')).json();
    // The two counts part ways here: products still includes the item taken off sale, onSale
    // doesn't, and both levels of the tree agree.
    expect(tree.find((c: { id: number }) => c.id === top)).toMatchObject({ products: 1, onSale: 0, subs: [{ id: sub, products: 1, onSale: 0 }] });
    await api('PUT', `/products/${magnet}/on-sale`, { on_sale: true });

    // The order of the clean-up follows the rule under test: the product leaves first, then the
    // sub-category can go, and only then the top one.
    await api('PUT', `/products/${magnet}/category`, { category_id: home.category_id });
    expect((await api('DELETE', `/categories/${sub}`)).statusCode).toBe(200);
    // A removal is logged with what was there before and null as its after, so the log still tells
    // the name and the parent.
    expect(await lastChange()).toMatchObject({ action: 'category.remove', target: `category:${sub}`, before: { name: '待删子类', parent_id: top }, after: null });
    expect((await api('DELETE', `/categories/${top}`)).statusCode).toBe(200);
  });

  type Ids = { sub: number; top: number; product: number };
  // The url and the body are functions because this table is built while the tests are being
  // collected, before beforeAll has started the shop; the ids they need are looked up inside the
  // test.
  it.each<[string, string, (ids: Ids) => string, (ids: Ids) => object, string]>([
    ['an empty name', 'POST', () => '/categories', () => ({ name: '  ' }), '分类名称须为1到20个字'],
    ['a sub-category of a sub-category', 'POST', () => '/categories', ({ sub }) => ({ name: '三级', parent_id: sub }), '子分类下不能再建分类'],
    ['an unknown parent', 'POST', () => '/categories', () => ({ name: '孤儿', parent_id: 999999 }), '上级分类不存在'],
    ['an order missing a category', 'PUT', () => '/categories/order', ({ top }) => ({ ids: [top] }), '排序须包含全部条目'],
    ['a product put in a top category', 'PUT', ({ product }) => `/products/${product}/category`, ({ top }) => ({ category_id: top }), '商品须放在子分类下'],
  ])('refuses %s with the reason, changing nothing', async (_case, method, url, body, reason) => {
    // The where clause guarantees a parent, which is why the parent_id can be used below as the id
    // of an existing top category.
    const sub = await app.shop.db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const ids = { sub: sub.id, top: sub.parent_id!, product: await productId(app, '贺卡') };
    const before = await catalogueState();
    await expectRefused(api(method, url(ids), body(ids)), before, reason);
  });
});

describe('category pictures', () => {
  const uploadPicture = (id: number, bytes: Buffer) => {
    const form = new FormData();
    // Every upload gets the same .png name, whatever its bytes, so a refusal of something that
    // isn't a picture can't come from the file name. No content-type header is set, since the form
    // supplies it with its boundary.
    form.append('picture', new Blob([bytes]), 'category.png');
    return app.inject({ method: 'POST', url: `/admin/api/categories/${id}/picture`, payload: form, headers: { authorization: `Bearer ${owner}` } });
  };
  /** The category pictures the file store holds. */
  const stored = () => {
    const folder = join(app.shop.config.dataDir, 'uploads', 'category');
    // A folder that doesn't exist counts as empty, so the helper also works before any category
    // picture has been stored.
    return existsSync(folder) ? readdirSync(folder) : [];
  };
  // Adds a slash only where none is there: pic/a.svg becomes /pic/a.svg, while a path under
  // /uploads/ stays as it is.
  const served = async (path: string) => (await app.inject({ method: 'GET', url: path.replace(/^(?!\/)/, '/') })).statusCode;
  const storeHome = async () => (await call(app, 'INDEX')).body.data as { sort_id: number; sort_pic: string }[];

  it('gives a top category the picture the store home shows, removing the one it replaces', async () => {
    const [top] = await storeHome();
    // The picture the shop was seeded with. It is fetched once now, so that its 404 after the
    // upload is known to come from the replacement.
    const drawn = top.sort_pic;
    expect(await served(drawn)).toBe(200);
    const versionBefore = await version();

    const first = await uploadPicture(top.sort_id, PNG);
    expect(first.json()).toEqual({ ok: true, picture: expect.stringMatching(/^\/uploads\/category\/[0-9a-f]{32}\.png$/) });
    const { picture } = first.json();
    expect(await version()).toBe(versionBefore + 1);
    // Spreading the old entry shows that the upload changed the picture and left the id and the
    // name alone.
    expect((await storeHome())[0]).toEqual({ ...top, sort_pic: picture });
    expect(await lastChange()).toMatchObject({ action: 'category.picture', target: `category:${top.sort_id}`, before: { picture: drawn }, after: { picture } });
    // The replaced file is gone from the server, even though it came from the seed and not from an
    // upload.
    expect([await served(drawn), await served(picture)]).toEqual([404, 200]);

    const replacement = (await uploadPicture(top.sort_id, PNG)).json().picture;
    expect([await served(picture), await served(replacement)]).toEqual([404, 200]);
    // Two uploads leave a single file in the folder: the second removed the first from disk, not
    // just from the category's row.
    expect(stored()).toEqual([basename(replacement)]);
    expect((await api('GET', '/categories')).json()[0]).toMatchObject({ id: top.sort_id, picture: replacement });
  });

  // The oversized case starts with real PNG bytes followed by 10 MiB of zeros. It exceeds the
  // limit by just the length of the PNG, so its size is the reason for the refusal and not its
  // kind.
  it.each<[string, (ids: { top: number; sub: number }) => number, Buffer, number, string]>([
    ['a file that is no picture', ({ top }) => top, Buffer.from('<svg onload=alert(1)>'), 400, '只能上传图片'],
    ['a picture over 10 MB', ({ top }) => top, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 413, '图片不能超过10M'],
    ['a picture for a sub-category', ({ sub }) => sub, PNG, 400, '只有一级分类有图片'],
    ['a picture for an unknown category', () => 999999, PNG, 404, '分类不存在'],
  ])('refuses %s, storing nothing', async (_case, category, bytes, status, reason) => {
    const sub = await app.shop.db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    // The files are part of the snapshot because an upload could be refused and still leave its
    // file on disk, which the tables wouldn't show.
    const before = { state: await catalogueState(), files: stored() };
    const res = await uploadPicture(category({ top: sub.parent_id!, sub: sub.id }), bytes);
    expect([res.statusCode, res.json().message]).toEqual([status, reason]);
    expect({ state: await catalogueState(), files: stored() }).toEqual(before);
  });
});

describe('attribute groups and values', () => {
  // Signed in, the sheet comes with the price table.
  const attr = async (goodsId: number) => (await call(app, 'ATTR', { goodsId, uid: shopper.id }, shopper.token)).body as AttrReply;

  it('keeps a value’s type only as far as every price row stays priceable', async () => {
    const greeting = await productId(app, '贺卡');
    // The first value of the first group, 对折. The type changes below all go to this value, and its
    // price row is the one the refusal names.
    const [[folded]] = (await attr(greeting)).val;
    const setType = (fields: object) => api('PUT', `/products/${greeting}/values/${folded.id}/type`, fields);

    // Per length needs the length its prices are for; without one the engine can't price the rows.
    const before = await catalogueState();
    await expectRefused(setType({ type: 2 }), before, '改动后价格行「对折」将无法计价：普通客户无法计价：没有标准长度，无法按长度计价');
    // The length is sent as text; '0' lies just below the lowest one accepted.
    await expectRefused(setType({ type: 2, standard_length: '0' }), before, '标准长度须为1到100000毫米的整数');

    expect((await setType({ type: 2, standard_length: '600' })).statusCode).toBe(200);
    // The sheet gives the length back as a number, on the value itself, under norm_value.
    expect((await attr(greeting)).val[0][0]).toMatchObject({ id: folded.id, type: 2, norm_value: 600 });
    // Changing the type of a value also changes its product: sized is set on the value, price_type
    // and standard_length on the product. The log records all three.
    expect(await lastChange()).toMatchObject({ action: 'attribute_value.type', before: { sized: 0, price_type: 1, standard_length: null }, after: { sized: 1, price_type: 2, standard_length: 600 } });

    // One product prices its sized values one way.
    const [, threeFold] = (await attr(greeting)).val[0];
    const sized = await catalogueState();
    // Type 3 would need a different price_type on the product, which the first value has just set
    // to 2, so the second value can't have it.
    await expectRefused(api('PUT', `/products/${greeting}/values/${threeFold.id}/type`, { type: 3 }), sized, '该商品已有按长度计价的尺寸值');

    expect((await setType({ type: 1 })).statusCode).toBe(200);
    // As a fixed value again it has no length to show, and norm_value is an empty text, not null.
    expect((await attr(greeting)).val[0][0]).toMatchObject({ type: 1, norm_value: '' });
  });

  it('adds, renames and reorders groups and values the sheet shows, a new value unsold until it has a row', async () => {
    const invitation = await productId(app, '邀请函');
    const [paper] = (await attr(invitation)).attr!;
    const added = await api('POST', `/products/${invitation}/groups/${paper.id}/values`, { name: '牛皮纸', type: 1 });
    expect(added.statusCode).toBe(200);
    expect(await lastChange()).toMatchObject({ action: 'attribute_value.add', after: { name: '牛皮纸', sized: 0 } });
    const sheet = await attr(invitation);
    // A new value goes to the end of its group.
    expect(sheet.val[0].map((v) => v.name)).toEqual(['珠光纸', '特种纸', '牛皮纸']);
    // The combination is split before the search because a plain text search would find id 12
    // inside 112.
    expect(sheet.price!.some((row) => row.combin_attr.split(',').includes(String(added.json().id)))).toBe(false);

    const ids = sheet.val[0].map((v) => v.id);
    // Moves the new third value to the front and keeps the other two in their order.
    expect((await api('PUT', `/products/${invitation}/groups/${paper.id}/values/order`, { ids: [ids[2], ids[0], ids[1]] })).statusCode).toBe(200);
    expect((await api('PUT', `/products/${invitation}/groups/${paper.id}`, { name: '纸材' })).statusCode).toBe(200);
    expect((await api('PUT', `/products/${invitation}/values/${ids[2]}`, { name: '牛皮卡纸' })).statusCode).toBe(200);
    const groups = (await attr(invitation)).attr!.map((g) => g.id);
    expect((await api('PUT', `/products/${invitation}/groups/order`, { ids: [...groups].reverse() })).statusCode).toBe(200);
    const after = await attr(invitation);
    expect(after.attr!.map((g) => g.name)).toEqual(['工艺', '纸材']);
    // The lists of values follow the order of the groups. After the reversal the paper group comes
    // second, so its values have moved from val[0] to val[1].
    expect(after.val[1].map((v) => v.name)).toEqual(['牛皮卡纸', '珠光纸', '特种纸']);

    // Removing this value is allowed because no price row names it. The next test shows the
    // refusal for one that is in use.
    expect((await api('DELETE', `/products/${invitation}/values/${ids[2]}`)).statusCode).toBe(200);
    expect((await attr(invitation)).val[1].map((v) => v.name)).toEqual(['珠光纸', '特种纸']);
  });

  it('refuses a change that leaves a price row naming what is gone or missing a group', async () => {
    const invitation = await productId(app, '邀请函');
    const sheet = await attr(invitation);
    const [paper] = sheet.attr!;
    const before = await catalogueState();
    // Without the value, the rows that name it would have no value for that group, which breaks
    // the rule of exactly one per group.
    await expectRefused(api('DELETE', `/products/${invitation}/values/${sheet.val[0][0].id}`), before, '将无法计价：组合须按编号从小到大，每个属性组恰好一个值');
    await expectRefused(api('DELETE', `/products/${invitation}/groups/${paper.id}`), before, '将无法计价');
    // Even an addition can be refused: the existing rows have no value of the new group, so all of
    // them would be one value short.
    await expectRefused(api('POST', `/products/${invitation}/groups`, { name: '包装' }), before, '将无法计价');
    expect((await attr(invitation)).price).toEqual(sheet.price);
  });

  // The counterpart of the refusal above: with no price rows, a new group leaves nothing
  // incomplete.
  it('gives a product without price rows its first group', async () => {
    const kraft = await productId(app, '牛皮纸名片');
    const group = await api('POST', `/products/${kraft}/groups`, { name: '面数' });
    expect(group.statusCode).toBe(200);
    await api('POST', `/products/${kraft}/groups/${group.json().id}/values`, { name: '单面', type: 1 });
    // The price list is empty and not absent: the shopper is signed in and the product now has a
    // group, but no combination of it has a price.
    expect(await attr(kraft)).toMatchObject({ attr: [{ name: '面数' }], val: [[{ name: '单面', type: 1 }]], price: [] });
    expect((await api('DELETE', `/products/${kraft}/groups/${group.json().id}`)).statusCode).toBe(200);
    // The group could be deleted while still holding a value. With its last group gone the product
    // has null for attr, not an empty list.
    expect((await attr(kraft)).attr).toBeNull();
  });
});

describe('picture order', () => {
  it('puts a product’s carousel in the order given, the first picture becoming its list picture', async () => {
    const kraft = await productId(app, '牛皮纸名片');
    // Stores the same image each time. The two pictures therefore differ only in their id and
    // path, which is what the order is checked by.
    const upload = async () => {
      const form = new FormData();
      form.append('kind', 'main');
      form.append('picture', new Blob([PNG]), 'p.png');
      return app.inject({ method: 'POST', url: `/admin/api/products/${kraft}/pictures`, payload: form, headers: { authorization: `Bearer ${owner}` } });
    };
    await upload();
    await upload();
    // The listing mixes the kinds of picture, while an order applies to one kind, so only the main
    // ones are kept.
    const main = async () => ((await api('GET', `/products/${kraft}/pictures`)).json() as { id: number; kind: string; path: string }[]).filter((p) => p.kind === 'main');
    const pictures = await main();
    // Reversing a copy keeps the original order, which the log entry is compared with at the end.
    const reversed = [...pictures].reverse();
    const before = await catalogueState();
    // Leaves out one id. An incomplete order would leave the position of the missing picture
    // undecided.
    await expectRefused(api('PUT', `/products/${kraft}/pictures/order`, { kind: 'main', ids: reversed.slice(1).map((p) => p.id) }), before, '排序须包含全部条目');
    // Here the list is complete but sent for the wrong kind: the ids are those of main pictures,
    // so they don't match the detail ones.
    await expectRefused(api('PUT', `/products/${kraft}/pictures/order`, { kind: 'detail', ids: reversed.map((p) => p.id) }), before, '排序须包含全部条目');

    expect((await api('PUT', `/products/${kraft}/pictures/order`, { kind: 'main', ids: reversed.map((p) => p.id) })).statusCode).toBe(200);
    expect((await main()).map((p) => p.id)).toEqual(reversed.map((p) => p.id));
    const [details] = (await call(app, 'GOODSDETAILS', { goodsId: kraft })).body;
    expect(details.goods_picture).toEqual(reversed.map((p) => p.path));
    const { category_id } = await app.shop.db.selectFrom('products').select('category_id').where('id', '=', kraft).executeTakeFirstOrThrow();
    const listed = (await call(app, 'EVALUTE', { sort_id: category_id })).body.data.find((p: { goods_id: number }) => p.goods_id === kraft);
    // The sub-category's list has no picture setting of its own to update; it shows whichever main
    // picture now comes first.
    expect(listed.goods_picture_path).toBe(reversed[0].path);
    // The log holds the two orders as plain lists of ids, so the earlier one can be read from it.
    expect(await lastChange()).toMatchObject({ action: 'product.picture.reorder', before: pictures.map((p) => p.id), after: reversed.map((p) => p.id) });
  });
});
