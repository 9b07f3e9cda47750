// A product's latest review as its detail reply shows it. The requests read from the sockets in one turn
// of the event loop share one reading per product: reviews are the customers' own and change without
// the catalogue, so the reading is never kept longer. A change made elsewhere is seen from the next
// turn on; one made here (`reviewsChanged`) at once.
import { sql } from 'kysely';
import { prepareQuery } from '../../db/compiledQuery.ts';
import { keptReadings } from '../../db/changeFeed.ts';
import type { Db } from '../../db/connection.ts';

export type LatestReview = { id: number; photo: string; nickname: string; content: string; cipher: string };

/** Changes to reviews or to their authors' names and pictures made by this process. */
let localChanges = 0;

/** Call after a write to what a latest review shows: a review, its author's nickname or photo. */
export function reviewsChanged(): void {
  localChanges++;
}

export function latestReviews(db: Db): (productId: number) => Promise<LatestReview | undefined> {
  const latestReview = prepareQuery<{ productId: number }, LatestReview>(db, (slot) =>
    db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select(['reviews.id', 'users.photo', 'users.nickname', 'reviews.content', 'reviews.cipher'])
      .where('reviews.product_id', '=', slot('productId'))
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      // A literal limit: SQLite answers a bound one several times slower.
      .limit(sql.lit(1)),
  );
  // Where other processes' changes are told (PostgreSQL), a product's latest review is kept until a change
  // to its reviews, or to any author's name or picture, is told.
  const kept = keptReadings<number, LatestReview | undefined>(db, (topic) =>
    topic === 'review-authors' ? 'all' : topic.startsWith('reviews:') ? [Number(topic.slice('reviews:'.length))] : null,
  );
  let readings = new Map<number, { review: Promise<LatestReview | undefined>; changes: number }>();
  let clearing = false;

  return (productId) => {
    const shared = readings.get(productId);
    if (shared && shared.changes === localChanges) return shared.review;
    const review = kept(productId, () => latestReview.first({ productId }));
    const reading = { review, changes: localChanges };
    readings.set(productId, reading);
    review.catch(() => {
      if (readings.get(productId) === reading) readings.delete(productId);
    });
    if (!clearing) {
      clearing = true;
      setImmediate(() => {
        clearing = false;
        readings = new Map();
      });
    }
    return review;
  };
}
