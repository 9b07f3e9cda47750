/*
 * Orders a poster with artwork from product choice to sandbox payment. A generated PNG, a damaged
 * JPEG and a generated PDF go through the same upload button, and each must show its own result on
 * the order screen. The damaged one is deleted, so two files are left when the order is submitted,
 * and the request itself is inspected for them. The order number read on the payment screen must
 * then reappear in the gateway and on the success screen.
 */
import { expect, test, type APIRequestContext } from './accessibility';
import sharp from 'sharp';
import { PDFDocument, rgb } from 'pdf-lib';
import { openProduct, win } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

/** Registers a customer of this test's own with the demo password, so other roads' accounts stay as they are. */
async function newCustomer(request: APIRequestContext, phone: string): Promise<string> {
  // The three requests depend on each other: this one causes the text, the next reads the code
  // from it, and registration hands the code back.
  await request.post('/Dayu/demo.php', { form: { phone } });
  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const code = /验证码是(\d{6})/.exec(texts.at(-1)!.text)![1];
  const registered = await request.post('/index.php/Appadmin/user/reg', { form: { username: phone, password: 'vemio123', code } });
  expect((await registered.json()).code).toBe(1);
  return phone;
}

test('a customer uploads a poster’s artwork on order confirmation, reads its preflight, places and pays', async ({ page, request }) => {
  // 1000 × 700 pixels on an A3 poster (420 mm long) print at about 60 dpi.
  const artwork = await sharp({ create: { width: 1000, height: 700, channels: 3, background: '#3366cc' } }).png().toBuffer();

  // The inner `await` completes the registration before `openProduct` gets the phone number.
  const product = await openProduct(page, await newCustomer(request, '13900001717'), /宣传单页/, '彩色海报');
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  // Without `exact`, the name would also match any button whose label merely contains it.
  await sheet.getByRole('button', { name: 'A3', exact: true }).click();
  await sheet.getByRole('button', { name: '铜版纸', exact: true }).click();
  await sheet.locator('#check_attr').click();
  await sheet.locator('#add_to_buy').click();

  const order = win(page, 'cOrder');
  const chooser = page.waitForEvent('filechooser');
  await order.locator('#upload_artwork').click();
  await (await chooser).setFiles({ name: '海报.png', mimeType: 'image/png', buffer: artwork });
  const uploaded = order.locator('.artwork__file');
  await expect(uploaded).toContainText('1000×700 像素');
  // 420 mm is about 16.5 inches, and 1000 / 16.5 is about 60; the short side agrees, with 700
  // pixels over 297 mm (11.7 inches).
  await expect(uploaded).toContainText('按订购尺寸约 60 dpi');
  await expect(uploaded.getByText('分辨率偏低，印刷可能模糊')).toBeVisible();
  await expect(uploaded).toContainText('色彩模式 RGB');
  await expect(uploaded.locator('img.artwork__thumb')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so only a natural width above zero
  // proves that the thumbnail was decoded. `evaluate` doesn't retry, which is why `complete` is
  // awaited first.
  expect(await uploaded.locator('img.artwork__thumb').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(order.locator('#inputFilename')).toHaveValue('海报.png');

  // A damaged file gets its note, not an error, and leaves again before the order is placed.
  const second = page.waitForEvent('filechooser');
  await order.locator('#upload_artwork').click();
  // Name and type claim a JPEG, but the 68 bytes contain no picture, so the fault shows only when
  // the file is read.
  await (await second).setFiles({ name: '损坏.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 7)]) });
  const damaged = order.locator('.artwork__file', { hasText: '损坏.jpg' });
  await expect(damaged).toContainText('文件无法读取，请重新上传');
  await damaged.getByRole('button', { name: '删除损坏.jpg' }).click();
  await expect(order.locator('.artwork__file')).toHaveCount(1);
  await expect(order.locator('#inputFilename')).toHaveValue('海报.png');

  // A PDF shows its first page as a thumbnail, the way a picture does.
  const leaflet = await PDFDocument.create();
  // PDF sizes are in points, 72 to the inch: 419.53 / 72 × 25.4 is 148 mm and 595.28 / 72 × 25.4
  // is 210 mm, the page size expected below.
  leaflet.addPage([419.53, 595.28]).drawRectangle({ x: 40, y: 40, width: 300, height: 400, color: rgb(0.2, 0.4, 0.8) });
  const third = page.waitForEvent('filechooser');
  await order.locator('#upload_artwork').click();
  await (await third).setFiles({ name: '传单.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await leaflet.save()) });
  const document = order.locator('.artwork__file', { hasText: '传单.pdf' });
  await expect(document).toContainText('页面尺寸 148×210 mm');
  await expect(document.locator('img.artwork__thumb')).toHaveJSProperty('complete', true);
  // The thumbnail keeps the page's proportions: at 240 pixels high, 240 × 419.53 / 595.28 gives
  // 169 wide.
  expect(await document.locator('img.artwork__thumb').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([169, 240]);

  await order.locator('#show_shops').click();
  await order.locator('#allShops').getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await order.locator('#inputQQ').fill('12345678');
  await order.locator('#pick_address').click();
  const choice = win(page, 'cAddress');
  await choice.getByRole('button', { name: '添加收货地址' }).click();
  const form = win(page, 'addAddress');
  await form.getByPlaceholder('收货人姓名').fill('李雷');
  await form.getByPlaceholder('手机号码').fill('13712345679');
  await form.getByPlaceholder('邮政编码').fill('310000');
  await form.getByRole('button', { name: '省、市、区' }).click();
  // Confirms the picker without scrolling it, so the region is whatever it has preselected.
  await page.locator('.van-picker__confirm').click();
  await form.getByPlaceholder('详细地址').fill('解放路2号');
  await form.getByRole('button', { name: '保存' }).click();
  await choice.getByRole('button', { name: /李雷/ }).click();

  // Set up before the click, since a request sent before the wait begins would not be seen.
  const placed = page.waitForRequest((req) => req.url().endsWith('/index.php/Appadmin/order/add_order'));
  await order.locator('#submit_order').click();
  const fields = new URLSearchParams((await placed).postData() ?? '');
  // Index 0 and index 1 must each occur exactly once, one for the PNG and one for the PDF; a
  // missing id would give a length of 0 and a repeated one 2.
  expect([fields.getAll('artwork_ids[0]'), fields.getAll('artwork_ids[1]')].map((ids) => ids.length)).toEqual([1, 1]);

  const payment = win(page, 'payment');
  const orderNumber = (await payment.locator('#order_number').textContent())!;
  await payment.getByRole('radio', { name: '支付宝支付' }).click();
  await payment.locator('#payBtn').click();
  // The gateway is a document of its own inside an iframe, so its text and button can't be reached
  // through `payment`.
  const gateway = page.frameLocator('iframe.payment-sandbox');
  await expect(gateway.getByText(`订单编号：${orderNumber}`)).toBeVisible();
  await gateway.getByRole('button', { name: '支付' }).click();
  await expect(win(page, 'paySucess').locator('#order_number')).toHaveText(orderNumber);
});
