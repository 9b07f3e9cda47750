// Orders: what a customer placed, exactly as the service priced it, with copies of everything the
// order screens show later (addresses, store, product names and pictures), so that editing or
// deleting an address, a cart line or a product never changes a placed order.
//
// - `order_status` runs 1–11: 1 placed and awaiting payment; 2 and 3 waiting for production
//   (a paid or on-account order starts at 2); 4 scanning, 5 printing, 6 cutting, 7 binding,
//   8 packing; 9 shipped; 10 received, awaiting the review; 11 reviewed.
// - `pay_type` 0 not paid, 1 Alipay, 2 WeChat Pay, 3 on the enterprise's account (`is_bill` 1).
// - `send_way` 1 pick-up at the store, 2 courier delivery, 3 shop delivery.
// - The consignee address (`take_id` and the `user_`/`addr_` copies) is always there; the collection
//   address (`pick_id` and the `pick_` copies) only for a door collection, else null and empty texts.
// - `order_lines` are the cart lines the order was placed from, in order, each with the `cart_line_id`
//   it came from (unique: a cart line is ordered once), its set price without binding (`one_price`),
//   binding, sets and line total; `order_line_entries` their combinations with the counts ordered.
// - `order_progress` records every status an order reached, with the staff member at work on it.
// - A review covers every line of an order (`reviews.order_line_id`) and rates the whole order once (`order_scores`).
import type { Generated } from 'kysely';

export interface OrderTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  order_status: number;
  /** The order's total, an amount text. */
  order_price: string;
  is_bill: number;
  pay_type: number;
  shop_id: number;
  shop_name: string;
  take_id: number | null;
  user_name: string;
  user_phone: string;
  addr_province: string;
  addr_city: string;
  addr_zone: string;
  addr_details: string;
  pick_id: number | null;
  pick_user_name: string;
  pick_user_phone: string;
  pick_province: string;
  pick_city: string;
  pick_zone: string;
  pick_details: string;
  send_way: number;
  /** The wished arrival time as typed. */
  send_time: string;
  remark: string;
  qq: string;
  file_name: string;
  /** The invoice record as the invoice screen wrote it (JSON text), the empty text for none. */
  invoice: string;
  /** The shop's staff member who delivers the order. */
  staff_name: string;
  staff_phone: string;
  /** Unix seconds. */
  create_time: number;
  /** Unix seconds at which it was paid or put on account. */
  paid_at: number | null;
  /** Unix seconds at which the customer reminded the shop to ship. */
  noticed_at: number | null;
  /** The courier's tracking number, noted when the order ships; the empty text until then or without one. */
  tracking_number: Generated<string>;
  /** Unix seconds at which the customer took the order off their lists; the shop keeps it. */
  removed_at: Generated<number | null>;
  /** Unix seconds at which the order was closed unpaid; it can't be paid after. */
  closed_at: Generated<number | null>;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  cart_line_id: number;
  product_id: number;
  goods_name: string;
  goods_desc: string;
  goods_picture: string;
  /** Price of one set without binding, as ordered. */
  one_price: string;
  binding_price: string;
  buy_num: number;
  /** (one_price + binding_price) × buy_num, round2. */
  line_price: string;
}

export interface OrderLineEntryTable {
  id: Generated<number>;
  order_line_id: number;
  position: number;
  /** The combination key, as the cart line had it. */
  cipher: string;
  /** JSON list of the combination's value names. */
  value_names: string;
  type: number;
  area: string;
  per_attr_price: string;
  number: number;
  /** per_attr_price × number, round2. */
  attr_price: string;
}

export interface OrderProgressTable {
  id: Generated<number>;
  order_id: number;
  order_status: number;
  staff_name: string;
  staff_phone: string;
  staff_picture: string;
  /** Unix seconds at which the order reached the status. */
  time: number;
}

/** The customer's ratings of a whole order, given once with its review. */
export interface OrderScoreTable {
  order_id: number;
  shop_id: number;
  /** Service attitude, 1–5. */
  service_score: number;
  /** Delivery speed, 1–5. */
  time_score: number;
  created_at: number;
}

export interface OrderTables {
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_line_entries: OrderLineEntryTable;
  order_progress: OrderProgressTable;
  order_scores: OrderScoreTable;
}
