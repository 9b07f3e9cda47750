// Demo reviews by the demo accounts: some with pictures, some answered by the shop, some liked.
import type { Seeder } from './index.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import { writePicture, type PictureBatch } from './pictures.ts';

/**
 * Keys of the demo accounts, so a misspelt reviewer or liker fails the type check instead of going
 * missing at run time.
 */
type Reviewer = keyof typeof DEMO_ACCOUNTS;

interface DemoReview {
  /**
   * Must equal `products.name` exactly; a review whose product isn't found is skipped without an
   * error.
   */
  product: string;
  by: Reviewer;
  content: string;
  score: number;
  /** Labels of the review's pictures. */
  pictures?: string[];
  /**
   * The shop's answer; left out, it is stored as the empty text.
   */
  reply?: string;
  likedBy?: Reviewer[];
  /**
   * Whole days before `REVIEWED_AT`, not before the day the seed runs.
   */
  daysAgo: number;
}

const DEMO_REVIEWS: DemoReview[] = [
  {
    product: '商务名片',
    by: 'ordinary',
    content: '名片颜色很正，纸张厚实，第二天就取到了。',
    score: 5,
    pictures: ['名片正面', '名片背面'],
    reply: '感谢您的好评，欢迎再次光临！',
    likedBy: ['member', 'staff', 'administrator'],
    daysAgo: 3,
  },
  { product: '商务名片', by: 'member', content: '珠光纸质感不错，就是裁切边有一点点毛。', score: 4, reply: '已反馈给车间，下次会注意裁切。', daysAgo: 9 },
  { product: '商务名片', by: 'staff', content: '公司统一做的，价格比外面实惠。', score: 5, likedBy: ['ordinary'], daysAgo: 20 },
  { product: 'A4彩色传单', by: 'staff', content: '活动传单印得很清楚，送货也快。', score: 5, pictures: ['传单实拍'], likedBy: ['administrator'], daysAgo: 5 },
  { product: '室内写真', by: 'administrator', content: '展会用的写真，色彩还原度高。', score: 5, pictures: ['展会现场', '写真细节', '整体效果'], reply: '谢谢支持，祝展会顺利！', daysAgo: 7 },
  { product: '户外喷绘', by: 'ordinary', content: '挂了一个月没有褪色，很耐用。', score: 4, daysAgo: 12 },
  { product: 'KT板', by: 'member', content: '裱板平整，没有气泡。', score: 5, pictures: ['KT板'], daysAgo: 2 },
  { product: '企业画册', by: 'administrator', content: '画册装订结实，翻页顺滑。', score: 5, reply: '感谢您的信任！', likedBy: ['staff'], daysAgo: 15 },
  { product: '胶装', by: 'ordinary', content: '论文胶装很整齐，老板人很好。', score: 5, daysAgo: 30 },
];

/**
 * 20 February 2026, 10:00 UTC (months count from 0), in Unix seconds; being fixed, it gives every
 * run the same review times.
 */
const REVIEWED_AT = Date.UTC(2026, 1, 20, 10) / 1000;
const DAY = 86_400;

/**
 * Users, products and price rows must already be in the database: they are looked up here, never
 * created.
 */
export const seedReviews: Seeder = async (db, _config, drawn) => {
  const users = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('phone', 'in', Object.values(DEMO_ACCOUNTS))
    .execute();
  // Undefined when the account has no user row; the review is then skipped, or the liker dropped.
  const userId = (who: Reviewer) => users.find((u) => u.phone === DEMO_ACCOUNTS[who])?.id;

  for (const [index, review] of DEMO_REVIEWS.entries()) {
    const product = await db.selectFrom('products').select('id').where('name', '=', review.product).executeTakeFirst();
    const author = userId(review.by);
    if (!product || author === undefined) continue;
    // The reviewed combination: the value names of the product's first sold combination.
    const row = await db.selectFrom('price_rows').select('combin_attr').where('product_id', '=', product.id).orderBy('id').executeTakeFirst();
    // The key "12,15" becomes [12, 15]; a product without price rows gives an empty list, which
    // skips the name query and leaves `cipher` empty.
    const valueIds = row ? row.combin_attr.split(',').map(Number) : [];
    const values = valueIds.length
      ? await db
          .selectFrom('attribute_values as v')
          .innerJoin('attribute_groups as g', 'g.id', 'v.group_id')
          .select('v.name')
          .where('v.id', 'in', valueIds)
          .orderBy('g.position')
          .execute()
      : [];

    // The hour per list position keeps reviews of the same day apart: entry 1, 9 days ago, falls
    // on 11 February at 09:00 UTC.
    const created_at = REVIEWED_AT - review.daysAgo * DAY - index * 3600;
    // The new id is needed at once, for the picture paths and for the picture and like rows.
    const { id } = await db
      .insertInto('reviews')
      .values({
        product_id: product.id,
        user_id: author,
        cipher: values.map((v) => v.name).join(' '),
        content: review.content,
        goods_score: review.score,
        return_content: review.reply ?? '',
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // File names count from 1 but `position` from 0: the first picture of review 7 is
    // "review/7/1.svg" at position 0.
    const pictures = (review.pictures ?? []).map((label, position) => ({
      review_id: id,
      path: writePicture(drawn, `review/${id}/${position + 1}.svg`, { label, color: '#ff8a3d', width: 300, height: 300 }),
      position,
    }));
    if (pictures.length > 0) await db.insertInto('review_pictures').values(pictures).execute();

    // Likes follow the review at ten-minute steps, so three likers come 600, 1200 and 1800 seconds
    // after it.
    const likers = (review.likedBy ?? []).map(userId).filter((u): u is number => u !== undefined);
    if (likers.length > 0) {
      await db
        .insertInto('review_likes')
        .values(likers.map((user_id, i) => ({ review_id: id, user_id, created_at: created_at + (i + 1) * 600 })))
        .execute();
    }
  }
};
