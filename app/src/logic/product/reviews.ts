// Reviews as the screens show them: the reviewer's picture and name with their fall-backs, the review
// pictures, the caller's like, the time; and a like's answer applied to the shown row.
import { format, fromUnixSeconds } from '@/common/dateUtil';
import { imageUrl } from '@/common/image';

export const ANONYMOUS_NAME = 'Vemio';
export const NO_REVIEWS = '还没有人对此评论过';
export const SHOP_REPLY = '店家回复：';

export interface ShownReview {
  id: string;
  photo: string;
  name: string;
  content: string;
  pictures: string[];
  cipher: string;
  liked: boolean;
  likes: number;
  reply: string;
  time: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** The reviewer's picture, or the logo when there is none. */
export const reviewerPhoto = (photo: unknown, logo: string) => (text(photo) === '' ? logo : imageUrl(text(photo)));

/** The reviewer's name, or "Vemio" when it is empty. */
export const reviewerName = (name: unknown) => (text(name) === '' ? ANONYMOUS_NAME : text(name));

/** One review of the GETCOMMENTS list, as seen by the user `uid` ("0" signed out). */
export function shownReview(raw: unknown, uid: string, logo: string): ShownReview {
  const r = record(raw);
  const pictures = Array.isArray(r.goods_appraises_pic) ? r.goods_appraises_pic : [];
  const likers = Array.isArray(r.users) ? r.users : [];
  const created = Number(r.create_time);
  return {
    id: text(r.id),
    photo: reviewerPhoto(r.photo, logo),
    name: reviewerName(r.user_name),
    content: text(r.content),
    pictures: pictures.map((p) => imageUrl(text(record(p).goods_appraises_pic_path))).filter((src) => src !== ''),
    cipher: text(r.cipher),
    liked: uid !== '0' && likers.some((u) => text(record(u).uid) === uid),
    likes: Number(r.like_score) || 0,
    reply: text(r.return_content),
    time: Number.isFinite(created) && text(r.create_time) !== '' ? format(fromUnixSeconds(created), 'yyyy-MM-dd hh:mm') : '',
  };
}

/** The row after the service's answer to a like: 1 filled and one more, 0 empty and one fewer, else unchanged. */
export function afterLike(review: ShownReview, isLike: unknown): ShownReview {
  const answer = Number(isLike);
  if (isLike === null || isLike === undefined || isLike === '') return review;
  if (answer === 1) return { ...review, liked: true, likes: review.likes + 1 };
  if (answer === 0) return { ...review, liked: false, likes: review.likes - 1 };
  return review;
}
