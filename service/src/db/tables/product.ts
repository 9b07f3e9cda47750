// Cart lines with their combination entries, and product reviews with pictures, shop replies and likes.
//
// How a cart line is stored
// -------------------------
// - A `cart_lines` row is one set-priced line of a user's cart: `one_price` is the price of one set
//   (the basket total, or the product's own price for a product without attribute groups),
//   `buy_num` the number of sets, `binding_price` the binding amount added to each set ("0" for none).
//   Every amount is exactly what the shop service priced itself when the line was added.
// - Its `cart_line_entries` are the basket's combinations in basket order (`position`), each with the
//   price engine's eight basket-line fields and the names of its values in attribute-group order.
//   The cart reads an entry back as `id`, `name` (the value names), `per_attr_price` (the shown unit:
//   `per_contract_price` when it is not empty, else `per_price`), `number` (`num`) and `attr_price`
//   (`contract_price` when not empty, else `price`). A product without attribute groups has no entries.
import type { Generated } from 'kysely';

export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  /** Price of one set, an amount text ("40.80"). */
  one_price: string;
  buy_num: number;
  /** Binding amount per set, as the price engine gave it ("1.5"; "0" for none). */
  binding_price: string;
  created_at: number;
}

export interface CartLineEntryTable {
  id: Generated<number>;
  cart_line_id: number;
  position: number;
  /** The combination key: value ids ascending, joined by ",". */
  cipher: string;
  /** 1 per piece, 2 per length, 3 per area. */
  type: number;
  /** Type 1: the empty text; type 2: the length factor; type 3: the area in mm², as text. */
  area: string;
  num: number;
  per_price: string;
  price: string;
  /** The empty text unless the line was priced for a contract customer. */
  per_contract_price: string;
  contract_price: string;
  /** JSON list of the combination's value names, in attribute-group order. */
  value_names: string;
}

/** A customer's review of one product they bought. */
export interface ReviewTable {
  id: Generated<number>;
  product_id: number;
  user_id: number;
  /** The reviewed combination as text (its value names), the empty text for a product without attributes. */
  cipher: string;
  content: string;
  /** Quality rating 1–5. */
  goods_score: number;
  /** The shop's reply; the empty text when there is none. */
  return_content: string;
  /** Unix seconds. */
  created_at: number;
  /** The order line reviewed; null for a review that came with the demo shop. */
  order_line_id: Generated<number | null>;
}

export interface ReviewPictureTable {
  id: Generated<number>;
  review_id: number;
  /** Relative picture path ("pic/…" or "/uploads/…"). */
  path: string;
  position: number;
}

/** One like per user and review; liking again takes it back. */
export interface ReviewLikeTable {
  review_id: number;
  user_id: number;
  created_at: number;
}

export interface ProductTables {
  cart_lines: CartLineTable;
  cart_line_entries: CartLineEntryTable;
  reviews: ReviewTable;
  review_pictures: ReviewPictureTable;
  review_likes: ReviewLikeTable;
}
