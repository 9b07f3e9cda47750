// A per-page product through the cart and the order: the service prices the caller's counted document
// itself, refuses counts and figures that aren't its own, and hands the document to the order as its
// print file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getPagePrice, PAGE_RANGE_MESSAGE, pageKeys, pageProductShape, type PageChoices, type PricingProfile } from '@vemio/core/pricing';
import { call, contractCustomer, customer, demoShop, productId, type AttrReply, type Customer } from '../catalogue/productFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { placeOrder, type CartLineReply } from '../orders/checkoutFixture.ts';
import { artworkForOrder } from '../../src/shop/artwork/artwork.ts';
import { NO_SUCH_DOCUMENT, type DocumentView } from '../../src/shop/documents/documents.ts';
import { PAGES_DIFFER } from '../../src/shop/documents/pageCartLine.ts';
import { PRICE_CHANGED } from '../../src/shop/cart/cartLineCheck.ts';
import { documentPdf } from './documentFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * The product is looked up by this name in the demo shop, so the two must match exactly.
 */
const PRODUCT = '论文装订';

/**
 * Page 2 of the three has a red line, so the document counts as two black pages and one colour
 * page. The figures expected in the tests below rest on that split.
 */
async function uploadedDocument(who: Customer): Promise<DocumentView> {
  const bytes = await documentPdf(['black', 'red line', 'black']);
  const reply = await upload(app, 'PAGE_DOCUMENT_UPLOAD', { uid: who.id }, [{ field: 'file', bytes, name: '论文.pdf' }], who.token);
  return reply.json().document;
}

/**
 * What the customer picks, by the names shown on the product. The entries in choices replace the
 * defaults set in pageLineFields.
 */
interface Job {
  paper: string;
  sides: '单面' | '双面';
  copies: number;
  choices?: Partial<PageChoices>;
}

/** The ADDTOCART fields the product screen sends for the job, priced by the engine from the caller's ATTR reply. */
async function pageLineFields(who: Customer, document: DocumentView, job: Job) {
  const goodsId = await productId(app, PRODUCT);
  // Asked with the caller's token, because the pricing profile in combin belongs to the caller.
  // This is how a contract customer's job comes out at contract prices.
  const attr = (await call(app, 'ATTR', { goodsId, uid: who.id }, who.token)).body as AttrReply & { price: never; combin: PricingProfile };
  const [details] = (await call(app, 'GOODSDETAILS', { goodsId })).body as { binding_price: string | null }[];
  const shape = pageProductShape(attr.val as never)!;
  // Takes one value id from every group except colour, which the document's pages decide and not
  // the customer. A paper or side name the product lacks makes find return undefined, and reading
  // its id then throws.
  const chosen = attr.val.filter((_, g) => g !== shape.colourGroup).map((values) => values.find((v) => v.name === job.paper || v.name === job.sides)!.id);
  // The same chosen values are combined once with the black id and once with the colour id, since
  // black and colour sides have separate prices.
  const keys = pageKeys(chosen, shape.blackId, shape.colourId);
  if (!keys.ok) throw new Error(keys.reason);
  // Defaults are the whole document, one page to a side and colour kept. The job's own choices are
  // spread last, so they win.
  const choices: PageChoices = { range: null, perSide: 1, doubleSided: job.sides === '双面', allBlack: false, ...job.choices };
  const priced = getPagePrice({ document: { pages: document.pages, colourPages: document.colour_pages }, choices, keys: keys.value, copies: job.copies }, attr.price, details.binding_price, attr.combin);
  if (!priced.ok) throw new Error(priced.reason);
  // The engine's result comes back beside the fields, so a test can check the figures before it
  // sends them. A null range goes out as two blank fields, which stand for the whole document.
  return {
    priced: priced.value,
    fields: {
      goods_id: goodsId,
      document_id: document.id,
      attr_ids: chosen.join(','),
      range_from: choices.range?.from ?? '',
      range_to: choices.range?.to ?? '',
      per_side: choices.perSide,
      all_black: choices.allBlack ? 1 : 0,
      buy_num: job.copies,
      one_price: priced.value.setPrice,
      binding_price: priced.value.binding,
      list: priced.value.lines,
      uid: who.id,
    },
  };
}

/**
 * The fields are loosely typed so that the tests can send altered ones.
 */
const addToCart = (who: Customer, fields: Record<string, unknown>) => call(app, 'ADDTOCART', fields, who.token);
/**
 * The join is needed to filter by user, and selecting the job table's columns alone keeps those of
 * the cart line out of the result.
 */
const jobsOf = (userId: number) =>
  app.shop.db.selectFrom('cart_line_page_jobs').innerJoin('cart_lines', 'cart_lines.id', 'cart_line_page_jobs.cart_line_id').selectAll('cart_line_page_jobs').where('user_id', '=', userId).execute();

describe('a per-page cart line', () => {
  it('takes the document at the service’s own price, and the order carries the document as its print file', async () => {
    const who = await customer(app);
    const document = await uploadedDocument(who);
    // Three pages double-sided take two sheets. One copy is 2 × 0.25 + 1.45 = 1.95, and two copies
    // with binding come to 2 × 1.95 + 2 × 8 = 19.90.
    const { fields, priced } = await pageLineFields(who, document, { paper: '80g复印纸', sides: '双面', copies: 2 });
    // Three pages double-sided: two black sides at 0.25 and one colour side at 1.45, bound at 8 a copy.
    expect([priced.count.sheets, priced.setPrice, priced.binding, priced.total]).toEqual([2, '1.95', '8', '19.90']);

    const added = await addToCart(who, fields);
    expect(added.body.code, added.body.message).toBe(1);
    const line = added.body.data as CartLineReply;
    expect(line).toMatchObject({ one_price: '1.95', buy_num: 2, binding_price: '8' });
    // The line holds one entry per price: two black sides first, then one colour side. The order
    // test further down changes these numbers by position.
    expect(line.arr.map((e) => [e.per_attr_price, e.number])).toEqual([['0.25', 2], ['1.45', 1]]);
    // The range was sent blank but is stored as pages 1 to 3, so what is to be printed is written
    // out in the job.
    expect(await jobsOf(who.id)).toEqual([expect.objectContaining({ document_id: document.id, range_from: 1, range_to: 3, per_side: 1, all_black: 0 })]);

    // The cart tells the line's counts apart: they are the document's.
    const cart = (await call(app, 'ORDERSSCART', { uid: who.id }, who.token)).body as { id: number; page_document?: number }[];
    expect(cart.map((l) => [l.id, l.page_document])).toEqual([[line.id, document.id]]);

    const placed = await placeOrder(app, who, [{ line }]);
    expect(placed.body.code, placed.body.message).toBe(1);
    // The order's total equals the engine's 19.90, so the copies and their binding were both
    // carried over from the cart line.
    expect(placed.body.order_price).toBe('19.90');
    const [file] = await artworkForOrder(app.shop.db, placed.body.id, app.shop.config.fileUrlSecret);
    expect(file).toMatchObject({ name: '论文.pdf', kind: 'pdf', readable: true });
    expect(file.notes).toEqual(['共3页', '彩色页：第2页', '打印第1–3页', '页面尺寸 210×297 mm']);
    // The request carries no token, so the address handed out with the order must open the file by
    // itself.
    expect((await app.inject({ method: 'GET', url: file.url })).statusCode).toBe(200);
    // Ordered, the document is no longer free for another line.
    const again = await addToCart(who, fields);
    expect(again.body.message).toBe(NO_SUCH_DOCUMENT);
  });

  it('prices a contract customer’s job at their rank, with their binding', async () => {
    const who = await contractCustomer(app, 2);
    const document = await uploadedDocument(who);
    // One copy is 2 × 0.26 + 1.29 = 1.81. Binding is 7 here, against 8 for the ordinary customer
    // above.
    const { fields, priced } = await pageLineFields(who, document, { paper: '80g复印纸', sides: '单面', copies: 1 });
    // Rank 2 pays 86 %: two black sides at 0.26 and one colour side at 1.29.
    expect([priced.setPrice, priced.binding]).toEqual(['1.81', '7']);
    // Being accepted matters here: the service compares the sent price with its own, so it must
    // have reached the same contract figures for this caller.
    expect((await addToCart(who, fields)).body.code).toBe(1);
  });

  // Each case changes one thing in fields that would otherwise be accepted, and the message tells
  // which check stopped it. In the first, the list still adds up to three sides but charges them
  // all as black. In the second, one black side and one colour side make two where the document
  // prints three.
  it.each<[string, (fields: Record<string, unknown>, list: Record<string, unknown>[]) => Record<string, unknown>, string]>([
    ['colour sides passed off as black', (f, list) => ({ ...f, list: [{ ...list[0], num: 3 }] }), PAGES_DIFFER],
    ['fewer sides than the document prints', (f, list) => ({ ...f, list: [{ ...list[0], num: 1 }, list[1]] }), PAGES_DIFFER],
    ['a cheaper copy than the engine’s', (f) => ({ ...f, one_price: '0.50' }), PRICE_CHANGED],
    ['no binding on a bound product', (f) => ({ ...f, binding_price: '0' }), PRICE_CHANGED],
    ['a page range outside the document', (f) => ({ ...f, range_from: 2, range_to: 9 }), PAGE_RANGE_MESSAGE],
    ['another customer’s document', (f) => ({ ...f, document_id: Number(f.document_id) + 100000 }), NO_SUCH_DOCUMENT],
    ['a value of another product', (f) => ({ ...f, attr_ids: '1,2' }), '所选商品信息有误，请重新选择商品'],
  ])('refuses %s and keeps nothing', async (_what, tamper, message) => {
    const who = await customer(app);
    const document = await uploadedDocument(who);
    const { fields } = await pageLineFields(who, document, { paper: '80g复印纸', sides: '单面', copies: 1 });
    // The list is passed separately because its type is lost inside fields. The cases build new
    // objects by spreading and leave the originals unchanged.
    const reply = await addToCart(who, tamper(fields, fields.list as never));
    expect([reply.status, reply.body.message]).toEqual([400, message]);
    expect(await jobsOf(who.id)).toEqual([]);
  });

  it('refuses an order whose sides were changed in the cart, and keeps the line', async () => {
    const who = await customer(app);
    const document = await uploadedDocument(who);
    // With two pages to a side, the first side holds pages 1 and 2 and is in colour because of
    // page 2. The second holds page 3 and is black, hence one side of each kind.
    const { fields } = await pageLineFields(who, document, { paper: '80g复印纸', sides: '单面', copies: 1, choices: { perSide: 2 } });
    const line = (await addToCart(who, fields)).body.data as CartLineReply;
    expect(line.arr.map((e) => e.number)).toEqual([1, 1]);
    // Raises the black sides from 1 to 2 when ordering, which no longer matches the document.
    const refused = await placeOrder(app, who, [{ line, numbers: [2, 1] }]);
    expect(refused.body.message).toBe(PAGES_DIFFER);
    // The job must survive the refusal, because the next order is placed from the same cart line.
    expect(await jobsOf(who.id)).toHaveLength(1);
    // More copies are no change to the pages.
    expect((await placeOrder(app, who, [{ line, sets: 3 }])).body.code).toBe(1);
  });
});
