// Records the engine reads and writes, with the service's own field names.
// Numbers from the service may arrive as numbers or as numeric texts.

/** A number, or a numeric text standing for one. */
export type Numeric = number | string;

/** Money as a decimal text with exactly two decimals, e.g. "10.20". */
export type Amount = string;

/** 1 per piece, 2 per length, 3 per area. */
export type PriceType = 1 | 2 | 3;

/** One row of the product's price table. */
export interface PriceRow {
  /** The combination key this row prices: value ids ascending, joined by ",". */
  combin_attr: string;
  /** The ordinary base price, in the unit of the combination's price type. */
  price: Numeric;
  /** Contract base prices joined by ",": entry 1 for rank 1, and so on. */
  contract_val?: Numeric | null;
}

/** The user's pricing profile (`combin`); absent for a signed-out user. */
export interface PricingProfile {
  /** Contract rank from 1, or the empty text when the user has none. */
  rank?: Numeric | null;
  /** Member card type; set for a member. */
  card_type?: Numeric | null;
  /** Member multiplier, e.g. 0.85. */
  discount?: Numeric | null;
  /** Shop-wide favourable multiplier; the empty text or 1 means none. */
  favorable_price?: Numeric | null;
}

/** An attribute group of a product. */
export interface AttrGroup {
  name: string;
}

/** A value offered by an attribute group. */
export interface AttrValue {
  id: Numeric;
  name: string;
  type: Numeric;
  /** The standard length N of a per-length value, in millimetres. */
  norm_value?: Numeric | null;
}

/** A combination about to be priced: what the checkmark hands to the engine. */
export interface NewLine {
  cipher: string;
  type: Numeric;
  /** Type 1: the empty text; type 2: the length factor; type 3: the area in mm². */
  area: string | number;
}

/** A priced combination of the basket. */
export interface BasketLine {
  cipher: string;
  type: PriceType;
  area: string | number;
  /** Pieces of this combination in one set. */
  num: number;
  per_price: Amount;
  price: Amount;
  /** The empty text unless the user prices as a contract customer. */
  per_contract_price: Amount | '';
  contract_price: Amount | '';
}

/**
 * What pricing has applied so far on a screen; the binding amount depends on it.
 * Once a flag is set it stays set for the life of the screen.
 */
export interface BindingFlags {
  member: boolean;
  favourable: boolean;
}

/** The footer of the basket: its total and the binding price. */
export interface BasketTotals {
  total: Amount;
  /** The binding amount sent with the cart line: the list entry as delivered, or its discounted amount. */
  binding: string;
  /** The binding note under the total, or null when none is shown. */
  note: string | null;
}
