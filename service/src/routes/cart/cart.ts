// The cart: adding a cart line from the product screen's basket (priced again by the service), listing the
// caller's lines, taking one out.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { refuseForeignUid } from '../../plugins/auth.ts';
import { formId, formText } from '../catalogueInput.ts';
import { checkCartLine } from '../../shop/cart/cartLineCheck.ts';
import { findProduct, priceTable, productGroups } from '../../shop/catalogue/productPricing.ts';
import { pricingProfile } from '../../shop/catalogue/pricingProfile.ts';
import { addToCart, deleteCartLine, mainPictures, shownEntry } from '../../shop/cart/cart.ts';
import { cartOf, cartWithListsVersion } from '../../shop/cart/ownCartRead.ts';
import { refuseMissing } from '../replies.ts';
import { CART_FULL } from '../../shop/users/resourceCaps.ts';
import { catalogueCache } from '../../shop/catalogue/catalogueCache.ts';
import { keptLists, currentListsVersion } from '../../shop/cart/ownLists.ts';
import { sendJsonText } from '../jsonText.ts';
import { pageProductShape } from '@vemio/core/pricing';
import { judgePageCartLine } from '../../shop/documents/pageCartLine.ts';

const BUY_NOW = '1';

const cartKey = (userId: number) => `cart ${userId}`;
/** An empty cart answers `result` 0; otherwise the bare list of lines. */
const cartText = (lines: unknown[]) => JSON.stringify(lines.length ? lines : { result: 0 });

const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 400, result: 0, message });

export const cartRoutes: RouteModule = (app, { db }) => {
  const catalogue = catalogueCache(db);
  const kept = keptLists();

  /** What pricing a line of the product takes from the catalogue, kept with it (shared: never changed). */
  const productForCart = async (productId: number) => {
    const product = await findProduct(db, productId);
    if (!product) return null;
    const [groups, table, pictures] = await Promise.all([productGroups(db, product.id), priceTable(db, product.id), mainPictures(db, [product.id])]);
    return { product, groups, table, picture: pictures.get(product.id) ?? null };
  };
  app.post(ENDPOINTS.ADDTOCART, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The line is always the caller's; a user_id naming anyone else is refused, not obeyed.
    const named = formText(body, 'user_id');
    if (named !== '' && named !== String(request.userId)) return refuseForeignUid(reply, true);

    const productId = formId(body, 'goods_id');
    const priced = productId === null ? null : await catalogue.get(`cart product ${productId}`, () => productForCart(productId), request.arrivalMark);
    if (!priced) return refuse(reply, '商品不存在');
    const { product, groups, table, picture } = priced;
    // The caller's profile as their session read it, the one the product screen priced with.
    const profile = request.pricing ?? (await pricingProfile(db, request.userId));
    const pricing = { product, groups, table, profile };
    // A per-page product prices the caller's counted document; every other kind its basket.
    const pageShape = pageProductShape(groups.map((g) => g.values));
    const page = pageShape ? await judgePageCartLine(db, request.userId, pricing, pageShape, body) : undefined;
    const checked = page ?? checkCartLine(pricing, body, formText(body, 'type') === BUY_NOW);
    if (!checked.ok) return refuse(reply, checked.message);

    const pageJob = page?.ok ? page.job : undefined;
    const stored = await addToCart(db, request.userId, [{ productId: product.id, line: checked.line, pageJob }]);
    if (!stored) return refuse(reply, CART_FULL);
    kept.forget(cartKey(request.userId));
    const [{ id, entryIds }] = stored;
    return {
      code: 1,
      result: 1,
      message: '添加成功',
      data: {
        id,
        goods_id: product.id,
        goods_path: picture,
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

  // The lines show products' names and pictures, so the kept reply holds while both the user's lists and the
  // catalogue stay as they were.
  app.post(ENDPOINTS.ORDERSSCART, async (request, reply) => {
    const { userId, arrivalMark } = request;
    const key = cartKey(userId);
    const catalogueVersion = await catalogue.version(arrivalMark);
    // Nothing kept (a first visit, or a change made through this process) and no version with the session:
    // the cart is read with its version in one statement instead of the version first and then the cart.
    if (request.listsVersion === null && !kept.holds(key)) {
      const { listsVersion, lines } = await cartWithListsVersion(db, userId);
      return sendJsonText(reply, kept.keep(key, `${listsVersion} ${catalogueVersion}`, cartText(lines)));
    }
    const version = `${await currentListsVersion(db, request)} ${catalogueVersion}`;
    return sendJsonText(reply, await kept.get(key, version, async () => cartText(await cartOf(db, userId))));
  });

  app.post(ENDPOINTS.CARTDELETE, async (request, reply) => {
    const lineId = formId(request.body, 'id');
    if (lineId === null || !(await deleteCartLine(db, request.userId, lineId))) return refuseMissing(reply, '购物车中没有该商品');
    kept.forget(cartKey(request.userId));
    return { code: 1, result: 1, message: '删除成功' };
  });
};
