// Building the catalogue from scratch in the console: a new product off sale, its groups and a price
// table the shared engine checks (a contract price above the ordinary one is warned, not refused),
// on sale only once the engine can price it, and a copy of an existing product as a starting point.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, productId, type AttrReply } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { cartLine } from '../orders/checkoutFixture.ts';
import { BAD_KIND, BAD_PRICE, COPY_SUFFIX, NAME_NEEDED, NO_SUB_CATEGORY, STANDARD_LENGTH_NEEDED } from '../../src/shop/catalogue/catalogueBuilding.ts';

let app: FastifyInstance;
let owner: string;
let subCategory: number;
let topCategory: number;
/**
 * How many contract ranks the shop has. A price row needs one contract price for each, so the
 * tests read the number instead of fixing it.
 */
let ranks: number;
beforeAll(async () => {
  app = await demoShop();
  owner = await staffToken(app, 'owner');
  const categories = await app.shop.db.selectFrom('categories').select(['id', 'parent_id']).execute();
  subCategory = categories.find((c) => c.parent_id !== null)!.id;
  topCategory = categories.find((c) => c.parent_id === null)!.id;
  ranks = (await consoleCall(app, 'GET', `/products/${await productId(app, '胶装')}`, owner)).json().highestRank;
});
afterAll(() => app.close());

/**
 * Calls the console as the owner; the trailing underscore keeps the global console usable.
 */
const console_ = (method: string, path: string, body?: unknown) => consoleCall(app, method, path, owner, body);
const NEW = { name: '亚克力桌牌', description: '透明亚克力，双面', price: '30', price_type: 1, standard_length: '' };
/**
 * The given fields are spread last, so a case can replace any default, the category included.
 */
const create = async (fields: Record<string, unknown> = {}) => console_('POST', '/products', { category_id: subCategory, ...NEW, ...fields });
/**
 * Builds the comma-separated contract prices with the same price at every rank: for three ranks,
 * 36 becomes 36,36,36.
 */
const contract = (price: string) => Array(ranks).fill(price).join(',');

describe('a new product', () => {
  // Each case spoils the otherwise valid product in one respect, so the message can only come from
  // that. The per-length case changes the pricing kind, which is what makes the empty standard
  // length matter.
  it.each<[string, Record<string, unknown>, string]>([
    ['a top category', { category_id: topCategory }, NO_SUB_CATEGORY],
    ['no category', { category_id: '' }, NO_SUB_CATEGORY],
    ['no name', { name: ' ' }, NAME_NEEDED],
    ['a price that is no amount', { price: '1e3' }, BAD_PRICE],
    ['an unknown pricing kind', { price_type: 4 }, BAD_KIND],
    ['a per-length product without its standard length', { price_type: 2, standard_length: '' }, STANDARD_LENGTH_NEEDED],
  ])('is refused with %s', async (_label, fields, message) => {
    const res = await create(fields);
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
  });

  it('starts off sale; goes on sale only once the engine can price what it offers; its rows are checked and warned', async () => {
    const { id } = (await create()).json();
    expect((await console_('GET', `/products/${id}`)).json().product).toMatchObject({ name: NEW.name, on_sale: 0, price_type: 1, needs_proof: 0 });
    // Customers learn only that it isn't on sale.
    expect((await call(app, 'GOODSDETAILS', { goodsId: id })).body).toEqual([{ goods_id: id, on_sale: 0 }]);

    const group = (await console_('POST', `/products/${id}/groups`, { name: '尺寸' })).json().id;
    // Kept as a function because the same request is made three times while the product is being
    // built: twice refused for different reasons, then accepted.
    const onSale = () => console_('PUT', `/products/${id}/on-sale`, { on_sale: true });
    // The group exists but has no values yet, so no combination can be formed, and the message
    // names the group.
    expect((await onSale()).json().message).toBe('不能上架：属性组「尺寸」还没有属性值，无法组合计价');
    const a5 = (await console_('POST', `/products/${id}/groups/${group}/values`, { name: 'A5', type: 1 })).json().id;
    const a4 = (await console_('POST', `/products/${id}/groups/${group}/values`, { name: 'A4', type: 1 })).json().id;
    // With values in place the first obstacle is gone, and the missing price rows are reported
    // instead.
    expect((await onSale()).json().message).toBe('不能上架：该商品有属性组但还没有价格行：没有一个组合可以计价销售');

    // A row the engine can't price for every customer is refused with the reason.
    expect(ranks).toBeGreaterThan(0);
    // An empty contract list leaves the first rank without a price, so the row is refused. This
    // only works when there is at least one rank, hence the check before it.
    const short = await console_('POST', `/products/${id}/price-rows`, { combin_attr: String(a5), price: '30', contract_val: '' });
    expect([short.statusCode, short.json().message]).toEqual([400, '缺少第1级合同价（共有' + ranks + '级合同客户）']);
    // 36 at every rank is below the ordinary 40, so there is nothing to warn about.
    const fair = await console_('POST', `/products/${id}/price-rows`, { combin_attr: String(a4), price: '40', contract_val: contract('36') });
    expect(fair.json()).toMatchObject({ ok: true, warnings: [] });
    // The same value as the refused row, now with a full contract list. 32 is above the ordinary
    // 30 at every rank, and the first warning names rank 1.
    const dear = await console_('POST', `/products/${id}/price-rows`, { combin_attr: String(a5), price: '30', contract_val: contract('32') });
    expect(dear.json().warnings[0]).toBe('第1级合同价 32 高于普通价 30');

    expect((await onSale()).statusCode).toBe(200);
    const attr = (await call(app, 'ATTR', { goodsId: id })).body as AttrReply;
    // The values come in the order they were added to the group, A5 first, although the A4 price
    // row was created earlier.
    expect(attr.val[0].map((v) => v.name)).toEqual(['A5', 'A4']);
    // A customer puts it in the cart at the engine's price.
    const who = await customer(app);
    // Two pieces are ordered, yet one_price stays the price of one: the 40 of the A4 row, not the
    // contract price of 36.
    expect((await cartLine(app, who, NEW.name, 2, [{ values: ['A4'] }])).one_price).toBe('40.00');
  });
});

describe('a copied product', () => {
  it('starts off sale with the original’s groups, values, pictures and a price table on its own values', async () => {
    const original = await productId(app, '室内写真');
    const copied = await console_('POST', `/products/${original}/copy`);
    const { id } = copied.json();
    const [from, to] = [(await console_('GET', `/products/${original}`)).json(), (await console_('GET', `/products/${id}`)).json()];
    expect(to.product).toMatchObject({ name: `室内写真${COPY_SUFFIX}`, on_sale: 0, price_type: from.product.price_type, standard_length: from.product.standard_length });
    // Reduces a product to its group and value names, because a copy has ids of its own and
    // comparing whole objects would always differ.
    const shape = (table: typeof from) => table.groups.map((g: { name: string; values: { name: string }[] }) => [g.name, g.values.map((v) => v.name)]);
    expect(shape(to)).toEqual(shape(from));
    // Compares rows by value names, price and contract prices, for the same reason.
    const rows = (table: typeof from) => table.rows.map((r: { values: string[]; price: string; contract_val: string }) => [r.values.join(' '), r.price, r.contract_val]);
    expect(rows(to)).toEqual(rows(from));
    const ownValues = new Set(to.groups.flatMap((g: { values: { id: number }[] }) => g.values.map((v) => v.id)));
    // combin_attr is a comma-separated list of value ids. A row copied with the original's ids
    // would look right by name and price but fail here, as every id must be one of the copy's own
    // values.
    expect(to.rows.every((r: { combin_attr: string }) => r.combin_attr.split(',').every((v) => ownValues.has(Number(v))))).toBe(true);
    expect((await console_('GET', `/products/${id}/pictures`)).json().length).toBe((await console_('GET', `/products/${original}/pictures`)).json().length);
    // Going on sale runs the check that the engine can price the product, so this shows the copied
    // table is complete without further editing.
    expect((await console_('PUT', `/products/${id}/on-sale`, { on_sale: true })).statusCode).toBe(200);
    expect((await console_('POST', '/products/999999/copy')).statusCode).toBe(404);
  });
});
