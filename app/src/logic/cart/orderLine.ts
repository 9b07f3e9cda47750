// The order line: what the cart hands to order confirmation in `list`, and what payment shows of a line.

export interface OrderLineEntry {
  /** The combination entry's id. */
  goods_id: unknown;
  per_attr_price: unknown;
  number: number;
  attr_price: string;
}

export interface OrderLine {
  cart_id: unknown;
  goods_id: unknown;
  goods_path: unknown;
  goods_name: unknown;
  goods_desc: unknown;
  /** Price of one set without binding. */
  cart_per_price: string;
  /** Number of sets. */
  cart_num: number;
  /** Line total: (cart_per_price + binding_price) × cart_num. */
  cart_price: string;
  binding_price: string;
  /** 1 when the line is ticked. */
  able: 0 | 1;
  arr: OrderLineEntry[];
}
