// The catalogue: categories, products with their attributes and price tables, the store home's
// activities and showcase, the new-products area, and the places the geocoder knows.
//
// How a product is priced
// -----------------------
// - `products.price_type` is the product's pricing kind: 1 per piece, 2 per length, 3 per area.
//   A per-length product has a `standard_length` N in millimetres (the length its prices are for).
// - A product has zero or more `attribute_groups` (paper, size, sides…), ordered by `position`;
//   each group offers `attribute_values`, ordered by `position`. A value is either plain or
//   `sized` (the customer types a length or two sides for it). In the ATTR reply a value's
//   `type` is the product's `price_type` when the value is sized and 1 otherwise; its
//   `norm_value` is the product's `standard_length` for a sized value of a per-length product
//   and the empty text otherwise. `attr` lists the groups (null when there are none) and
//   `val[i]` the values of group i.
// - The price table is `price_rows`, one row per priced combination (one value of every group).
//   `combin_attr` is the combination key exactly as the price engine builds it: the value ids in
//   ascending numeric order joined by "," — unique per product. Combinations without a row are
//   not sold (the engine greys their values). `price` is the ordinary base price as a decimal
//   text, in the unit of the product's kind: per piece, per standard length, per square metre.
//   `contract_val` holds the contract base prices in the same unit, entry k (from 1) for contract
//   rank k, joined by ",". The rows go out unchanged as ATTR's `price` list.
// - A product without attribute groups has no rows; it sells at its own `price` (`goods_price`).
// - A per-page (按页) product is a per-piece product with two marked groups (`page_role`): its
//   sides (单面/双面) and its colour (黑白/彩色). Its rows price one printed side; the customer's
//   document decides how many black and colour sides one copy prints (core's pagePrice).
// - `binding_price` is the binding price list, null when the product has no binding: entry 0 the
//   ordinary binding price, entry k the price for contract rank k, joined by ",".
// - Pictures: `product_pictures` of kind 'main' are the carousel (`goods_picture`, and the first
//   one is the product picture of every list); kind 'detail' are the detail pictures (GOODSIMGS).
//   Paths are relative ("pic/…"), shown behind HOST_IMG.
import type { Generated } from 'kysely';

/** Two levels: top categories (`parent_id` null) and their sub-categories, which hold the products. */
export interface CategoryTable {
  id: Generated<number>;
  company_id: number;
  parent_id: number | null;
  name: string;
  /** Relative picture path; the empty text for sub-categories without one. */
  picture: string;
  position: number;
}

export interface ProductTable {
  id: Generated<number>;
  company_id: number;
  /** The sub-category the product is listed in. */
  category_id: number;
  name: string;
  description: string;
  /** The product's own price as a decimal text ("12.00"): shown in lists, and its selling price without attribute groups. */
  price: string;
  /** 1 per piece, 2 per length, 3 per area. */
  price_type: number;
  /** Standard length in millimetres of a per-length product; null otherwise. */
  standard_length: number | null;
  /** Binding price list ("2,1.5,1,0.8"), null when the product has no binding. */
  binding_price: string | null;
  /** Sales of the current month: the one figure the lists (`sale_count`), the search (`tot_num`) and the product screen show. */
  month_sales: number;
  /** Unix seconds at which the product was listed: the comprehensive order is newest first. */
  listed_at: number;
  /** 1 on sale; 0 taken off sale by the staff: out of the lists, and no longer priced or sold. */
  on_sale: Generated<number>;
  /** 1 when its orders wait for the customer to approve the shop's proof before printing. */
  needs_proof: Generated<number>;
}

export interface ProductPictureTable {
  id: Generated<number>;
  product_id: number;
  kind: 'main' | 'detail';
  path: string;
  position: number;
}

export interface AttributeGroupTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  position: number;
}

export interface AttributeValueTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  /** 1 when the customer types a size for this value (it prices by the product's kind). */
  sized: number;
  position: number;
  /**
   * Set on the values of a per-page product's two special groups: 'single'/'double' in its sides
   * group, 'black'/'colour' in its colour group, which the document's pages choose (see documents).
   */
  page_role: string | null;
}

export interface PriceRowTable {
  id: Generated<number>;
  product_id: number;
  /** Value ids ascending, joined by ","; unique per product. */
  combin_attr: string;
  /** Ordinary base price, decimal text. */
  price: string;
  /** Contract base prices by rank from 1, joined by ","; the empty text when there are none. */
  contract_val: string;
}

/** Pictures of the store home's activity carousel; `url` is opened in the browser (http/https only). */
export interface ActivityTable {
  id: Generated<number>;
  company_id: number;
  picture_path: string;
  url: string;
  position: number;
}

export interface ShowcasePictureTable {
  id: Generated<number>;
  company_id: number;
  path: string;
  position: number;
}

/** A tile of the new-products area; its details are those of its first new product. */
export interface NewProductCategoryTable {
  id: Generated<number>;
  company_id: number;
  sort_name: string;
  description: string;
  /** Picture path beginning with "/", shown behind HOST_PIC. */
  path: string;
  position: number;
}

export interface NewProductTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  month_sales: number;
  texture: string;
  style: string;
  binding: string;
  /** Web address where the product is customised: the QR code's text. */
  add_path: string;
  position: number;
}

export interface NewProductPictureTable {
  id: Generated<number>;
  new_product_id: number;
  /** 'main': carousel, relative path behind HOST_IMG; 'detail': path beginning with "/", behind HOST_PIC. */
  kind: 'main' | 'detail';
  path: string;
  position: number;
}

/** Places the shop's own geocoder can find: the stores and a few landmarks of each city. */
export interface GeoPlaceTable {
  id: Generated<number>;
  city: string;
  /** The name the map gives the place. */
  title: string;
  /** Postal address; a search matches it or the title. */
  address: string;
  longitude: number;
  latitude: number;
}

export interface CatalogueTables {
  categories: CategoryTable;
  products: ProductTable;
  product_pictures: ProductPictureTable;
  attribute_groups: AttributeGroupTable;
  attribute_values: AttributeValueTable;
  price_rows: PriceRowTable;
  activities: ActivityTable;
  showcase_pictures: ShowcasePictureTable;
  new_product_categories: NewProductCategoryTable;
  new_products: NewProductTable;
  new_product_pictures: NewProductPictureTable;
  geo_places: GeoPlaceTable;
}
