// The link a shared product carries: the service's entry script with the product's id. Opened in a browser
// it leads to the product's own address in the app (or to the store home without a readable id).
import type { RouteModule } from '../../context.ts';

/** Where the shared link leads: the product screen's window address, or the store home. */
export function sharedLinkTarget(goodsId: unknown): string {
  const id = typeof goodsId === 'string' && /^[1-9]\d{0,9}$/.test(goodsId) ? goodsId : null;
  return id ? `/w/view/shop/mddy?goods_id=${id}` : '/';
}

export const sharedLinkRoutes: RouteModule = (app, { config }) => {
  app.get(config.entryPath, async (request, reply) => reply.redirect(sharedLinkTarget((request.query as Record<string, unknown>).goods_id), 302));
};
