// The replay's road through a freshly seeded demo shop: every endpoint of the table, the SMS script, the
// payment signing scripts and the message service, as the demo customer, the enterprise's administrator
// and staff member, and a stranger who registers on the way; and the refusals a change to how requests
// are read could alter (no session, a field missing, twice, of the wrong kind or too long, an unknown id).
import { MESSAGE_SERVICE_PATH, ENDPOINTS } from '@vemio/core/endpoints';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { lastCode } from '../users/accountFixture.ts';
import { JPEG, PNG } from '../pictureFixture.ts';
import { addContractCompany } from '../../src/shop/enterprise/enterprise.ts';
import { pricedBasket, productId } from '../catalogue/productFixture.ts';
import { cartTotal } from '../orders/checkoutFixture.ts';
import { browserKeys } from '../messages/pushFixture.ts';
import { askBare, askMalformed } from './formSweeps.ts';
import { ShopStaff } from './shopSide.ts';
import { type Parsed, type Road, type Who } from './appRequests.ts';

/**
 * The default password of `signedIn`, so it has to be the one the seeded demo accounts hold. If
 * the two part, the login reply carries no token, `road.drew` throws and the walk ends inside
 * `signIn`.
 */
const DEMO_PASSWORD = 'vemio123';
/**
 * Must belong to nobody in the seeded shop: `signIn` first asks about it as an unregistered phone,
 * then registers it, and `profile` later has a second code texted to it.
 */
const STRANGER_PHONE = '13900000077';
/** A contract company the shop has signed that has no administrator yet. */
const VACANT_COMPANY = '杭州晨光设计有限公司';
/**
 * Kept apart from the stranger's phone, which has an account by the time `socialSignIn` binds this
 * one to the WeChat account.
 */
const SOCIAL_PHONE = '13900000088';
/**
 * In milliseconds, as `road.wait` takes it.
 */
const MINUTE = 60_000;
/** The message service's entry script with the key of its message list. */
const MESSAGES = `/msg/index.php?${new URLSearchParams({ s: MESSAGE_SERVICE_PATH })}`;
/** The road's month in the shop's time zone, as the bills screens ask for it. */
const THIS_MONTH = { start_time: 1796054400, end_time: 1798732800 };
/** The workshop's status of an order on the press. */
const PRINTING = 5;

/** A code of the right form that is not the one texted. */
const notTheCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The people of the walk with their sessions. The stages share the same `Who` objects, so when
 * `profile` writes a new token into `stranger`, the stages after it send that token too. Who holds
 * which role is not tracked here: `admin` and `staff` keep their names after the enterprise
 * changes hands.
 */
interface Cast {
  customer: Who;
  member: Who;
  staff: Who;
  admin: Who;
  stranger: Who;
}

/**
 * Walks the stages strictly one after another, because each builds on rows, ids and sessions left
 * by those before it. The order also fixes the clock: a request added, dropped or moved shifts the
 * moment of the requests behind it, and with it the times the shop writes into their replies.
 */
export async function walkDemoRoad(road: Road): Promise<void> {
  // Comes first, while no session has been opened on the road.
  await signedOutRefusals(road);
  const cast = await signIn(road);
  await catalogue(road, cast);
  const orders = await cartAndOrders(road, cast);
  // `ShopStaff.hire` is awaited as an argument, so the staff are hired after the orders are placed
  // and before the first request of `myOrders`.
  await myOrders(road, cast, orders, await ShopStaff.hire(road.app));
  await addresses(road, cast);
  await profile(road, cast);
  // Follows `profile`, which ends the stranger's earlier sessions and leaves a working token in
  // the cast; the enterprise requests are sent with that one.
  await enterprise(road, cast);
  await socialSignIn(road);
  await push(road, cast);
  // The enterprise's administrator is now the former staff member.
  await askMalformed(road, cast.member, cast.staff);
  // Ends the demo customer's session, so stages that send requests as `customer` have to stand
  // above this line. The sweep after it takes the member instead.
  await signOut(road, cast);
  await askBare(road, cast.member);
}

/** What the shop answers before anyone has signed in. */
async function signedOutRefusals(road: Road): Promise<void> {
  // With no `who` given, `call` sends `uid` 0 and leaves out the authorization header.
  await road.call('TONAMEPHOTO', 'signed out', {});
  await road.call('ORDERSSCART', 'signed out', {});
  // The `Who` has an id but no token: the form says `uid` 1 while no session header goes with it,
  // so the reply shows what a bare user id is worth to the shop.
  await road.call('ORDERLIST', 'without a session, naming a user', {}, { id: 1 });
  await road.call('ADDTOCART', 'signed out', { user_id: '0', goods_id: '1', buy_num: 1, one_price: '6.00' });
  // `upload` adds no fields of its own, so this body holds the file and nothing else, not even a
  // `uid`.
  await road.upload('UPLOADPICTURE', 'signed out', {}, [{ field: 'file', bytes: PNG, name: 'me.png' }]);
}

/**
 * Registers the stranger and signs in the whole cast. The checks on a phone, a code and a password
 * come before the successful step they belong to, since registration uses up the state those
 * checks need: an unregistered phone and a fresh code.
 */
async function signIn(road: Road): Promise<Cast> {
  await road.call('IFPHONE', 'a registered phone', { phone: DEMO_ACCOUNTS.ordinary });
  await road.call('IFPHONE', 'a phone not registered', { phone: STRANGER_PHONE });
  await road.call('IFPHONE', 'not a phone', { phone: '12345' });
  // `YZ` goes through `direct`, at its path without the `/index.php` entry and without the company
  // and user fields that `call` would add.
  await road.direct('YZ', ENDPOINTS.YZ, 'not a phone', { phone: '1380000' });
  await road.direct('YZ', ENDPOINTS.YZ, 'no phone', {});
  await road.direct('YZ', ENDPOINTS.YZ, 'the phone as a record', { phone: { a: STRANGER_PHONE } });
  // This request and the next are the same apart from the case name. `send` moves the clock one
  // second before each, so the second arrives one second after the first, well inside the minute.
  await road.direct('YZ', ENDPOINTS.YZ, "a code to the stranger's phone", { phone: STRANGER_PHONE });
  await road.direct('YZ', ENDPOINTS.YZ, 'again within the minute', { phone: STRANGER_PHONE });
  // Read after both requests, so it is the last code texted to this phone. The registration cases
  // below share it.
  const code = await lastCode(road.app, STRANGER_PHONE);
  // The wrong code and the absent phone go before the good registration: once the phone is
  // registered, the same requests would be answered for a different reason.
  await road.call('REG', 'a wrong code', { username: STRANGER_PHONE, password: 'stranger-1', code: notTheCode(code) });
  await road.call('REG', 'the phone missing', { password: 'stranger-1', code });
  await road.call('REG', 'the texted code', { username: STRANGER_PHONE, password: 'stranger-1', code });
  await road.call('REG', 'a phone already registered', { username: DEMO_ACCOUNTS.ordinary, password: 'stranger-1', code });

  await road.call('USER_LOGIN', 'a wrong password', { username: DEMO_ACCOUNTS.ordinary, password: 'not-the-password' });
  await road.call('USER_LOGIN', 'no such user', { username: '13911111111', password: DEMO_PASSWORD });
  await road.call('USER_LOGIN', 'the password missing', { username: DEMO_ACCOUNTS.ordinary });
  // Written by hand because an object of fields cannot hold `username` twice. `raw` adds nothing
  // to the body, so the company fields and `uid` that `call` would append are spelled out here.
  // The two phones are both real accounts with the same password, so the reply shows how a
  // repeated field is read.
  await road.raw('USER_LOGIN', 'the phone sent twice', `username=${DEMO_ACCOUNTS.ordinary}&username=${DEMO_ACCOUNTS.member}&password=${DEMO_PASSWORD}&companyId=1&company_id=1&uid=0`);
  await road.raw('USER_LOGIN', 'the phone as a record', `username[a]=${DEMO_ACCOUNTS.ordinary}&password=${DEMO_PASSWORD}&companyId=1&company_id=1&uid=0`);
  // A phone of 5,000 digits, with a valid password beside it, so the length is what the shop has
  // to answer for.
  await road.call('USER_LOGIN', 'an over-long phone', { username: '1'.repeat(5000), password: DEMO_PASSWORD });
  // Logs in and turns the reply into a `Who`. The token differs from run to run, so it is
  // registered under a name built from the case: the demo customer's is compared as `<token of the
  // demo customer>`. The substitution is made when `recorded()` runs, so it also covers the login
  // reply that was stored before the name was given. `uid` becomes a number here and is turned
  // back into text by `call`.
  const signedIn = async (who: string, phone: string, password = DEMO_PASSWORD): Promise<Who> => {
    const reply = await road.call('USER_LOGIN', who, { username: phone, password });
    road.drew(reply.token, `token of ${who}`);
    return { id: Number(reply.uid), token: reply.token };
  };
  // The awaits in this literal run from top to bottom, so the logins keep a fixed order and each
  // its own second. Gathering them in parallel would let them race for the road's single clock.
  return {
    customer: await signedIn('the demo customer', DEMO_ACCOUNTS.ordinary),
    member: await signedIn('the demo member', DEMO_ACCOUNTS.member),
    staff: await signedIn('the demo staff member', DEMO_ACCOUNTS.staff),
    admin: await signedIn('the demo administrator', DEMO_ACCOUNTS.administrator),
    stranger: await signedIn('the stranger', STRANGER_PHONE, 'stranger-1'),
  };
}

/**
 * Asks for what the shop offers, mostly signed out, and changes nothing that the later stages lean
 * on. Where a session is passed, it is to compare the answers given to different kinds of
 * customer.
 */
async function catalogue(road: Road, { customer, member, staff }: Cast): Promise<void> {
  // The `company_id` given here does not decide what is sent: `call` spreads the caller's fields
  // first and then writes its own `companyId`, `company_id` and `uid` over them. The same holds
  // for the `uid` of the stores request below.
  await road.call('COMPANYINFO', 'the shop company', { company_id: '1' });
  await road.call('INDEX', 'the store home categories', {});
  await road.call('ACTIVITY', 'the activity pictures', {});
  await road.call('SHOW_PICTURE', 'the showcase pictures', {});
  await road.call('ALLADDRESS', 'the stores', { uid: '0' });
  await road.call('sort_goods', 'the first category', { sort_id: '1' });
  await road.call('sort_goods', 'an unknown category', { sort_id: '99999' });
  await road.call('sort_goods', 'the category as letters', { sort_id: 'abc' });
  await road.call('ORDERSORT', 'business cards by sales', { sort_id: '2', company_id: '1' });
  await road.call('EVALUTE', 'business cards, comprehensive', { sort_id: '2', company_id: '1' });
  await road.call('EVALUTE', 'the category missing', { company_id: '1' });
  await road.call('GOODSEARCH_2', 'binding, by sales', { name: '胶装', type: '1' });
  await road.call('GOODSEARCH_2', 'cards, comprehensive', { name: '名片', type: '0' });
  await road.call('GOODSEARCH_2', 'nothing found', { name: '不存在的商品', type: '0' });
  // 3,000 characters, which make 9,000 bytes in UTF-8 since this character takes three.
  await road.call('GOODSEARCH_2', 'an over-long text', { name: '名'.repeat(3000), type: '0' });
  await road.call('NEWGOODSORT', 'the new-products categories', {});
  await road.call('NEWGOODSDETAILS', 'the first new product', { goods_id: '1' });
  await road.call('NEWGOODSDETAILS', 'an unknown one', { goods_id: '99999' });

  // Ids are looked up by product name in the running shop, so the road does not depend on the
  // order in which the seed inserts its products. Renaming one of these two in the seed breaks the
  // lookup.
  const cards = await productId(road.app, '商务名片');
  const banner = await productId(road.app, '户外喷绘');
  await road.call('GOODSDETAILS', 'business cards', { goodsId: cards });
  await road.call('GOODSDETAILS', 'an unknown product', { goodsId: 99999 });
  // Both ids belong to real products, so the reply tells which of the two values was taken, or
  // that neither was.
  await road.raw('GOODSDETAILS', 'the product sent twice', `goodsId=${cards}&goodsId=${banner}&companyId=1&company_id=1&uid=0`);
  // The same product is asked for four times, by nobody, the demo customer, the member and the
  // contract staff. The fields are equal, so a difference between these replies comes from who is
  // asking.
  await road.call('ATTR', 'business cards, signed out', { goodsId: cards });
  await road.call('ATTR', 'business cards, the demo customer', { goodsId: cards }, customer);
  await road.call('ATTR', 'business cards, the member', { goodsId: cards }, member);
  await road.call('ATTR', 'business cards, the contract staff', { goodsId: cards }, staff);
  await road.call('ATTR', 'a banner priced by area', { goodsId: banner }, customer);
  await road.call('ATTR', 'the product as a record', { goodsId: { a: '1' } });
  await road.call('GOODSIMGS', 'business cards', { goods_id: cards });
  await road.call('GOODSIMGS', 'an unknown product', { goods_id: 99999 });
  await road.call('GETCOMMENTS', 'business cards, signed out', { goods_id: cards });
  await road.call('GETCOMMENTS', 'a banner', { goods_id: banner }, customer);
  // An array in the fields, unlike the single ids of the other product requests. The next case
  // sends no list at all.
  await road.call('VISITED_GOODS', 'two products', { goods_ids: [cards, banner] });
  await road.call('VISITED_GOODS', 'none', {});
  // `get` puts just these fields in the query, without company or user. The id is made text
  // because the query takes strings.
  await road.get('shared product link', '/index.php', 'business cards', { goods_id: String(cards) });
}

/**
 * Order ids that `cartAndOrders` hands to `myOrders`, which takes them through the workshop,
 * delivery, refund and review.
 */
interface PlacedOrders {
  /**
   * The demo customer's business cards, ordered with an uploaded picture and paid in the Alipay
   * sandbox.
   */
  paid: number;
  /**
   * The administrator's binding order, put on the enterprise's account instead of being paid.
   * `myOrders` also uses it as an order that is not the demo customer's.
   */
  charged: number;
  /** Sent by courier with an invoice, paid through WeChat Pay. */
  delivered: number;
}

/**
 * Fills three carts, uploads artwork, and orders from the lines the shop itself returns. The cart
 * must be read after the last addition that is to be ordered, since the order takes line ids,
 * amounts and totals from that reply. Payment follows in the order a customer meets it: signing
 * script, sandbox, then PAYSTAT.
 */
async function cartAndOrders(road: Road, { customer, admin, stranger }: Cast): Promise<PlacedOrders> {
  const binding = await productId(road.app, '胶装');
  const cards = await productId(road.app, '商务名片');
  // Priced with the customer's own session, as the shop compares the price sent with the one it
  // gives this customer. The `!` holds because `signedIn` throws when a login brings no token.
  const basket = await pricedBasket(road.app, { id: customer.id, token: customer.token! }, cards, [{ values: ['300g铜版纸', '双面', '1盒(100张)'] }]);
  // As the product screen sends its basket: each line a plain record.
  const basketFields = { list: basket.list.map((line) => ({ ...line })), one_price: basket.one_price, binding_price: basket.binding_price };
  // Taken from the database, so the cases that need the right price keep working when the seed
  // changes it. The case with 0.01 needs the real price to differ from that.
  const { price: bindingPrice } = await road.app.shop.db.selectFrom('products').select('price').where('id', '=', binding).executeTakeFirstOrThrow();

  // The reply is kept for `data.id`, the cart line to which the artwork below is attached.
  const cardsAdded = await road.call('ADDTOCART', 'a priced basket of business cards', { user_id: String(customer.id), goods_id: cards, buy_num: 2, ...basketFields }, customer);
  await road.call('ADDTOCART', 'binding at its own price', { user_id: String(customer.id), goods_id: binding, buy_num: 1, one_price: bindingPrice }, customer);
  await road.call('ADDTOCART', 'a price the shop does not give', { user_id: String(customer.id), goods_id: binding, buy_num: 1, one_price: '0.01' }, customer);
  await road.call('ADDTOCART', 'an unknown product', { user_id: String(customer.id), goods_id: 99999, buy_num: 1, one_price: '1.00' }, customer);
  await road.call('ADDTOCART', 'the sets missing', { user_id: String(customer.id), goods_id: binding, one_price: bindingPrice }, customer);
  // This line and the stranger's are put in place for later: the administrator's becomes the order
  // charged to the enterprise, the stranger's is the one deleted further down.
  await road.call('ADDTOCART', 'binding for the administrator', { user_id: String(admin.id), goods_id: binding, buy_num: 3, one_price: bindingPrice }, admin);
  await road.call('ADDTOCART', 'binding for the stranger', { user_id: String(stranger.id), goods_id: binding, buy_num: 1, one_price: bindingPrice }, stranger);
  // Pairs the customer's id with the stranger's token in a new object, leaving the cast as it was.
  // The form and the session header then name different people.
  await road.call('ADDTOCART', "another's session", { user_id: String(customer.id), goods_id: binding, buy_num: 1, one_price: bindingPrice }, { id: customer.id, token: stranger.token });

  // The artwork screen sends a file for one cart line.
  const forCards = { uid: String(customer.id), cart_id: String(cardsAdded.data.id) };
  // The id in this reply goes into `artwork_ids` of the business cards order, so this picture must
  // still exist when the order is placed.
  const artwork = await road.upload('ARTWORK_UPLOAD', 'a picture to print', forCards, [{ field: 'file', bytes: PNG, name: '设计稿.png' }], customer);
  await road.upload('ARTWORK_UPLOAD', 'not a picture', forCards, [{ field: 'file', bytes: Buffer.from('plain words'), name: 'notes.txt' }], customer);
  // Uploaded just to be removed by the next request, which leaves the first picture for the order.
  const spare = await road.upload('ARTWORK_UPLOAD', 'a second picture', forCards, [{ field: 'file', bytes: PNG, name: 'spare.png' }], customer);
  await road.call('ARTWORK_REMOVE', 'the second picture', { artwork_id: spare.artwork.id }, customer);
  await road.call('ARTWORK_REMOVE', 'an unknown picture', { artwork_id: 99999 }, customer);
  await road.upload('PAGE_DOCUMENT_UPLOAD', 'a one-page picture', { uid: String(customer.id) }, [{ field: 'file', bytes: PNG, name: '一页.png' }], customer);
  // With an empty file list the multipart body carries the `uid` field alone.
  await road.upload('PAGE_DOCUMENT_UPLOAD', 'no file', { uid: String(customer.id) }, [], customer);

  const cart: Parsed = await road.call('ORDERSSCART', 'the demo customer', { uid: String(customer.id) }, customer);
  await road.call('ORDERSSCART', 'the stranger', { uid: String(stranger.id) }, stranger);
  // A reply that is not a list gives no lines. `cardLine` is then undefined and the walk stops at
  // the first `orderOf`, which reads the id of the chosen line.
  const lines = (Array.isArray(cart) ? cart : []) as Parsed[];
  // The stranger added a single line, and its id is read from the database. The call throws if
  // there is none, before the deletions could be recorded against nothing.
  const strangerCart: Parsed = await road.app.shop.db.selectFrom('cart_lines').select('id').where('user_id', '=', stranger.id).executeTakeFirstOrThrow();
  // The customer tries first, while the line is still there. After its owner has deleted it, this
  // case would look the same as an unknown line.
  await road.call('CARTDELETE', "the stranger's line, by the customer", { id: strangerCart.id }, customer);
  await road.call('CARTDELETE', "the stranger's line", { id: strangerCart.id }, stranger);
  await road.call('CARTDELETE', 'an unknown line', { id: 99999 }, stranger);

  // The address id in the reply becomes `take_id` of both the customer's orders.
  const take = await road.call('ADDRESS', 'a consignee address', addressFields(customer, 1), customer);
  // The name matters beyond the order itself: `myOrders` later searches by store for 文三路, which is
  // part of it.
  const store = { shop_id: 1, shop_name: 'Orvane图文 文三路店' };
  // As order confirmation sends the cart's ticked lines.
  const orderLine = (line: Parsed) => ({
    cart_id: String(line.id),
    cart_num: Number(line.buy_num),
    arr: line.arr.map((e: Parsed) => ({ goods_id: String(e.id), number: Number(e.number) })),
  });
  // Builds an order as the demo customer's. `cart_ids` and `list` come from the same chosen lines,
  // so they agree in content and order, and with no lines both are empty. `extra` replaces the
  // defaults above it, such as `send_way` or `remark`, but not `uid`, which is written after it.
  const orderOf = (chosen: Parsed[], total: string, extra: Record<string, unknown> = {}) => ({
    order_price: total,
    cart_ids: chosen.map((l) => String(l.id)),
    list: chosen.map(orderLine),
    take_id: String(take.address_id),
    pick_id: '',
    pick_province: '',
    pick_city: '',
    pick_zone: '',
    pick_details: '',
    send_way: 1,
    send_time: '',
    remark: '请尽快',
    qq: '12345678',
    fileName: '毕业论文.pdf',
    invoice: '',
    ...store,
    ...extra,
    uid: String(customer.id),
  });
  // Lines are found by product, not by position in the reply. `Number` makes the comparison hold
  // whether the shop sends the id as a number or as text.
  const cardLine = lines.find((l) => Number(l.goods_id) === cards);
  const bindingLine = lines.find((l) => Number(l.goods_id) === binding);
  // Tried before the good order on the same cart line, which must still be in the cart afterwards
  // for that order to go through.
  await road.call('ADDORDER', 'a total the shop does not give', orderOf([cardLine], '0.01'), customer);
  await road.call('ADDORDER', 'no lines', orderOf([], '0.00'), customer);
  // The total is worked out from the cart line by the shared pricing code, so it follows the
  // shop's prices and needs no figure written here.
  const paidOrder = await road.call('ADDORDER', 'business cards with their artwork', orderOf([cardLine], totalOf(cardLine), { artwork_ids: [artwork.artwork.id] }), customer);
  road.drew(paidOrder.order_number, 'number of the business cards order');
  // One form field takes the whole invoice as JSON text. Orders without an invoice send that field
  // empty.
  const invoice = JSON.stringify({
    type: 1,
    invoiceTittle: 2,
    telphone: '13812345678',
    username: '',
    invoice_content: 2,
    email: 'finance@example.com',
    details_address: '',
    company_name: '杭州某某文化有限公司',
    taxpayer_code: '',
    registered_address: '',
    registered_number: '',
    bank: '',
    bank_account: '',
  });
  // Overrides three defaults of `orderOf`: `send_way` 1 becomes 2, the empty invoice is filled and
  // the remark is emptied. The consignee address stays the one created above.
  const deliveredOrder = await road.call(
    'ADDORDER',
    'binding by courier, with an invoice',
    orderOf([bindingLine], totalOf(bindingLine), { send_way: 2, invoice, remark: '' }),
    customer,
  );
  road.drew(deliveredOrder.order_number, 'number of the binding order');

  // Asked before any payment, so that the unpaid answer is on record beside the paid one.
  await road.call('PAYSTAT', 'not paid yet', { order_id: paidOrder.id, uid: String(customer.id) }, customer);
  // The reply is the signed order data. It is kept because `payInSandbox` posts it on unchanged,
  // in the place of the payment app.
  const orderData = await road.get('alipay signing script', '/pay/alipay.php', 'the business cards order', { order_id: String(paidOrder.id), subject: '商务名片' }, customer);
  await road.get('alipay signing script', '/pay/alipay.php', "another's order", { order_id: String(paidOrder.id), subject: '商务名片' }, stranger);
  const wxpayOrderData = await road.get('wxpay signing script', '/pay/wxpay.php', 'the binding order', { order_id: String(deliveredOrder.id), subject: '胶装' }, customer);
  await road.get('payment channels', '/pay/channels', 'the channels', {}, customer);
  // Has to lie between the two PAYSTAT requests for this order; it is what changes the answer from
  // unpaid to paid.
  await payInSandbox(road, orderData);
  await road.call('PAYSTAT', 'paid through the Alipay sandbox', { order_id: paidOrder.id, uid: String(customer.id) }, customer);
  await payInSandbox(road, wxpayOrderData);
  await road.call('PAYSTAT', 'paid through the WeChat Pay sandbox', { order_id: deliveredOrder.id, uid: String(customer.id) }, customer);
  // Repeats the request before it under another case name, to record what a second confirmation of
  // one payment gets. The same name would make `send` throw.
  await road.call('PAYSTAT', 'paid already', { order_id: deliveredOrder.id, uid: String(customer.id) }, customer);
  await road.call('PAYSTAT', 'an unknown order', { order_id: 99999, uid: String(customer.id) }, customer);

  const adminCart: Parsed = await road.call('ORDERSSCART', 'the administrator', { uid: String(admin.id) }, admin);
  // `orderOf` would name the customer's address, so the administrator needs one of his own for the
  // order below.
  const adminAddress = await road.call('ADDRESS', "the administrator's consignee address", addressFields(admin, 1), admin);
  const adminLine = adminCart[0];
  // `orderOf` is tied to the demo customer, so `take_id` and `uid` are replaced after the spread.
  // Put before it, they would be overwritten by the customer's.
  const charged = await road.call(
    'ADDORDER',
    'binding for the administrator',
    { ...orderOf([adminLine], totalOf(adminLine)), take_id: String(adminAddress.address_id), uid: String(admin.id) },
    admin,
  );
  road.drew(charged.order_number, "number of the administrator's order");
  await road.call('ISBILL', "the customer's order, by an ordinary customer", { order_id: deliveredOrder.id }, customer);
  // Charges the order that has not been paid. It is then asked for again, to record how a second
  // charge of the same order is answered.
  await road.call('ISBILL', 'charged to the enterprise', { order_id: charged.id }, admin);
  await road.call('ISBILL', 'charged again', { order_id: charged.id }, admin);
  return { paid: paidOrder.id, charged: charged.id, delivered: deliveredOrder.id };
}

/** What the cart shows as a line's total, priced by the shared engine as the cart prices it. */
const totalOf = (line: Parsed): string => cartTotal([{ line }]);

/** Pays with the order data on the sandbox gateway's page, as the customer does between the signing script and PAYSTAT. */
async function payInSandbox(road: Road, orderData: string): Promise<void> {
  // Goes to the app directly instead of through the road, so the payment is not among the recorded
  // replies and does not move the clock.
  const paid = await road.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: orderData, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Stops the walk at the payment itself; otherwise the trouble would first show as a changed
  // PAYSTAT reply further on.
  if (paid.json().outcome !== 'success') throw new Error(`the sandbox did not take the payment: ${paid.body}`);
}

/**
 * One body for both kinds of address: type 1 is a consignee address, type 2 a collection address.
 * Cases that need a bad field spread this and replace the one they are about.
 */
const addressFields = (who: Who, type: 1 | 2) => ({
  user_name: '张三',
  user_phone: '13812345678',
  postcode: '310000',
  addr_province: '浙江省',
  addr_city: '杭州市',
  addr_zone: '西湖区',
  addr_details: '文三路90号',
  specific: '文三路90号',
  user_id: String(who.id),
  isdefault: 0,
  type,
});

/**
 * Follows the orders through the shop, with the staff's steps in between the customer's requests.
 * Each request relies on the status the last staff step left, so neither kind can be moved alone.
 * The cases that expect a state not yet reached come just before the step that reaches it.
 */
async function myOrders(road: Road, { customer, stranger, admin }: Cast, orders: PlacedOrders, shop: ShopStaff): Promise<void> {
  await road.call('ORDERLIST', 'the demo customer', { uid: String(customer.id) }, customer);
  await road.call('ORDERLIST', 'the stranger, who has none', { uid: String(stranger.id) }, stranger);
  await road.call('ORDERLIST', "another's session", { uid: String(customer.id) }, { id: customer.id, token: stranger.token });
  await road.call('VIEWPROCESS', 'the paid order', { order_id: String(orders.paid) }, customer);
  await road.call('VIEWPROCESS', "another's order", { order_id: String(orders.paid) }, stranger);
  await road.call('IS_NOTICE', 'the paid order', { order_id: orders.paid }, customer);
  await road.call('IS_NOTICE', 'reminded again', { order_id: orders.paid }, customer);
  await road.call('IS_NOTICE', 'the order missing', {}, customer);
  await road.call('ORDER_ARTWORK', 'the paid order', { order_id: String(orders.paid) }, customer);
  await road.call('ORDER_REFUND', 'the paid order', { order_id: String(orders.paid) }, customer);
  await road.call('ORDER_PROOF', 'no proof', { order_id: String(orders.paid) }, customer);
  await shop.proof(orders.paid);
  await road.call('ORDER_PROOF', 'a proof awaiting the answer', { order_id: String(orders.paid) }, customer);
  // Sent while the proof awaits its answer, ahead of the approval that settles it. The note is
  // present but empty, which is the point of this case.
  await road.call('PROOF_ANSWER', 'changes without a note', { order_id: String(orders.paid), answer: 'change', note: '' }, customer);
  await road.call('PROOF_ANSWER', 'approved', { order_id: String(orders.paid), answer: 'approve', note: '' }, customer);
  // Puts the order on the press, so that the pick-up code can be asked for too early before
  // `readyForPickup` is called.
  await shop.advance(orders.paid, PRINTING);
  await road.call('VIEWPROCESS', 'being printed', { order_id: String(orders.paid) }, customer);
  await road.call('PICKUP_CODE', 'not ready yet', { order_id: String(orders.paid) }, customer);
  // The code is drawn by the shop, so it is named like the tokens; the replies that carry it then
  // compare alike on every run.
  road.drew(await shop.readyForPickup(orders.paid), 'pickup code');
  await road.call('PICKUP_CODE', 'ready for pick-up', { order_id: String(orders.paid) }, customer);
  await road.call('VIEWPROCESS', 'ready for pick-up', { order_id: String(orders.paid) }, customer);
  // A part of the price is given back, while the order goes on to be received, reviewed and
  // ordered again.
  await shop.refund(orders.paid, '10.00', '名片裁切略有偏差');
  await road.call('ORDER_REFUND', 'part refunded', { order_id: String(orders.paid) }, customer);
  await road.call('CONFIRM_RECEIPT', 'received', { order_id: orders.paid }, customer);
  await road.call('CONFIRM_RECEIPT', "another's order", { order_id: orders.charged }, customer);
  await road.call('SEARCH_ORDER', 'by a product name', { uid: String(customer.id), name: '名片', type: '1' }, customer);
  await road.call('SEARCH_ORDER', 'by a store name', { uid: String(customer.id), name: '文三路', type: '0' }, customer);
  await road.call('SEARCH_ORDER', 'nothing found', { uid: String(customer.id), name: '不存在', type: '0' }, customer);
  // The searches above use type 1 for products and 0 for stores; 7 is neither.
  await road.call('SEARCH_ORDER', 'an unknown kind', { uid: String(customer.id), name: '名片', type: '7' }, customer);

  // The cards order was placed with one cart line, so the first order line is the one to review.
  // Its cart line id ties both the text and the photo to it.
  const line: Parsed = await road.app.shop.db.selectFrom('order_lines').select('cart_line_id').where('order_id', '=', orders.paid).executeTakeFirstOrThrow();
  // Two JSON texts, as the fields of an upload are strings: `comments` is a list with one entry
  // for the reviewed line, `scores` a single record for the order. Both name the same order.
  const review = (content: string) => ({
    comments: JSON.stringify([{ cart_id: line.cart_line_id, content, goods_score: 5, order_id: orders.paid, uid: String(customer.id) }]),
    scores: JSON.stringify({ service_score: 5, time_score: 4, order_id: orders.paid, shop_id: 1 }),
  });
  // The stranger's attempt comes before the customer's own review, while the order has not been
  // reviewed yet.
  await road.upload('COMMENTS', "another's order", review('不是我的'), [], stranger);
  await road.upload('COMMENTS', 'stars, text and a photo', review('印刷清晰，很满意'), [{ field: `${line.cart_line_id}////1`, bytes: PNG, name: 'photo.png' }], customer);
  const cards = await productId(road.app, '商务名片');
  const comments = await road.call('GETCOMMENTS', 'business cards, reviewed', { goods_id: cards }, customer);
  // The newest review first: the one just written.
  const reviewId = comments.data[0].id;
  // Liked by the stranger, not by the review's author. The second request repeats it to record
  // what happens to a like given twice.
  await road.call('COMMENTSCOLLE', 'liked', { goods_appraises_id: reviewId }, stranger);
  await road.call('COMMENTSCOLLE', 'liked again', { goods_appraises_id: reviewId }, stranger);
  await road.call('COMMENTSCOLLE', 'an unknown review', { goods_appraises_id: 99999 }, stranger);
  await road.call('REORDER', 'the received order', { order_id: orders.paid }, customer);
  await road.call('REORDER', "another's order", { order_id: orders.charged }, customer);
  // The courier order has been paid but not sent, so this records a receipt confirmed too early.
  // `ship` on the next line makes the later confirmation possible.
  await road.call('CONFIRM_RECEIPT', 'not shipped yet', { order_id: orders.delivered }, customer);
  await shop.ship(orders.delivered, 'SF1234567890');
  await road.call('VIEWPROCESS', 'shipped by courier', { order_id: String(orders.delivered) }, customer);
  await road.call('CONFIRM_RECEIPT', 'the courier delivered', { order_id: orders.delivered }, customer);
  // Deleted after its receipt was confirmed, and then once more, to record the answer for an order
  // already gone.
  await road.call('DELETEORDER', 'a received order', { orderID: orders.delivered }, customer);
  await road.call('DELETEORDER', 'deleted again', { orderID: orders.delivered }, customer);
  await road.call('DELETEORDER', "the administrator's order", { orderID: orders.charged }, customer);
  await road.call('ORDERLIST', 'the demo customer at the end', { uid: String(customer.id) }, customer);
  await road.call('ORDERLIST', 'the administrator', { uid: String(admin.id) }, admin);
}

/**
 * Uses the stranger because no address has been saved for him on the road so far, which the first
 * request needs. The customer appears here as somebody else who names the stranger's addresses.
 */
async function addresses(road: Road, { stranger, customer }: Cast): Promise<void> {
  await road.call('GETDEFAULTADDRESS', 'none yet', { uid: String(stranger.id) }, stranger);
  const first = await road.call('ADDRESS', "the stranger's consignee address", addressFields(stranger, 1), stranger);
  const collection = await road.call('ADDRESS', "the stranger's collection address", addressFields(stranger, 2), stranger);
  // The `undefined` stands after the spread, so it takes the place of the name that
  // `addressFields` fills in.
  await road.call('ADDRESS', 'the consignee missing', { ...addressFields(stranger, 1), user_name: undefined }, stranger);
  await road.call('ADDRESS', 'an over-long name', { ...addressFields(stranger, 1), user_name: '长'.repeat(2000) }, stranger);
  await road.call('LISTADDRESS', 'consignee addresses', { uid: String(stranger.id), type: 1 }, stranger);
  await road.call('LISTADDRESS', 'collection addresses', { uid: String(stranger.id), type: 2 }, stranger);
  // The edit request has field names of its own: `name` and `province` here are `user_name` and
  // `addr_province` when an address is created.
  const edit = { addressId: String(first.address_id), name: '李四', phone: '13912345678', postCode: '310012', province: '浙江省', city: '杭州市', zone: '拱墅区', address: '湖墅南路1号' };
  await road.call('EDITADDR', 'changed', edit, stranger);
  await road.call('EDITADDR', "another's address", edit, customer);
  await road.call('EDITADDR', 'a wrong phone', { ...edit, phone: '123' }, stranger);
  // Makes one address the default before the two GETDEFAULTADDRESS requests below, which read the
  // outcome for both kinds and for collection alone.
  await road.call('DEFAULTEDITADDRESS', 'the collection address', { uid: String(stranger.id), type: 2, addressId: String(collection.address_id) }, stranger);
  await road.call('DEFAULTEDITADDRESS', "another's address", { uid: String(customer.id), type: 1, addressId: String(first.address_id) }, customer);
  await road.call('GETDEFAULTADDRESS', 'both kinds', { uid: String(stranger.id) }, stranger);
  await road.call('GETDEFAULTADDRESS', 'collection only', { uid: String(stranger.id), type: 2 }, stranger);
  // Somebody else's attempt, the owner's deletion and the repeat have to keep this order, for the
  // address must exist for the first two and be gone for the third.
  await road.call('DELETEADDRESS', "another's address", { addressId: String(first.address_id) }, customer);
  await road.call('DELETEADDRESS', 'deleted', { addressId: String(first.address_id) }, stranger);
  await road.call('DELETEADDRESS', 'deleted again', { addressId: String(first.address_id) }, stranger);
}

/**
 * Works mainly on the stranger's account, and changes its password twice. The token in the cast is
 * replaced after each change, but not before the old one has been tried once more.
 */
async function profile(road: Road, { stranger, customer }: Cast): Promise<void> {
  await road.call('TONAMEPHOTO', 'the demo customer', { uid: String(customer.id) }, customer);
  await road.call('TONAMEPHOTO', 'the stranger', { uid: String(stranger.id) }, stranger);
  await road.call('NICKNAME', 'a new nickname', { username: '路人甲', uid: String(stranger.id) }, stranger);
  await road.call('NICKNAME', 'a nickname in use', { username: '王小明', uid: String(stranger.id) }, stranger);
  await road.call('NICKNAME', 'an empty nickname', { username: '', uid: String(stranger.id) }, stranger);
  await road.upload('UPLOADPICTURE', 'a photo', { uid: String(stranger.id) }, [{ field: 'file', bytes: PNG, name: 'me.png' }], stranger);
  // The name ends in `.png` while the bytes begin like a PDF, so the name and the content
  // disagree.
  await road.upload('UPLOADPICTURE', 'not a picture', { uid: String(stranger.id) }, [{ field: 'file', bytes: Buffer.from('%PDF-1.4'), name: 'me.png' }], stranger);
  await road.call('TONAMEPHOTO', 'the stranger with a photo', { uid: String(stranger.id) }, stranger);
  // The app's feedback form with just the text left open. `uid` is among the fields because
  // `upload`, unlike `call`, does not add it.
  const feedback = (content: string) => ({ device_model: 'Pixel 7', device_os: 'Android 14', app_version: '1.0.0', company_id: '1', uid: String(stranger.id), type: '1', content });
  await road.upload('FEEDBACK', 'a problem with a picture', feedback('订单页面打不开'), [{ field: 'images', bytes: PNG, name: 'screen.png' }], stranger);
  await road.upload('FEEDBACK', 'no text', feedback(''), [], stranger);
  await road.call('MY_DOCUMENTS', "the stranger's documents", {}, stranger);
  await road.direct('message service', MESSAGES, 'the demo customer', { uid: String(customer.id) }, customer);
  // Names the customer in the form but sends no session, so it differs from the case before it by
  // the header and the client address alone.
  await road.direct('message service', MESSAGES, 'signed out', { uid: String(customer.id) });
  await road.direct('message service', MESSAGES, 'the stranger, who has none', { uid: String(stranger.id) }, stranger);
  await road.direct('message service', `/msg/index.php?${new URLSearchParams({ s: '/mob/Message/deleteMessage' })}`, 'a key it does not know', { uid: String(customer.id) }, customer);
  // The month is given in seconds, whereas the road's clock counts milliseconds. From 1796054400
  // to 1798732800 is 2,678,400 seconds, or 31 days, and the road starts 36,000 seconds, ten hours,
  // into it.
  await road.call('USERBILL', 'the demo customer this month', { uid: String(customer.id), ...THIS_MONTH }, customer);
  await road.call('EDITPASSWORD', 'a wrong old password', { pwd: 'not-it', uid: String(stranger.id), newpwd: 'stranger-2' }, stranger);
  await road.call('EDITPASSWORD', 'changed', { pwd: 'stranger-1', uid: String(stranger.id), newpwd: 'stranger-2' }, stranger);
  // Still sends the token from before the change, to record what becomes of a session that was
  // open when the password changed.
  await road.call('TONAMEPHOTO', 'after the password change', { uid: String(stranger.id) }, stranger);
  const again = await road.call('USER_LOGIN', 'the stranger with the new password', { username: STRANGER_PHONE, password: 'stranger-2' });
  road.drew(again.token, "token of the stranger's second session");
  // Written into the shared `Who`, so the requests below and in later stages go out with the new
  // session.
  stranger.token = again.token;

  // Adds to the second that `send` puts before every request: the code is asked for 61 seconds
  // after the login above.
  road.wait(MINUTE);
  await road.direct('YZ', ENDPOINTS.YZ, 'a code for a new password', { phone: STRANGER_PHONE });
  // Has to be read after the new request, or it would be the code used for the registration.
  const code = await lastCode(road.app, STRANGER_PHONE);
  // Unlike `YZ`, this path needs the `/index.php` entry put before it. The wrong code is tried
  // first, while the right one is still unused.
  await road.direct('setNewPassword', `/index.php${ENDPOINTS.setNewPassword}`, 'a wrong code', { uid: String(stranger.id), phone: STRANGER_PHONE, new_pwd: 'stranger-3', code: notTheCode(code) });
  await road.direct('setNewPassword', `/index.php${ENDPOINTS.setNewPassword}`, 'the texted code', { uid: String(stranger.id), phone: STRANGER_PHONE, new_pwd: 'stranger-3', code });
  // `stranger.token` is still the second session here; the assignment below must not move above
  // this request.
  await road.call('TONAMEPHOTO', 'with the session the reset ended', { uid: String(stranger.id) }, stranger);
  const third = await road.call('USER_LOGIN', 'the stranger after the reset', { username: STRANGER_PHONE, password: 'stranger-3' });
  road.drew(third.token, "token of the stranger's third session");
  stranger.token = third.token;
}

/**
 * Takes the stranger from applicant to staff member and out again, then lets him apply as
 * administrator of another company, and at the end hands the demo company to its staff member. The
 * cases depend on the role each person has at that point, not on the name in the cast.
 */
async function enterprise(road: Road, { admin, staff, stranger, customer }: Cast): Promise<void> {
  await road.call('ALLCOMPANY', 'companies matching a text', { value: '星河' }, stranger);
  await road.call('ALLCOMPANY', 'none matching', { value: '不存在的公司' }, stranger);
  await road.call('QUERYALLMEMBER', 'the administrator', { uid: String(admin.id) }, admin);
  await road.call('QUERYALLMEMBER', 'an ordinary customer', { uid: String(customer.id) }, customer);
  const application = { login_name: '', user_name: '路人甲', company_name: '杭州星河科技有限公司', position: '设计' };
  await road.call('USERCHECK', 'the name missing', { ...application, user_name: '', user_position: '2' }, stranger);
  await road.call('USERCHECK', 'staff of the demo company', { ...application, user_position: '2' }, stranger);
  await road.call('QUERYALLMEMBER', 'with an applicant waiting', { uid: String(admin.id) }, admin);
  // The company is read from the administrator's own row, so the requests below name the
  // enterprise he really runs.
  const company: Parsed = await road.app.shop.db.selectFrom('users').select('contract_company_id').where('id', '=', admin.id).executeTakeFirstOrThrow();
  const cid = String(company.contract_company_id);
  const approval = `/index.php${ENDPOINTS.STAFFCHECK}`;
  // Sent with `direct` because `uid` is the applicant here and the session is the person deciding.
  // `call` would overwrite `uid` with the sender's own id. The removals below are sent this way
  // for the same reason.
  await road.direct('STAFFCHECK', approval, 'by a staff member', { uid: String(stranger.id), cid }, staff);
  await road.direct('STAFFCHECK', approval, 'approved by the administrator', { uid: String(stranger.id), cid }, admin);
  // The applicant is staff by now, so this records an approval with nothing left to approve.
  await road.direct('STAFFCHECK', approval, 'approved again', { uid: String(stranger.id), cid }, admin);
  await road.call('STAFFBILL', 'the enterprise this month', { cid, ...THIS_MONTH }, admin);
  await road.call('STAFFBILL', 'by a staff member', { cid, ...THIS_MONTH }, staff);
  await road.call('USERBILL', 'the administrator this month', { uid: String(admin.id), ...THIS_MONTH }, admin);
  await road.call('COMPANYACCOUNT', 'the administrator', { uid: String(admin.id) }, admin);
  await road.call('COMPANYACCOUNT', 'a staff member', { uid: String(staff.id) }, staff);
  const removal = `/index.php${ENDPOINTS.DELETESTAFF}`;
  await road.direct('DELETESTAFF', removal, 'by a staff member', { uid: String(stranger.id) }, staff);
  await road.direct('DELETESTAFF', removal, 'the new staff member', { uid: String(stranger.id) }, admin);
  await road.direct('DELETESTAFF', removal, 'an unknown user', { uid: '99999' }, admin);
  await road.upload('COMPANY_CHECK', 'administrator of a company that has one', { uid: String(stranger.id), position: '经理', user_name: '路人甲', company_name: '杭州星河科技有限公司' }, [{ field: 'uploadkey', bytes: PNG, name: 'proof.png' }], stranger);
  // Written straight to the database, as no request on the road signs a contract company. It must
  // be there before the next upload, which names it.
  await addContractCompany(road.app.shop.db, VACANT_COMPANY, 1);
  await road.upload(
    'COMPANY_CHECK',
    'administrator of a company without one',
    { uid: String(stranger.id), position: '总经理', user_name: '路人甲', company_name: VACANT_COMPANY },
    [{ field: 'uploadkey', bytes: JPEG, name: 'license.jpg' }],
    stranger,
  );
  await road.call('TONAMEPHOTO', 'the stranger under review', { uid: String(stranger.id) }, stranger);
  await road.call('MY_DOCUMENTS', "the stranger's identity proof", {}, stranger);
  await road.upload('COMPANY_CHECK', 'no proof picture', { uid: String(stranger.id), position: '经理', user_name: '路人甲', company_name: '杭州星河科技有限公司' }, [], stranger);
  // The person meant is the demo customer, who is outside the enterprise, and not the cast's
  // `stranger`. `user_id` carries the successor, while `uid` is the administrator who hands over.
  await road.call('TRANSFERADMIN', 'to a stranger', { uid: String(admin.id), user_id: String(customer.id) }, admin);
  // From here on `staff` is the enterprise's administrator and `admin` is not. The two CANCELADMIN
  // cases below ask from both sides of that change.
  await road.call('TRANSFERADMIN', 'to the staff member', { uid: String(admin.id), user_id: String(staff.id) }, admin);
  await road.call('CANCELADMIN', 'the former administrator', { uid: String(admin.id) }, admin);
  await road.call('CANCELADMIN', 'the new administrator', { uid: String(staff.id) }, staff);
  await road.call('TONAMEPHOTO', 'the demo staff member at the end', { uid: String(staff.id) }, staff);

  const pickFrom = await road.call('ADDRESS', "the customer's collection address", addressFields(customer, 2), customer);
  // A collection of goods from the customer's address. `date` is in seconds and read from the
  // clock the road sets, so it is the same on every run.
  const collect = {
    user_name: '张三',
    user_phone: '13812345678',
    user_adress: '浙江省杭州市西湖区文三路90号',
    store_id: 2,
    addr_province: '浙江省',
    addr_city: '杭州市',
    addr_zone: '西湖区',
    addr_details: '文三路90号',
    date: String(Math.round(Date.now() / 1000)),
    pick_id: String(pickFrom.address_id),
  };
  await road.call('getGoods', 'by an ordinary customer', collect, customer);
  const adminPickFrom = await road.call('ADDRESS', "the former administrator's collection address", addressFields(admin, 2), admin);
  // The same collection with the former administrator's own address. The last case sends `collect`
  // unchanged in his session, and so names the customer's address.
  const fromAdmin = { ...collect, pick_id: String(adminPickFrom.address_id) };
  await road.call('getGoods', 'by enterprise staff', fromAdmin, admin);
  await road.call('getGoods', 'the store missing', { ...fromAdmin, store_id: '' }, admin);
  await road.call('getGoods', "another's collection address", collect, admin);
}

/**
 * Signs in through WeChat's sandbox and binds a phone to the new account. Its `Who` stays local,
 * as no later stage uses this account.
 */
async function socialSignIn(road: Road): Promise<void> {
  await road.call('LOGIN3', 'a forged token', { token: 'forged', serviceid: 'weixin', openid: 'nobody', name: '' });
  // Stands for the sign-in at WeChat, which happens outside the shop's own requests. It bypasses
  // the road, so the grant is not recorded and the clock stays where it was.
  const granted = await road.app.inject({ method: 'POST', url: '/sandbox/oauth/weixin/token', payload: 'account=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const { access_token, openid } = granted.json();
  const social = await road.call('LOGIN3', 'a WeChat account', { token: access_token, serviceid: 'weixin', openid, name: '' });
  road.drew(social.token, 'token of the WeChat account');
  const who: Who = { id: Number(social.uid), token: social.token };
  // A fixed code will do, as none has been texted to this phone yet.
  await road.call('LOGIN3_CHECKPHONE', 'a wrong code', { phone: SOCIAL_PHONE, code: '000000' }, who);
  await road.direct('YZ', ENDPOINTS.YZ, 'a code for the binding', { phone: SOCIAL_PHONE });
  // `lastCode` is awaited while the fields are put together, so the code is read after the request
  // above has had it texted and before this one is sent.
  await road.call('LOGIN3_CHECKPHONE', 'the texted code', { phone: SOCIAL_PHONE, code: await lastCode(road.app, SOCIAL_PHONE) }, who);
  await road.call('TONAMEPHOTO', 'the WeChat account after binding', { uid: String(who.id) }, who);
}

async function push(road: Road, { customer }: Cast): Promise<void> {
  await road.call('PUSH_KEY', 'the public key', {});
  const { p256dh, auth } = browserKeys();
  // Subscribing and unsubscribing must name the same endpoint, for that is all the unsubscribe
  // request says about the browser.
  const endpoint = 'https://push.example.com/replay/1';
  await road.call('PUSH_SUBSCRIBE', 'a browser', { endpoint, p256dh, auth }, customer);
  // Keeps the keys of the case before and changes the endpoint alone, so a different answer is due
  // to the address.
  await road.call('PUSH_SUBSCRIBE', 'an address inside the network', { endpoint: 'https://push.rebind.example.net/x', p256dh, auth }, customer);
  await road.call('PUSH_UNSUBSCRIBE', 'the browser', { endpoint }, customer);
  await road.call('PUSH_UNSUBSCRIBE', 'signed out', { endpoint });
}

async function signOut(road: Road, { customer }: Cast): Promise<void> {
  await road.call('LOGOUT', 'the demo customer', {}, customer);
  // The cast keeps the token after the logout, and this request sends it once more to record how
  // an ended session is answered.
  await road.call('TONAMEPHOTO', 'with the ended session', { uid: String(customer.id) }, customer);
  await road.call('LOGOUT', 'signed out', {});
}

