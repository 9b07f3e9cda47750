/*
 * Covers two ways into the cart: a product priced by area, built up line by line in the attribute
 * sheet, and a product without groups, added directly from its page. Both end in the same add
 * request, whose reply is compared with the prices the customer saw. The two accounts differ on
 * purpose, since the first test depends on contract prices and the second on the ordinary price.
 */
import { expect, test } from './accessibility';
import { openProduct } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

const ADD_TO_CART = '/index.php/Appadmin/order/add';

test('contract staff price two typed sizes of a per-area product and add them to the cart', async ({ page }) => {
  const product = await openProduct(page, '13800000003', /写真喷绘/, '户外喷绘');
  await expect(product.locator('.product__bar')).toContainText('Orvane图文 解放路店');
  await expect(product.locator('.product__bar')).toContainText('0571-88210002');

  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  // Matches the whole name, so a button whose label merely contains it is not taken.
  const choose = (name: string) => sheet.getByRole('button', { name, exact: true }).click();

  // A size left empty is refused; typed sides make the combination.
  await choose('外光喷绘布');
  await choose('自定义尺寸+');
  await expect(page.getByText('请填入所需的面积')).toBeVisible();
  await sheet.getByLabel('自定义尺寸宽').fill('1000');
  await sheet.getByLabel('自定义尺寸高').fill('2000');
  await choose('自定义尺寸+');
  // Turns the current choices into a line of the basket; the material and size are then chosen
  // again for the next one.
  await sheet.locator('#check_attr').click();
  await expect(sheet.locator('.basket-box__line')).toHaveCount(1);
  // 1000 by 2000 mm is 2 square metres, at 21.50 each 43.00.
  await expect(sheet.locator('.basket-box__amount')).toHaveText(['43.00']);

  await choose('内光喷绘布');
  // Half a square metre this time: 0.5 × 25.80 is 12.90, which brings the total to 55.90.
  await sheet.getByLabel('自定义尺寸宽').fill('500');
  await sheet.getByLabel('自定义尺寸高').fill('1000');
  await choose('自定义尺寸+');
  await sheet.locator('#check_attr').click();

  // Contract prices of rank 2: 21.50 and 25.80 a square metre.
  await expect(sheet.locator('.basket-box__amount')).toHaveText(['43.00', '12.90']);
  await expect(sheet.locator('.basket-box__texts')).toHaveText(['外光喷绘布 自定义尺寸+ 1000*2000平方毫米', '内光喷绘布 自定义尺寸+ 500*1000平方毫米']);
  await expect(sheet.locator('.basket-box__title')).toHaveText('已选内容（2）');
  await expect(sheet.locator('#total_price')).toHaveText('￥55.90');
  await expect(sheet.locator('#binding_note')).toHaveText('（无装订费）');
  // Two copies from here on. The price in the reply stays at 55.90 for one, with the quantity sent
  // beside it as 2.
  await sheet.getByRole('button', { name: '购买份数加一' }).click();

  const added = page.waitForResponse((res) => res.url().endsWith(ADD_TO_CART));
  await sheet.locator('#add_to_cart').click();
  const reply = await (await added).json();
  expect(reply.data).toMatchObject({ goods_name: '户外喷绘', one_price: '55.90', buy_num: 2, binding_price: '0' });
  expect(reply.data.arr.map((e: { attr_price: string }) => e.attr_price)).toEqual(['43.00', '12.90']);
  await expect(page.getByText('添加成功，可到购物车查看')).toBeVisible();

  // Opened again after adding, the sheet must start empty, or the same lines could be added twice.
  await product.locator('#choose_attr').click();
  await expect(sheet.locator('.basket-box__line')).toHaveCount(0);
  await expect(sheet.locator('#total_price')).toHaveText('￥0.00');
});

test('an ordinary customer buys a product without groups at once, at its own price', async ({ page }) => {
  const product = await openProduct(page, '13800000001', /文印装订/, '黑白复印');
  await expect(product.locator('.product__price')).toHaveText('￥ 0.20');

  // Both waits begin before the tap: the request shows what the app sent, the reply what the
  // service made of it.
  const bought = page.waitForRequest((req) => req.url().endsWith(ADD_TO_CART));
  const answered = page.waitForResponse((res) => res.url().endsWith(ADD_TO_CART));
  await product.locator('#goto_order').click();
  // A request without a body becomes an empty string, so the comparison below fails with readable
  // values.
  const fields = new URLSearchParams((await bought).postData() ?? '');
  // A null here means the field was not sent: get returns null for a missing name, while an empty
  // field would give an empty string.
  expect(Object.fromEntries(['goods_price', 'one_price', 'buy_num', 'type'].map((k) => [k, fields.get(k)]))).toEqual({
    goods_price: null,
    one_price: '0.20',
    buy_num: '1',
    type: '1',
  });
  expect((await (await answered).json()).data).toMatchObject({ goods_name: '黑白复印', one_price: '0.20', buy_num: 1 });
  // The product's id must also be kept on the device, equal to the goods_id just sent.
  expect(await page.evaluate(() => localStorage.getItem('vemio.device.visited_goods'))).toBe(fields.get('goods_id'));
});
