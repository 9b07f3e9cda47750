// The cart: adding a cart line from the product screen's basket (priced again by the service), listing the
// caller's lines, taking one out.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { refuseForeignUid, requireUser } from '../plugins/auth.ts';
import { formId, formText } from './catalogueInput.ts';
import { checkCartLine, type CheckedCartLine } from './cartLineCheck.ts';
import { findProduct, priceTable, pricingProfile, productGroups } from './productPricing.ts';
import { cartOf, deleteCartLine, mainPictures, shownEntry } from '../shop/cart.ts';
import { refuseMissing } from './replies.ts';
import { CART_FULL, heldBy, MAX_CART_LINES } from '../shop/resourceCaps.ts';

/**
 * Value of the form's `type` field that turns on the last argument of `checkCartLine`; any other
 * value, or none, passes false.
 */
const BUY_NOW = '1';

/**
 * Sends 400 as both the HTTP status and the body's `code`, and returns the reply so a handler can
 * end with `return refuse(...)`.
 */
const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 400, result: 0, message });

/** Stores the line and its entries; resolves with the line's id and its entries' ids in order, or null when the cart is full. */
async function storeCartLine(db: Db, userId: number, productId: number, line: CheckedCartLine): Promise<{ id: number; entryIds: number[] } | null> {
  // One transaction covers the line and its entries: if inserting the entries throws, the line is
  // rolled back too, so no line is left without its combinations.
  return db.transaction().execute(async (trx) => {
    // Counted before the insert, hence `>=`: a user holding one line fewer than the cap may still
    // add one, and a user at the cap gets null with nothing written.
    if ((await heldBy(trx, 'cart_lines', userId)) >= MAX_CART_LINES) return null;
    const { id } = await trx
      .insertInto('cart_lines')
      .values({
        user_id: userId,
        product_id: productId,
        one_price: line.one_price,
        buy_num: line.buy_num,
        binding_price: line.binding_price,
        created_at: Math.floor(Date.now() / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A line may have no combinations, and an insert with an empty list of rows is not valid SQL,
    // so this returns first.
    if (line.entries.length === 0) return { id, entryIds: [] };
    // `position` keeps the basket's order, counted from 0. `area` is stored as text and
    // `value_names` as JSON, so whoever reads these rows must turn them back.
    const entries = await trx
      .insertInto('cart_line_entries')
      .values(
        line.entries.map((entry, position) => ({
          cart_line_id: id,
          position,
          cipher: entry.cipher,
          type: entry.type,
          area: String(entry.area),
          num: entry.num,
          per_price: entry.per_price,
          price: entry.price,
          per_contract_price: entry.per_contract_price,
          contract_price: entry.contract_price,
          value_names: JSON.stringify(entry.value_names),
        })),
      )
      .returning('id')
      .execute();
    // The caller pairs these ids with `line.entries` by index, so both lists must stay in the same
    // order.
    return { id, entryIds: entries.map((e) => e.id) };
  });
}

export const cartRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.ADDTOCART, async (request, reply) => {
    if (!requireUser(request, reply)) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The line is always the caller's; a user_id naming anyone else is refused, not obeyed.
    const named = formText(body, 'user_id');
    // Compared as text: for user 7, an empty field or "7" passes, while "8" and even "07" are
    // refused.
    if (named !== '' && named !== String(request.userId)) return refuseForeignUid(reply, true);

    const productId = formId(body, 'goods_id');
    // An unusable id skips the lookup and gets the same refusal as an unknown product.
    const product = productId === null ? undefined : await findProduct(db, productId);
    if (!product) return refuse(reply, '商品不存在');
    // These three reads don't depend on each other, so they run together, but only once the
    // product is known to exist.
    const [groups, table, profile] = await Promise.all([
      productGroups(db, product.id),
      priceTable(db, product.id),
      pricingProfile(db, request.userId),
    ]);
    // From here on only `checked.line` is stored and shown, never the prices in `body`.
    const checked = checkCartLine({ product, groups, table, profile }, body, formText(body, 'type') === BUY_NOW);
    if (!checked.ok) return refuse(reply, checked.message);

    const stored = await storeCartLine(db, request.userId, product.id, checked.line);
    // Null means just one thing here, a full cart; a database failure throws instead.
    if (!stored) return refuse(reply, CART_FULL);
    const { id, entryIds } = stored;
    const pictures = await mainPictures(db, [product.id]);
    return {
      code: 1,
      result: 1,
      message: '添加成功',
      data: {
        id,
        goods_id: product.id,
        goods_path: pictures.get(product.id) ?? null,
        goods_name: product.name,
        goods_desc: product.description,
        one_price: checked.line.one_price,
        buy_num: checked.line.buy_num,
        binding_price: checked.line.binding_price,
        // The entries as the cart shows them: the shown unit and total of each combination.
        arr: checked.line.entries.map((entry, i) => shownEntry({ ...entry, id: entryIds[i] })),
      },
    };
  });

  // An empty cart answers `result` 0; otherwise the bare list of lines.
  app.post(ENDPOINTS.ORDERSSCART, async (request, reply) => {
    if (!requireUser(request, reply)) return reply;
    const lines = await cartOf(db, request.userId);
    return lines.length ? lines : { result: 0 };
  });

  app.post(ENDPOINTS.CARTDELETE, async (request, reply) => {
    if (!requireUser(request, reply)) return reply;
    const lineId = formId(request.body, 'id');
    // The id is tested first, so `deleteCartLine` never gets null. A bad id and a line that wasn't
    // deleted for this user get the same answer.
    if (lineId === null || !(await deleteCartLine(db, request.userId, lineId))) return refuseMissing(reply, '购物车中没有该商品');
    return { code: 1, result: 1, message: '删除成功' };
  });
};
