// The cart and the orders as customers live them: adding to the cart and the cart's lines, print files
// and documents to print by the page, placing and paying an order, and everything after it on my
// orders and order detail (reminders, receipt, production, proofs, pick-up codes, refunds, reviews,
// ordering again).
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { endpoint, FormValue, IdField, TextField, type AreaContract } from './parts.ts';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An outcome the screens read by `code` alone, with its own message. */
const Done = <M extends string>(message: M) => Type.Object({ code: Type.Literal(1), message: Type.Literal(message) });

/** One combination of a cart line as the cart shows it: its value names, the shown unit and total. */
const CartEntry = Type.Object({
  id: Type.Number(),
  name: Type.Array(Type.Object({ name: Type.String() })),
  per_attr_price: Type.String(),
  number: Type.Number(),
  attr_price: Type.String(),
});
export type CartEntry = Static<typeof CartEntry>;

/** A stored cart line as the cart lists it. */
const CartLine = Type.Object({
  id: Type.Number(),
  goods_id: Type.Number(),
  /** The product's main picture; null when it has none. */
  path: Nullable(Type.String()),
  goods: Type.Object({ goods_name: Type.String(), goods_desc: Type.String() }),
  one_price: Type.String(),
  buy_num: Type.Number(),
  binding_price: Type.String(),
  arr: Type.Array(CartEntry),
  /** The counted document a per-page line prints; absent on other lines. */
  page_document: Type.Optional(Type.Number()),
});
export type CartLine = Static<typeof CartLine>;

/** A combination of the product screen's basket, as the shared price engine priced it. */
const BasketLineField = Type.Object({
  cipher: TextField('the combination key: value ids ascending, joined by ","'),
  type: FormValue,
  area: FormValue,
  num: FormValue,
  per_price: FormValue,
  price: FormValue,
  per_contract_price: FormValue,
  contract_price: FormValue,
});

/** A customer's print file with its preflight, at signed addresses. */
const PrintFile = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  kind: Type.String(),
  size: Type.Number(),
  readable: Type.Boolean(),
  notes: Type.Array(Type.String()),
  url: Type.String(),
  /** The empty text for a file that couldn't be read or drawn. */
  thumbnail: Type.String(),
});
export type PrintFile = Static<typeof PrintFile>;

/** What the service counted of a document to print by the page. */
const PageDocument = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  pages: Type.Number(),
  /** Page numbers, from 1, of the colour pages. */
  colour_pages: Type.Array(Type.Number()),
  /** Each page's width and height in millimetres; null for a picture. */
  page_sizes: Type.Array(Nullable(Type.Tuple([Type.Number(), Type.Number()]))),
  /** A small JPEG of each page as a data address. */
  thumbnails: Type.Array(Type.String()),
});
export type PageDocument = Static<typeof PageDocument>;

const ProofStateName = Type.Union([Type.Literal('awaiting_proof'), Type.Literal('awaiting_customer'), Type.Literal('changes_requested'), Type.Literal('approved')]);

/** An order's proof: its state (null when the order needs none) and its rounds, oldest first. */
const OrderProof = Type.Object({
  state: Nullable(ProofStateName),
  state_name: Type.String(),
  rounds: Type.Array(
    Type.Object({
      round: Type.Number(),
      name: Type.String(),
      kind: Type.String(),
      url: Type.String(),
      /** The empty text for a PDF or a picture that couldn't be read. */
      preview: Type.String(),
      staff_name: Type.String(),
      staff_note: Type.String(),
      uploaded_at: Type.Number(),
      answer: Nullable(Type.Union([Type.Literal('approved'), Type.Literal('changes')])),
      answer_note: Type.String(),
      answered_at: Nullable(Type.Number()),
    }),
  ),
});
export type OrderProof = Static<typeof OrderProof>;

/** What the shop refunded of an order. */
const RefundSummary = Type.Union([
  Type.Object({ state: Type.Literal('none') }),
  Type.Object({ state: Type.Union([Type.Literal('partial'), Type.Literal('full')]), amount: Type.String() }),
]);
export type RefundSummary = Static<typeof RefundSummary>;

/** An order line as placed, with its combinations. */
const OrderItem = Type.Object({
  goods_name: Type.String(),
  goods_desc: Type.String(),
  goods_picture: Type.String(),
  goods_id: Type.Number(),
  one_price: Type.String(),
  buy_num: Type.Number(),
  /** Each combination: its value names as one text, its count and unit price; absent without combinations. */
  goods_details: Type.Optional(Type.Array(Type.Object({ cipher: Type.String(), number: Type.Number(), per_attr_price: Type.String() }))),
});
export type OrderItem = Static<typeof OrderItem>;

/** One of the caller's orders as my orders and order detail read it. */
const OrderRecord = Type.Object({
  id: Type.Number(),
  order_number: Type.String(),
  /** 1 awaiting payment … 9 shipped, 10 received, 11 reviewed. */
  order_status: Type.Number(),
  order_price: Type.String(),
  /** 1 for an order on the enterprise's account. */
  is_bill: Type.Number(),
  shop_id: Type.Number(),
  shop_name: Type.String(),
  user_name: Type.String(),
  user_phone: Type.String(),
  addr_province: Type.String(),
  addr_city: Type.String(),
  addr_zone: Type.String(),
  addr_details: Type.String(),
  /** Unix seconds. */
  create_time: Type.Number(),
  /** The delivery's name ("到店自取", "快递配送", "店家配送"). */
  send_way: Type.String(),
  /** 0 not paid, 1 Alipay, 2 WeChat Pay, 3 on account. */
  pay_type: Type.Number(),
  staff_name: Type.String(),
  staff_phone: Type.String(),
  tracking_number: Type.String(),
  /** Unix seconds at which it was closed unpaid. */
  closed_at: Nullable(Type.Number()),
  cart: Type.Array(OrderItem),
  /** The ids of the cart lines it was placed from, joined by ",". */
  cart_id: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** An order the search found. */
const FoundOrder = Type.Object({
  id: Type.Number(),
  order_status: Type.Number(),
  order_price: Type.String(),
  is_bill: Type.Number(),
  store_name: Type.String(),
  /** The sets of all its lines. */
  number: Type.Number(),
  goods: Type.Array(
    Type.Object({
      goods_name: Type.String(),
      goods_path: Type.String(),
      goods_details: Type.Optional(Type.Array(Type.Object({ cipher: Type.String() }))),
    }),
  ),
});
export type FoundOrder = Static<typeof FoundOrder>;

/** Where an order's production stands. */
const ProductionRecord = Type.Object({
  code: Type.Literal(1),
  order_status: Type.Number(),
  store_name: Type.String(),
  store_phone: Type.String(),
  /** Who took the latest step; blank for the customer's and the shop's own steps. */
  staff_name: Type.String(),
  staff_phone: Type.String(),
  staff_picture: Type.String(),
  goods_pic: Type.Object({ path: Type.Array(Type.Object({ path: Type.String() })) }),
  /** Unix seconds of the latest step; null before any. */
  order_process_time: Nullable(Type.Number()),
});
export type ProductionRecord = Static<typeof ProductionRecord>;

const orderId = { order_id: IdField('the caller\'s order') };

export const orderEndpoints = {
  /** A cart line from the product screen's basket or a per-page job, priced again by the service; `data` is the stored line. */
  ADDTOCART: endpoint(
    {
      user_id: Type.Optional(IdField('the caller: refused when it names anyone else')),
      goods_id: IdField('the product'),
      one_price: Type.Optional(TextField('the price of one set the screen showed')),
      buy_num: Type.Optional(TextField('sets')),
      binding_price: Type.Optional(TextField('the binding amount per set')),
      list: Type.Optional(Type.Array(BasketLineField, { description: 'the basket\'s combinations' })),
      type: Type.Optional(TextField('1 for 立即购买')),
      document_id: Type.Optional(IdField('a per-page job: the counted document')),
      attr_ids: Type.Optional(TextField('a per-page job: the chosen values, joined by ","')),
      range_from: Type.Optional(TextField('a per-page job: the first page printed, or empty for all')),
      range_to: Type.Optional(TextField('a per-page job: the last page printed, or empty for all')),
      per_side: Type.Optional(TextField('a per-page job: pages on one side')),
      all_black: Type.Optional(TextField('a per-page job: 1 to print colour pages black')),
    },
    Type.Object({
      code: Type.Literal(1),
      result: Type.Literal(1),
      message: Type.Literal('添加成功'),
      data: Type.Object({
        id: Type.Number(),
        goods_id: Type.Number(),
        goods_path: Nullable(Type.String()),
        goods_name: Type.String(),
        goods_desc: Type.String(),
        one_price: Type.String(),
        buy_num: Type.Number(),
        binding_price: Type.String(),
        arr: Type.Array(CartEntry),
      }),
    }),
  ),
  /** A print file for order confirmation (the `file` part), with its preflight; held until the order is placed. */
  ARTWORK_UPLOAD: endpoint(
    { uid: IdField('the caller, checked against the session'), cart_id: Type.Optional(IdField('the cart line the file is for, to judge its size')) },
    Type.Object({ code: Type.Literal(1), result: Type.Literal(1), artwork: PrintFile }),
    'multipart',
  ),
  /** Removes an uploaded print file not yet placed with an order. */
  ARTWORK_REMOVE: endpoint({ artwork_id: IdField('the print file') }, Type.Object({ code: Type.Literal(1), result: Type.Literal(1) })),
  /** The print files of one of the caller's orders, at fresh signed addresses. */
  ORDER_ARTWORK: endpoint(orderId, Type.Object({ code: Type.Literal(1), data: Type.Array(PrintFile) })),
  /** A document to print by the page (the `file` part): converted and counted; the reply holds its pages. */
  PAGE_DOCUMENT_UPLOAD: endpoint(
    { uid: IdField('the caller, checked against the session') },
    Type.Object({ code: Type.Literal(1), result: Type.Literal(1), document: PageDocument }),
    'multipart',
  ),
  /** An order's pick-up code: the empty text until it is ready at its store; `used` 1 once handed over. */
  PICKUP_CODE: endpoint(orderId, Type.Object({ code: Type.Literal(1), pickup_code: Type.String(), used: Type.Union([Type.Literal(0), Type.Literal(1)]) })),
  /** The shop's proof of an order and its rounds. */
  ORDER_PROOF: endpoint(orderId, Type.Object({ code: Type.Literal(1), data: OrderProof })),
  /** The customer's answer to the proof waiting for it; `state` is where the proof stands after. */
  PROOF_ANSWER: endpoint(
    { ...orderId, answer: TextField('"approve" or "change"'), note: Type.Optional(TextField('the change request, or a note with the approval')) },
    Type.Object({ code: Type.Literal(1), result: Type.Literal(1), state: ProofStateName }),
  ),
  /** What the shop refunded of an order. */
  ORDER_REFUND: endpoint(orderId, Type.Object({ code: Type.Literal(1), data: RefundSummary })),
  /** The caller's cart lines, oldest first; an empty cart answers `result` 0. */
  ORDERSSCART: endpoint({}, Type.Union([Type.Array(CartLine), Type.Object({ result: Type.Literal(0) })])),
  /** Takes a line out of the caller's cart. */
  CARTDELETE: endpoint(
    { id: IdField('the cart line') },
    Type.Object({ code: Type.Literal(1), result: Type.Literal(1), message: Type.Literal('删除成功') }),
  ),
  /** Places an order from cart lines, priced again from the stored lines with the counts sent; `order_price` must be that total. */
  ADDORDER: endpoint(
    {
      order_price: TextField('the total the screen showed'),
      cart_ids: Type.Array(IdField('a cart line ordered')),
      list: Type.Array(
        Type.Object({
          cart_id: IdField('the cart line'),
          cart_num: TextField('its sets'),
          arr: Type.Optional(Type.Array(Type.Object({ goods_id: IdField('the combination entry'), number: TextField('its count') }))),
        }),
        { description: 'each line\'s sets and combination counts as the cart changed them' },
      ),
      take_id: IdField('the consignee address'),
      pick_id: Type.Optional(IdField('the collection address for a door collection, else empty')),
      pick_province: Type.Optional(TextField('the collection address as shown')),
      pick_city: Type.Optional(TextField('the collection address as shown')),
      pick_zone: Type.Optional(TextField('the collection address as shown')),
      pick_details: Type.Optional(TextField('the collection address as shown')),
      send_way: Type.Optional(TextField('1 pick-up at the store, 2 courier, 3 shop delivery')),
      send_time: Type.Optional(TextField('the wished arrival time as typed')),
      remark: Type.Optional(TextField('the buyer\'s note')),
      qq: TextField('the QQ number to send the files by'),
      fileName: TextField('the name of the files to send'),
      invoice: Type.Optional(TextField('the invoice record as JSON text, or empty')),
      shop_id: IdField('the store'),
      shop_name: Type.Optional(TextField('the store as shown')),
      artwork_ids: Type.Optional(Type.Array(IdField('an uploaded print file'))),
    },
    Type.Object({
      code: Type.Literal(1),
      result: Type.Literal(1),
      message: Type.Literal('下单成功'),
      id: Type.Number(),
      order_number: Type.String(),
      create_time: Type.Number(),
      order_price: Type.String(),
    }),
  ),
  /** The app's report of a channel's success: paid once the shop's own check finds it paid; `code` 0 otherwise. */
  PAYSTAT: endpoint(orderId, Done('支付成功')),
  /** The caller's orders, newest first; null for a customer without orders. */
  ORDERLIST: endpoint({}, Nullable(Type.Array(OrderRecord))),
  /** The reminder to ship an order in production; `code` 505 when it was given before. */
  IS_NOTICE: endpoint(orderId, Type.Union([Done('提醒成功'), Type.Object({ code: Type.Literal(505), message: Type.Literal('您已提醒过，请勿重复提交。') })])),
  /** Confirms the receipt of a shipped order. */
  CONFIRM_RECEIPT: endpoint(orderId, Done('确认收货')),
  /** Where an order's production stands. */
  VIEWPROCESS: endpoint(orderId, ProductionRecord),
  /** The caller's orders whose product names (`type` 1) or store name (`type` 0) hold the keyword; null for none. */
  SEARCH_ORDER: endpoint(
    { name: TextField('the keyword'), type: TextField('1 product names, 0 store names') },
    Nullable(Type.Array(FoundOrder)),
  ),
  /** Takes a finished order off the caller's lists; the shop's rules refuse with `code` 200. */
  DELETEORDER: endpoint(
    { orderID: IdField('the caller\'s order') },
    Type.Union([Done('订单删除成功'), Type.Object({ code: Type.Literal(200), result: Type.Literal(0), message: Type.String() })]),
  ),
  /** The review of a received order: its lines' texts and scores, its ratings, and photos each keyed by its cart line. */
  COMMENTS: endpoint(
    { comments: TextField('JSON: [{ cart_id, content, goods_score, order_id, uid }]'), scores: TextField('JSON: { service_score, time_score, order_id, shop_id }') },
    Done('评价成功'),
    'multipart',
  ),
  /** Fresh cart lines made from an order's lines, priced now, for ordering the same goods again. */
  REORDER: endpoint(orderId, Type.Object({ code: Type.Literal(1), data: Type.Array(CartLine) })),
} satisfies AreaContract;
