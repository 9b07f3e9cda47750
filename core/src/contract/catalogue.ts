// The catalogue and the store front as customers browse them: categories, product lists, search, a
// product's detail and attributes, reviews, new products, the store home's pictures and stores, and
// the one-tap collection the store home offers.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, FormValue, IdField, TextField, type AreaContract } from './parts.ts';

/** The uid a caller may send itself; the client sets it after the caller's fields all the same. */
const SentUid = Type.Optional(FormValue);
/** The shop company a caller may name itself; the service answers for its own shop whatever it says. */
const SentCompany = Type.Optional(TextField('the shop company'));

const TopCategory = Type.Object({ sort_id: Type.Number(), sort_name: Type.String(), sort_pic: Type.String() });
const SubCategoryName = Type.Object({ sort_id: Type.Number(), sort_pre_id: Type.Number(), sort_name: Type.String() });

const TreeProduct = Type.Object({
  goods_id: Type.Number(),
  goods_name: Type.String(),
  goods_desc: Type.String(),
  pic: Type.Array(Type.Object({ path: Type.String() })),
});
export type TreeProduct = Static<typeof TreeProduct>;

const Store = Type.Object({
  id: Type.Number(),
  store_name: Type.String(),
  address: Type.String(),
  principal_phone: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
});
export type Store = Static<typeof Store>;

const CompanyInfo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Relative picture path of the company's logo. */
  logo: Type.String(),
  details: Type.String(),
  telephone: Type.String(),
  stores: Type.Array(Store),
});
export type CompanyInfo = Static<typeof CompanyInfo>;

const StoreEntry = Type.Object({ id: Type.Number(), name: Type.String(), address: Type.String(), principal_phone: Type.String() });
export type StoreEntry = Static<typeof StoreEntry>;

const Activity = Type.Object({
  id: Type.Number(),
  picture_path: Type.String(),
  /** Opened in the browser when the picture is tapped. */
  url: Type.String(),
});
export type Activity = Static<typeof Activity>;

const ShowcasePicture = Type.Object({ id: Type.Number(), path: Type.String() });
export type ShowcasePicture = Static<typeof ShowcasePicture>;

const ListedProduct = Type.Object({
  goods_id: Type.Number(),
  /** The first carousel picture, the empty text when there is none. */
  goods_picture_path: Type.String(),
  goods_name: Type.String(),
  goods_desc: Type.String(),
  /** The product's own price as a decimal text. */
  goods_price: Type.String(),
  /** Sales of the current month. */
  sale_count: Type.Number(),
});
export type ListedProduct = Static<typeof ListedProduct>;

const FoundProduct = Type.Object({
  goods_id: Type.Number(),
  /** The first carousel picture, the empty text when there is none. */
  goods_path: Type.String(),
  goods_name: Type.String(),
  goods_desc: Type.String(),
  goods_price: Type.String(),
  /** Sales of the current month. */
  tot_num: Type.Number(),
});
export type FoundProduct = Static<typeof FoundProduct>;

const NewProductTile = Type.Object({
  id: Type.Number(),
  /** Picture path beginning with "/". */
  path: Type.String(),
  sort_name: Type.String(),
  description: Type.String(),
});
export type NewProductTile = Static<typeof NewProductTile>;

const PicturePath = Type.Object({ path: Type.String() });

const NewProduct = Type.Object({
  id: Type.Number(),
  goods_name: Type.String(),
  sale_count: Type.Number(),
  goods_texture: Type.String(),
  goods_style: Type.String(),
  goods_ding: Type.String(),
  /** Web address where the product is customised: the QR code's text. */
  add_path: Type.String(),
  pic: Type.Array(PicturePath),
  /** Null when the product has no detail pictures. */
  pic_details: Type.Union([Type.Array(PicturePath), Type.Null()]),
});
export type NewProduct = Static<typeof NewProduct>;

const AttributeGroup = Type.Object({ id: Type.Number(), name: Type.String() });
const AttributeValue = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** The price type the engine prices the value by: the product's for a sized value, else 1 (per piece). */
  type: Type.Number(),
  /** The standard length of a sized value of a per-length product, else the empty text. */
  norm_value: Type.Union([Type.Number(), Type.Literal('')]),
  /** A per-page product's sides or colour value: 'single', 'double', 'black' or 'colour'. */
  page_role: Type.Optional(Type.String()),
});
export type AttributeValue = Static<typeof AttributeValue>;

const PriceTableRow = Type.Object({
  /** Value ids ascending, joined by ",". */
  combin_attr: Type.String(),
  /** Ordinary base price, decimal text. */
  price: Type.String(),
  /** Contract base prices by rank from 1, joined by ","; the empty text when there are none. */
  contract_val: Type.String(),
});

/** A figure of the pricing profile, or the empty text where it does not apply. */
const ProfileFigure = Type.Union([Type.Number(), Type.Literal('')]);
const PricingProfile = Type.Object({
  rank: ProfileFigure,
  card_type: ProfileFigure,
  discount: ProfileFigure,
  favorable_price: ProfileFigure,
});

const ProductAttributes = Type.Object({
  /** The attribute groups in order; null when the product has none (or there is no such product). */
  attr: Type.Union([Type.Array(AttributeGroup), Type.Null()]),
  /** `val[i]`: the values of group i, in order. */
  val: Type.Array(Type.Array(AttributeValue)),
  /** The price table, for a signed-in caller only. */
  price: Type.Optional(Type.Array(PriceTableRow)),
  /** The caller's pricing profile, for a signed-in caller only. */
  combin: Type.Optional(PricingProfile),
});
export type ProductAttributes = Static<typeof ProductAttributes>;

const LatestReview = Type.Object({
  id: Type.Number(),
  photo: Type.String(),
  username: Type.String(),
  content: Type.String(),
  /** The reviewed combination's value names. */
  goods_attr_cs: Type.String(),
});

const ProductDetail = Type.Object({
  goods_id: Type.Number(),
  /** The carousel's picture paths. */
  goods_picture: Type.Array(Type.String()),
  goods_name: Type.String(),
  goods_desc: Type.String(),
  goods_price: Type.String(),
  sale_count: Type.Number(),
  /** The binding price list ("2,1.5,1"), null for a product without binding. */
  binding_price: Type.Union([Type.String(), Type.Null()]),
  /** The latest review alone, null when there is none. */
  appraises: Type.Union([Type.Tuple([LatestReview]), Type.Null()]),
});
export type ProductDetail = Static<typeof ProductDetail>;

/** A product taken off sale: its id alone, so that a shared address to it can say so. */
const OffSaleProduct = Type.Object({ goods_id: Type.Number(), on_sale: Type.Literal(0) });

const Review = Type.Object({
  id: Type.Number(),
  photo: Type.String(),
  user_name: Type.String(),
  content: Type.String(),
  /** Null when the review has no pictures. */
  goods_appraises_pic: Type.Union([Type.Array(Type.Object({ goods_appraises_pic_path: Type.String() })), Type.Null()]),
  /** The reviewed combination's value names. */
  cipher: Type.String(),
  /** Who likes the review; null when nobody does. */
  users: Type.Union([Type.Array(Type.Object({ uid: Type.Number() })), Type.Null()]),
  like_score: Type.Number(),
  /** The shop's reply, the empty text when there is none. */
  return_content: Type.String(),
  /** Unix seconds. */
  create_time: Type.Number(),
});
export type Review = Static<typeof Review>;

const VisitedProduct = Type.Object({
  goods_id: Type.Number(),
  goods_name: Type.String(),
  /** The first carousel picture, the empty text when there is none. */
  path: Type.String(),
});
export type VisitedProduct = Static<typeof VisitedProduct>;

/** A sub-category's products; an unknown or missing one has none. */
const subCategoryList = () =>
  endpoint(
    { sort_id: IdField('the sub-category'), company_id: SentCompany },
    Type.Object({ code: Type.Literal(1), data: Type.Array(ListedProduct) }),
  );

export const catalogueEndpoints = {
  /** The store home's top categories and every sub-category's name. */
  INDEX: endpoint({}, Type.Object({ code: Type.Literal(1), data: Type.Array(TopCategory), data_a: Type.Array(SubCategoryName) })),
  /** A top category's sub-categories, each with its products; an unknown category has none. */
  sort_goods: endpoint(
    { sort_id: IdField('the top category') },
    Type.Array(Type.Object({ sort_id: Type.Number(), sort_name: Type.String(), goods: Type.Array(TreeProduct) })),
  ),
  /** The shop company with its stores (404 when the shop has no company record). */
  COMPANYINFO: endpoint({ company_id: SentCompany }, CompanyInfo),
  /** The shop's stores, as the collection and order screens list them. */
  ALLADDRESS: endpoint({ uid: SentUid }, Type.Array(StoreEntry)),
  /** The store home's activity carousel, in the staff's order. */
  ACTIVITY: endpoint({}, Type.Array(Activity)),
  /** The store home's showcase pictures, in the staff's order. */
  SHOW_PICTURE: endpoint({}, Type.Array(ShowcasePicture)),
  /** A sub-category's products newest first ("综合排序"). */
  EVALUTE: subCategoryList(),
  /** A sub-category's products best-selling first ("销量优先"). */
  ORDERSORT: subCategoryList(),
  /** The products whose name holds `name`; nothing found (or nothing searched) answers code 0 with "没有找到相关商品". */
  GOODSEARCH_2: endpoint(
    { name: TextField('the searched text'), type: Type.Optional(TextField('0 best-selling first, else newest first')) },
    Type.Array(FoundProduct),
  ),
  /** The new-products area's tiles. */
  NEWGOODSORT: endpoint({}, Type.Object({ code: Type.Literal(1), data: Type.Array(NewProductTile) })),
  /** A tile's new product (404 for a tile of none). */
  NEWGOODSDETAILS: endpoint({ goods_id: IdField('the new-products tile') }, NewProduct),
  /** A product's attribute groups and values, with the price table and pricing profile for a signed-in caller. */
  ATTR: endpoint({ goodsId: IdField('the product') }, ProductAttributes),
  /** The product on sale with its latest review; an off-sale one answers its id and `on_sale` 0, no such product the empty list. */
  GOODSDETAILS: endpoint(
    { goodsId: IdField('the product') },
    Type.Union([Type.Tuple([ProductDetail]), Type.Tuple([OffSaleProduct]), Type.Tuple([])]),
  ),
  /** A product's detail pictures (null when it has none), or code 0 for no such product. */
  GOODSIMGS: endpoint(
    { goods_id: IdField('the product') },
    Type.Union([
      Type.Object({ code: Type.Literal(1), data: Type.Union([Type.Array(PicturePath), Type.Null()]), message: Type.Literal('') }),
      Type.Object({ code: Type.Literal(0), data: Type.Null(), message: Type.String() }),
    ]),
  ),
  /** Every review of a product, newest first; code 200 with "还没有人对此评论过" when there is none. */
  GETCOMMENTS: endpoint(
    { goods_id: IdField('the product') },
    Type.Union([
      Type.Object({ code: Type.Literal(1), data: Type.Array(Review) }),
      Type.Object({ code: Type.Literal(200), message: Type.String(), data: Type.Tuple([]) }),
    ]),
  ),
  /** Likes a review for the caller, or takes their like back (404 for no such review). */
  COMMENTSCOLLE: endpoint(
    { goods_appraises_id: IdField('the review') },
    Type.Object({
      code: Type.Literal(1),
      /** 1 when the caller likes it now, 0 when the like was taken back. */
      is_like: Type.Union([Type.Literal(0), Type.Literal(1)]),
      like_score: Type.Number(),
    }),
  ),
  /** The products viewed lately, in the order asked; ids of products that are gone are left out. */
  VISITED_GOODS: endpoint(
    { goods_ids: Type.Array(IdField('a product viewed lately'), { description: 'at most 20' }) },
    Type.Object({ code: Type.Literal(1), data: Type.Array(VisitedProduct) }),
  ),
  /** The store home's one-tap collection: the collection request from the caller's address to a store. */
  getGoods: endpoint(
    {
      uid: SentUid,
      user_name: TextField('who hands the work over'),
      user_phone: TextField('their phone'),
      user_adress: TextField('the collection address as one text'),
      store_id: IdField('the store that collects'),
      addr_province: TextField('the address province'),
      addr_city: TextField('the address city'),
      addr_zone: TextField('the address district'),
      addr_details: TextField('the street address'),
      date: Type.Optional(TextField('when it was asked, in Unix seconds; now when absent')),
      pick_id: Type.Optional(IdField('the collection address chosen')),
    },
    Type.Object({ code: Type.Literal(1), message: Type.String(), id: Type.Number() }),
  ),
} satisfies AreaContract;
