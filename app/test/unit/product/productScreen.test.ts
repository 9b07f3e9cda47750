// The product screen's replies as it reads them, and the visited-products list.
import { describe, expect, it } from 'vitest';
import { sys_config } from '@/common/sys_config';
import { detailPictures, nearbyStore, productDetails } from '@/logic/product/productDetails';
import { visitedAfter } from '@/logic/product/visitedGoods';

/**
 * Fallback for a reviewer without a photo, handed to `productDetails` as an argument.
 */
const LOGO = '/assets/logo.svg';

describe('the product details', () => {
  const product = {
    goods_picture: ['pic/goods/1/main-1.svg', 'pic/goods/1/main-2.svg'],
    goods_name: '名片',
    goods_desc: '九十乘五十四',
    goods_price: '28.00',
    sale_count: 73,
    binding_price: '2,1.5,1',
  };

  it('reads the first product with its pictures behind HOST_IMG and its first review', () => {
    const review = { photo: '', username: '', content: '好', goods_attr_cs: '铜版纸 单面' };
    // The second review, with another name, must be ignored. The sales count 73 becomes the string
    // '73', the binding text passes through unparsed, and the empty photo and name of the first
    // review get their fallbacks.
    expect(productDetails([{ ...product, appraises: [review, { ...review, username: '别人' }] }], LOGO)).toEqual({
      pictures: [`${sys_config.HOST_IMG}pic/goods/1/main-1.svg`, `${sys_config.HOST_IMG}pic/goods/1/main-2.svg`],
      name: '名片',
      desc: '九十乘五十四',
      price: '28.00',
      sales: '73',
      binding: '2,1.5,1',
      review: { photo: LOGO, name: 'Vemio', content: '好', combination: '铜版纸 单面' },
    });
  });

  it('has no review for appraises null, no binding for null, and no product for an empty list', () => {
    expect(productDetails([{ ...product, binding_price: null, appraises: null }], LOGO)).toMatchObject({ binding: null, review: null });
    expect(productDetails([], LOGO)).toBeNull();
    // An error reply is an object and not a list, and has to end as null instead of throwing.
    expect(productDetails({ code: 0 }, LOGO)).toBeNull();
  });

  // The address is stored but not returned. Nothing stored, broken JSON and JSON that is valid but
  // not an object all give null.
  it.each<[string | null, object | null]>([
    [JSON.stringify({ store_name: '解放路店', principal_phone: '0571-88210002', address: '解放路138号' }), { name: '解放路店', phone: '0571-88210002' }],
    [null, null],
    ['{not json', null],
    ['"a text"', null],
  ])('reads the nearby store %s', (stored, store) => {
    expect(nearbyStore(stored)).toEqual(store);
  });

  // The code may be a number or a string. Success without data means no pictures, while code 0
  // passes the service's message on.
  it.each<[unknown, object]>([
    [{ code: 1, data: [{ path: 'pic/d1.svg' }, { path: 'pic/d2.svg' }] }, { kind: 'pictures', pictures: [`${sys_config.HOST_IMG}pic/d1.svg`, `${sys_config.HOST_IMG}pic/d2.svg`] }],
    [{ code: '1', data: null }, { kind: 'none' }],
    [{ code: 0, data: null, message: '商品不存在' }, { kind: 'message', text: '商品不存在' }],
  ])('shows the detail pictures of %j', (reply, shown) => {
    expect(detailPictures(reply)).toEqual(shown);
  });
});

describe('visited products', () => {
  it('keeps the last six, most recent last, moving a repeat to the end', () => {
    // Seven visits starting from null: the seventh pushes out '1', the oldest.
    const afterSeven = ['1', '2', '3', '4', '5', '6', '7'].reduce<string | null>((list, id) => visitedAfter(list, id), null);
    expect(afterSeven).toBe('2,3,4,5,6,7');
    // Moving '3' removes its old place first, so the list stays at six and '2' is not pushed out.
    expect(visitedAfter(afterSeven, '3')).toBe('2,4,5,6,7,3');
    // An empty stored string counts as no visits. Splitting it naively would leave an empty entry
    // before the 9.
    expect(visitedAfter('', '9')).toBe('9');
  });
});
