// The checkout tests' helpers: address forms, cart lines and orders made through the endpoints.
import type { FastifyInstance } from 'fastify';
import { addToCart, call, pricedBasket, productId, type Customer, type Pick } from './productFixture.ts';

/** The add form as the address screen sends it, for a consignee address unless `type` says otherwise. */
export const addressForm = (who: Customer, type = 1) => ({
  user_name: '张三',
  user_phone: '13812345678',
  postcode: '310000',
  addr_province: '浙江省',
  addr_city: '杭州市',
  addr_zone: '西湖区',
  addr_details: '文三路90号',
  specific: '文三路90号',
  user_id: who.id,
  uid: who.id,
  isdefault: 0,
  type,
});

/** Adds an address of the kind through ADDRESS; resolves with its id. */
export async function addAddress(app: FastifyInstance, who: Customer, type: number): Promise<number> {
  const { body } = await call(app, 'ADDRESS', addressForm(who, type), who.token);
  if (body.result !== 1) throw new Error(`address not added: ${body.message}`);
  return body.address_id;
}

/**
 * Puts a priced line of the product into the caller's cart: a product without groups at its own
 * price, else a basket of the picks. Resolves with the ADDTOCART reply's line.
 */
export async function cartLine(app: FastifyInstance, who: Customer, product: string, sets = 1, picks: Pick[] = []) {
  const goodsId = await productId(app, product);
  const fields = picks.length
    ? await pricedBasket(app, who, goodsId, picks)
    : { one_price: (await app.shop.db.selectFrom('products').select('price').where('id', '=', goodsId).executeTakeFirstOrThrow()).price };
  const { attr: _, ...sent } = fields as Record<string, unknown>;
  const { body } = await addToCart(app, who, { goods_id: goodsId, buy_num: sets, ...sent });
  if (body.code !== 1) throw new Error(`cart line not added: ${body.message}`);
  return body.data as CartLineReply;
}

export interface CartLineReply {
  id: number;
  goods_id: number;
  one_price: string;
  buy_num: number;
  binding_price: string;
  arr: { id: number; per_attr_price: string; number: number; attr_price: string }[];
}
