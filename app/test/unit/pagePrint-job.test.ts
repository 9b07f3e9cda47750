/*
 * Follows a per-page print job from the product's attributes to the cart. The attributes become a
 * product, the product a first choice, and that choice with the document a price, whose result
 * then fills the cart fields. The same document serves as input to the pricing and as the expected
 * reading of the upload's reply, so changing its pages or colours shifts the expected totals too.
 * Refusals come back as results with ok false and are not thrown.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_RANGE_MESSAGE } from '@vemio/core/pricing';
import {
  documentSizes,
  firstChoice,
  jobCartFields,
  jobPrice,
  pagePrinted,
  pageProductOf,
  readDocumentReply,
  UPLOAD_FAILED,
  type PageJobChoice,
  type PrintDocument,
} from '@/logic/pagePrint/pageJob';

// The colour group comes first here, so the choosable groups are paper and then sides.
const ATTR = {
  attr: [{ id: 1, name: '色彩' }, { id: 2, name: '纸张' }, { id: 3, name: '面数' }],
  val: [
    [{ id: 15, name: '黑白', type: 1, norm_value: '', page_role: 'black' }, { id: 16, name: '彩色', type: 1, norm_value: '', page_role: 'colour' }],
    [{ id: 11, name: '70g复印纸', type: 1, norm_value: '' }, { id: 12, name: '80g复印纸', type: 1, norm_value: '' }],
    [{ id: 13, name: '单面', type: 1, norm_value: '', page_role: 'single' }, { id: 14, name: '双面', type: 1, norm_value: '', page_role: 'double' }],
  ],
  price: [
    { combin_attr: '11,13,15', price: '0.30', contract_val: '' },
    { combin_attr: '11,13,16', price: '1.50', contract_val: '' },
    { combin_attr: '11,14,15', price: '0.25', contract_val: '' },
    { combin_attr: '11,14,16', price: '1.45', contract_val: '' },
  ],
  combin: { rank: '', card_type: '', discount: '', favorable_price: '' },
};

const document: PrintDocument = { id: 7, name: '讲义.pdf', pages: 3, colourPages: [2], pageSizes: [[210, 297], [210, 297], [420, 297]], thumbnails: ['a', 'b', 'c'] };

/**
 * Narrows away the null that pageProductOf gives for another kind of product, so a broken fixture
 * stops with a clear error.
 */
function product() {
  const made = pageProductOf(ATTR);
  if (!made) throw new Error('not a per-page product');
  return made;
}

describe('a per-page product on the product screen', () => {
  it('is told by its marked groups; a product without them is of another kind', () => {
    // Colour is not offered as a choice, so sides, third in the attributes, stands at index 1
    // here.
    expect(product()).toMatchObject({ groups: [{ name: '纸张' }, { name: '面数' }], sidesGroup: 1 });
    // Dropping page_role is the only change: names and ids alone must not make a product per-page.
    const unmarked = ATTR.val.map((values) => values.map((v) => ({ id: v.id, name: v.name, type: v.type, norm_value: v.norm_value })));
    expect(pageProductOf({ ...ATTR, val: unmarked })).toBeNull();
    expect(pageProductOf({ attr: null, val: [] })).toBeNull();
  });

  it('prices the chosen job and sends the fields the service prices again', () => {
    const choice: PageJobChoice = { ...firstChoice(product()), chosen: [11, 14], copies: 2 };
    const priced = jobPrice(product(), document, choice, null);
    if (!priced.ok) throw new Error(priced.reason);
    // Double-sided on paper 11 costs 0.25 black and 1.45 in colour. Pages 1 and 3 are black: 2 × 2
    // copies × 0.25 = 1.00. Page 2 is colour: 1 × 2 × 1.45 = 2.90.
    expect([priced.value.blackTotal, priced.value.colourTotal, priced.value.total]).toEqual(['1.00', '2.90', '3.90']);
    // The goods id is passed before the user id. attr_ids holds just paper and sides, without a
    // colour id, and one_price is the total for one copy: 3.90 / 2 = 1.95.
    expect(jobCartFields('9', '5', document, choice, priced.value, true)).toEqual({
      user_id: '5',
      goods_id: '9',
      document_id: 7,
      attr_ids: '11,14',
      range_from: '',
      range_to: '',
      per_side: 1,
      all_black: 0,
      one_price: '1.95',
      buy_num: 2,
      binding_price: '0',
      list: priced.value.lines,
      type: 1,
    });
  });

  // An empty end leaves the range open on that side. At the single-sided prices of the first
  // choice, pages 2 and 3 cost 1.50 + 0.30 = 1.80, so two copies make 3.60.
  it.each([
    ['only a first page', '2', '', [false, true, true], '3.60'],
    ['only a last page', '', '1', [true, false, false], '0.60'],
    ['a range', '2', '2', [false, true, false], '3.00'],
  ])('reads a typed range with %s', (_what, rangeFrom, rangeTo, printed, total) => {
    const choice: PageJobChoice = { ...firstChoice(product()), rangeFrom, rangeTo, copies: 2 };
    expect([1, 2, 3].map((n) => pagePrinted(n, document, choice))).toEqual(printed);
    const priced = jobPrice(product(), document, choice, null);
    expect(priced.ok && priced.value.total).toBe(total);
  });

  // The document has three pages, so a range ending at 4 is refused, not cut down to the last
  // page.
  it.each([['of letters', 'a', ''], ['beyond the document', '2', '4']])('refuses a range %s', (_what, rangeFrom, rangeTo) => {
    const priced = jobPrice(product(), document, { ...firstChoice(product()), rangeFrom, rangeTo }, null);
    expect(priced).toMatchObject({ ok: false, message: PAGE_RANGE_MESSAGE });
  });

  // Repeated sizes are named once and orientation is ignored. 149 × 211 is 1 mm off A5 on both
  // sides and still counts as A5; a page without a size adds no name.
  it.each<[string, ([number, number] | null)[], string]>([
    ['A4 and an A3 turned sideways', [[210, 297], [210, 297], [420, 297]], 'A4、A3'],
    ['a page a little off A5', [[149, 211]], 'A5'],
    ['a size of its own', [[100, 100]], '100×100mm'],
    ['a picture', [null], ''],
  ])('names the page sizes of %s', (_what, pageSizes, named) => {
    expect(documentSizes({ ...document, pageSizes })).toBe(named);
  });

  it('reads the upload’s reply, or its refusal', () => {
    const reply = { code: 1, document: { id: 7, name: '讲义.pdf', pages: 3, colour_pages: [2], page_sizes: [[210, 297], [210, 297], [420, 297]], thumbnails: ['a', 'b', 'c'] } };
    expect(readDocumentReply(reply)).toEqual({ ok: true, document });
    expect(readDocumentReply({ code: 400, message: '暂不支持该格式，请上传PDF' })).toEqual({ ok: false, message: '暂不支持该格式，请上传PDF' });
    expect(readDocumentReply(undefined)).toEqual({ ok: false, message: UPLOAD_FAILED });
  });
});
