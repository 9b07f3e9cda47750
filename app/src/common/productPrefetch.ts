// The product screen's first calls, started by the entry when the app opens on a product's address, so that
// the product and its first picture are on the way while the screen's code loads. The screen takes the
// replies through `callPrefetched`.
import { preloadPicture } from '@/runtime/preload';
import { imageUrl } from './image';
import { prefetch } from './prefetch';

export const PRODUCT_PAGE = 'view/shop/mddy';

export function prefetchProduct(goodsId: string): void {
  void prefetch('GOODSDETAILS', { goodsId }).then((reply) => {
    const product = Array.isArray(reply) ? reply[0] : undefined;
    const first = product && 'goods_picture' in product ? product.goods_picture[0] : undefined;
    if (first) preloadPicture(imageUrl(first));
  });
  void prefetch('ATTR', { goodsId });
}
