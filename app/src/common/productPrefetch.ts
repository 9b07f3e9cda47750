// The product screen's first calls, started by the entry when the app opens on a product's address, so that
// the product and its first picture are on the way while the screen's code loads. The screen takes the
// replies through `requestPrefetched`.
import { preloadPicture } from '@/runtime/preload';
import { imageUrl } from './image';
import { prefetch } from './prefetch';
import { sys_config } from './sys_config';

export const PRODUCT_PAGE = 'view/shop/mddy';

export function prefetchProduct(goodsId: string): void {
  void prefetch(sys_config.GOODSDETAILS, { goodsId }).then((reply) => {
    const product = Array.isArray(reply) ? (reply[0] as { goods_picture?: unknown } | undefined) : undefined;
    const first = Array.isArray(product?.goods_picture) ? product.goods_picture[0] : undefined;
    if (typeof first === 'string' && first !== '') preloadPicture(imageUrl(first));
  });
  void prefetch(sys_config.ATTR, { goodsId });
}
