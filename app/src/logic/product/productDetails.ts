// The product detail screen's replies read into what it shows: the product and its latest review,
// the nearby store from the device store, and the detail pictures.
import { imageUrl } from '@/common/image';
import { reviewerName, reviewerPhoto } from './reviews';

export interface ReviewPreview {
  photo: string;
  name: string;
  content: string;
  combination: string;
}

export interface ProductDetails {
  pictures: string[];
  name: string;
  desc: string;
  /** The product's own price as delivered. */
  price: string;
  sales: string;
  /** The binding price list, null for a product without binding. */
  binding: string | null;
  review: ReviewPreview | null;
}

export interface NearbyStore {
  name: string;
  phone: string;
}

export type DetailPictures = { kind: 'none' } | { kind: 'pictures'; pictures: string[] } | { kind: 'message'; text: string };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The first element of the GOODSDETAILS list, or null when the reply holds no product. */
export function productDetails(reply: unknown, logo: string): ProductDetails | null {
  const product = record(Array.isArray(reply) ? reply[0] : null);
  if (!product || productAbsence(reply)) return null;
  const first = record(Array.isArray(product.appraises) ? product.appraises[0] : null);
  return {
    pictures: (Array.isArray(product.goods_picture) ? product.goods_picture : []).map((p) => imageUrl(text(p))).filter((src) => src !== ''),
    name: text(product.goods_name),
    desc: text(product.goods_desc),
    price: text(product.goods_price),
    sales: text(product.sale_count),
    binding: product.binding_price === null || product.binding_price === undefined ? null : text(product.binding_price),
    review: first && {
      photo: reviewerPhoto(first.photo, logo),
      name: reviewerName(first.username),
      content: text(first.content),
      combination: text(first.goods_attr_cs),
    },
  };
}

export const OFF_SALE = '该商品已下架';
export const NO_SUCH_PRODUCT = '商品不存在';

/** Why the product reply holds nothing to buy: withdrawn from sale, or no such product; null when it does. */
export function productAbsence(reply: unknown): typeof OFF_SALE | typeof NO_SUCH_PRODUCT | null {
  const product = record(Array.isArray(reply) ? reply[0] : null);
  if (!product) return NO_SUCH_PRODUCT;
  return Number(product.on_sale) === 0 ? OFF_SALE : null;
}

/** The store kept by the store home, or null when it is missing or unreadable. */
export function nearbyStore(stored: string | null): NearbyStore | null {
  if (!stored) return null;
  try {
    const store = record(JSON.parse(stored));
    return store && { name: text(store.store_name), phone: text(store.principal_phone) };
  } catch {
    return null;
  }
}

/** What the detail-picture area shows for a GOODSIMGS reply. */
export function detailPictures(reply: unknown): DetailPictures {
  const answer = record(reply);
  if (Number(answer?.code) !== 1) return { kind: 'message', text: text(answer?.message) };
  if (!Array.isArray(answer?.data)) return { kind: 'none' };
  return { kind: 'pictures', pictures: answer.data.map((p) => imageUrl(text(record(p)?.path))).filter((src) => src !== '') };
}
