// The review screen's state and rules: one block per ordered item, star ratings, photos with their
// upload keys (cart-line id, "////", a counter over the whole screen), the photo limits, and the
// records the review upload carries.
import { uploadDirect, type UploadFile } from '@/common/direct';
import { sys_config } from '@/common/sys_config';
import { compressToJpeg, type PickedPicture } from '@/runtime/device/camera';

export const PHOTOS_PER_ITEM = 4;
export const TOO_MANY_PHOTOS = '每种商品最多上传4张照片';
export const TOO_MANY_CHOSEN = '最多只能选择4张图片';
export const RATE_EVERYTHING = '请对所有选项进行评分';

/** The service's limit for one uploaded picture. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;
/** A photo over the limit is sent as a JPEG this wide at most, which keeps it well under. */
export const PHOTO_WIDTH = 1080;
const PHOTO_QUALITY = 0.85;

export interface ReviewPhoto {
  picture: PickedPicture;
  key: string;
}

export interface ItemBlock {
  position: number;
  cartId: string;
  name: string;
  text: string;
  photos: ReviewPhoto[];
  quality: number | null;
}

export interface ReviewState {
  orderId: string;
  shopId: string;
  items: ItemBlock[];
  speed: number | null;
  attitude: number | null;
  /** Every photo in the order added, over all items. */
  photos: ReviewPhoto[];
  /** The number the next photo's key gets. */
  counter: number;
}

type Rec = Record<string, unknown>;
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The review of the order found in a fresh order list; without it, no item blocks. */
export function reviewState(orderId: string, order: Rec | null): ReviewState {
  const cartIds = text(order?.cart_id).split(',');
  const items = Array.isArray(order?.cart) ? (order.cart as Rec[]) : [];
  return {
    orderId,
    shopId: text(order?.shop_id),
    items: items.map((item, position) => ({ position, cartId: cartIds[position] ?? '', name: text(item?.goods_name), text: '', photos: [], quality: null })),
    speed: null,
    attitude: null,
    photos: [],
    counter: 1,
  };
}

export const photoKey = (cartId: string, counter: number) => `${cartId}////${counter}`;

/**
 * Adds the pictures to the item, all or none: none when they would take it past four photos.
 * Resolves with the toast to show, or null when they were added.
 */
export function addPhotos(state: ReviewState, item: ItemBlock, pictures: readonly PickedPicture[]): string | null {
  if (item.photos.length >= PHOTOS_PER_ITEM || pictures.length > PHOTOS_PER_ITEM - item.photos.length) return TOO_MANY_PHOTOS;
  for (const picture of pictures) {
    const photo = { picture, key: photoKey(item.cartId, state.counter++) };
    item.photos.push(photo);
    state.photos.push(photo);
  }
  return null;
}

export const fullyRated = (state: ReviewState) => state.speed !== null && state.attitude !== null && state.items.every((i) => i.quality !== null);

export function commentRecords(state: ReviewState, uid: string) {
  return state.items.map((item) => ({ cart_id: item.cartId, content: item.text, goods_score: item.quality, order_id: state.orderId, uid }));
}

export function scoresRecord(state: ReviewState) {
  return { service_score: state.attitude, time_score: state.speed, order_id: state.orderId, shop_id: state.shopId };
}

/**
 * A photo for the upload: as it was taken while within the service's limit; over it, as a smaller JPEG.
 * A picture that can't be decoded here goes as it was taken (and the service judges it).
 */
async function uploadable(photo: ReviewPhoto): Promise<UploadFile> {
  const taken: UploadFile = { field: photo.key, file: photo.picture.file, name: photo.picture.file.name };
  if (photo.picture.file.size <= PHOTO_LIMIT_BYTES) return taken;
  try {
    return { field: photo.key, file: await compressToJpeg(photo.picture.file, PHOTO_WIDTH, PHOTO_QUALITY), name: `${photo.key.replace(/\//g, '_')}.jpg` };
  } catch {
    return taken;
  }
}

/** The review upload: every photo under its key, then the comments and the scores as JSON; resolves with the HTTP status (0 without an answer). */
export async function sendReview(state: ReviewState, uid: string): Promise<number> {
  const files = await Promise.all(state.photos.map(uploadable));
  try {
    const reply = await uploadDirect(sys_config.HOST_URL + sys_config.COMMENTS, files, {
      comments: JSON.stringify(commentRecords(state, uid)),
      scores: JSON.stringify(scoresRecord(state)),
    });
    return reply.status;
  } catch {
    return 0;
  }
}
