// The customers' product search, its findings kept per catalogue version: the same words are searched over and
// over, and finding them reads every product name (PostgreSQL's trigram index can't narrow Chinese text in a
// database of the C locale, nor either engine a word of one or two characters). What is kept is the found ids
// in their order; the rows are read by id each time.
import type { Db } from '../../db/connection.ts';
import { catalogueCache } from './catalogueCache.ts';
import { productsInOrder, searchProducts, type ProductOrder } from './storeCatalogue.ts';

/** Words kept at once; a flood of made-up words only pushes out older ones. */
const KEPT_SEARCHES = 256;
/** Longer words are searched afresh each time, so what is kept stays small. */
const KEPT_WORD_LENGTH = 40;
/** A word that finds more products than this is searched afresh each time. */
const KEPT_IDS = 1000;

export type ProductSearch = (name: string, order: ProductOrder) => Promise<Awaited<ReturnType<typeof searchProducts>>>;

export function productSearch(db: Db): ProductSearch {
  const found = catalogueCache(db, KEPT_SEARCHES);
  return async (name, order) => {
    if ([...name].length > KEPT_WORD_LENGTH) return searchProducts(db, name, order);
    const ids = await found.get(`${order} ${name}`, async () => {
      const rows = await searchProducts(db, name, order);
      return rows.length <= KEPT_IDS ? rows.map((row) => row.id) : null;
    });
    return ids === null ? searchProducts(db, name, order) : productsInOrder(db, ids);
  };
}
