/*
 * Walks a customer through three roads in the app: a cart order with an invoice paid in the
 * sandbox, a direct purchase charged to an account, and a one-tap collection request. Each test
 * moves from window to window through win and checks both the screens and the service's answers.
 * The two purchases share giveAddressAndStore, which needs order confirmation open and leaves it
 * ready to submit. Waits for a request or response are set up before the tap that causes it and
 * awaited afterwards, so a quick answer isn't missed.
 */
import { expect, test, type Locator, type Page } from './accessibility';
import { fillAddress, openProduct, signIn, win } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

/**
 * Makes a predicate for waitForResponse. Comparing only the end of the URL leaves the host and
 * port open, but a query string after the path would keep it from matching.
 */
const endpoint = (path: string) => (res: { url(): string }) => res.url().endsWith(`/index.php${path}`);

/** From order confirmation: a new consignee address through the choosing list, chosen there, and a store. */
async function giveAddressAndStore(page: Page, order: Locator) {
  await order.locator('#pick_address').click();
  const choice = win(page, 'cAddress');
  // The account must start with no consignee address, so a customer who already has one can't be
  // used with this helper.
  await expect(choice.getByText('收货地址为空')).toBeVisible();
  await choice.getByRole('button', { name: '添加收货地址' }).click();

  const form = win(page, 'addAddress');
  await expect(form.getByText('新建收货地址')).toBeVisible();
  // This phone number has eleven digits yet must be refused. No save is tapped here: fillAddress
  // submits the form itself, which is what brings up the dialog checked next.
  await fillAddress(page, form, { name: '王芳', phone: '12712345678', details: '文三路478号' });
  await expect(page.getByRole('dialog').getByText('手机号码输入有错误')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // Only the phone is entered again. The name and street must survive the refusal, as the checks
  // on #pick_address show after saving.
  await form.getByPlaceholder('手机号码').fill('13712345678');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加地址成功')).toBeVisible();

  await choice.getByRole('button', { name: /王芳/ }).click();
  await expect(order.locator('#pick_address')).toContainText('收货人：王芳 13712345678');
  await expect(order.locator('#pick_address')).toContainText('文三路478号');

  await order.locator('#show_shops').click();
  await order.locator('#allShops').getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await expect(order.locator('#show_shops')).toHaveText('Orvane图文 解放路店');
  await order.locator('#inputQQ').fill('12345678');
  await order.locator('#inputFilename').fill('宣传册.pdf');
}

test('a customer takes a product through the cart and an invoice to a paid order', async ({ page }) => {
  const product = await openProduct(page, '13800000001', /名片卡片/, '贺卡');
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  // Without exact, the name matches as a substring, and a second option containing these
  // characters would make the click ambiguous.
  await sheet.getByRole('button', { name: '三折', exact: true }).click();
  await sheet.locator('#check_attr').click();
  await sheet.locator('#add_to_cart').click();
  await expect(page.getByText('添加成功，可到购物车查看')).toBeVisible();

  await product.getByRole('button', { name: '购物车', exact: true }).click();
  const cart = win(page, 'spCart');
  // Nothing is ticked yet, so the cart must refuse and stay open for the tick that follows.
  await cart.locator('#submit_order').click();
  await expect(page.getByText('请先选择商品')).toBeVisible();
  await cart.locator('.cart-line__tick').click();
  await cart.getByRole('button', { name: '份数加一' }).click();
  // The expected total comes from the cart line after the quantity goes up, so no price is fixed
  // in the test. The sign is cut off because the cart's total has none: ￥12.00 becomes 12.00.
  // Confirmation and payment do show it, so it is put back there.
  const lineTotal = (await cart.locator('.cart-line__price').textContent())!.replace('￥', '');
  await expect(cart.locator('#final_price')).toHaveText(lineTotal);
  await cart.locator('#submit_order').click();

  const order = win(page, 'cOrder');
  await expect(order.locator('#final_price')).toHaveText(`￥${lineTotal}`);
  // The invoice can't be opened before an address is chosen; the invoice window later shows that
  // address's phone.
  await order.locator('#invoice').click();
  await expect(page.getByText('请先选择收货地址')).toBeVisible();
  await giveAddressAndStore(page, order);

  await order.locator('#invoice').click();
  const invoice = win(page, 'invoice');
  // The phone is masked on screen, 13712345678 as 137****5678, while the order request below must
  // still carry it in full.
  await expect(invoice.getByLabel('收票人手机')).toHaveValue('137****5678');
  await invoice.getByRole('radio', { name: '单位' }).click();
  await invoice.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('值不能为空')).toBeVisible();
  await invoice.getByPlaceholder('请输入单位名称').fill('杭州某某公司');
  await invoice.getByRole('button', { name: '确定' }).click();
  await expect(order.locator('#invoice')).toContainText('明细（普通发票）--单位');

  const placed = page.waitForRequest((req) => req.url().endsWith('/index.php/Appadmin/order/add_order'));
  await order.locator('#submit_order').click();
  // The body is form-encoded and the invoice is a JSON string inside one of its fields, so it is
  // decoded in two steps.
  const fields = new URLSearchParams((await placed).postData() ?? '');
  // Extra invoice fields pass, since toMatchObject compares just those listed. The key
  // invoiceTittle is spelled as the request sends it.
  expect(JSON.parse(fields.get('invoice') ?? '')).toMatchObject({ type: 1, invoiceTittle: 2, telphone: '13712345678', company_name: '杭州某某公司' });
  expect(fields.get('order_price')).toBe(lineTotal);

  const payment = win(page, 'payment');
  await expect(payment.locator('#all-price')).toHaveText(`￥${lineTotal}`);
  await expect(payment.locator('#username')).toHaveText('王芳');
  // This customer gets no button for charging to an account; the contract staff member in the next
  // test does.
  await expect(payment.locator('#creditBtn')).toBeHidden();
  // The number is kept to show that the gateway and the success screen both speak of this same
  // order.
  const orderNumber = (await payment.locator('#order_number').textContent())!;
  await payment.getByRole('radio', { name: '支付宝支付' }).click();
  await payment.locator('#payBtn').click();

  const gateway = page.frameLocator('iframe.payment-sandbox');
  await expect(gateway.getByText(`订单编号：${orderNumber}`)).toBeVisible();
  const confirmed = page.waitForResponse(endpoint('/Appadmin/order/is_pay'));
  await gateway.getByRole('button', { name: '支付' }).click();
  expect(await (await confirmed).json()).toMatchObject({ code: 1 });

  const success = win(page, 'paySucess');
  await expect(success.locator('#order_number')).toHaveText(orderNumber);
  await expect(success.locator('#visited_history')).toContainText('贺卡');
  // The frame must be gone from the page, not merely hidden.
  await expect(page.locator('iframe.payment-sandbox')).toHaveCount(0);
});

test('contract staff buy a product at once and charge the order to the account', async ({ page }) => {
  const product = await openProduct(page, '13800000003', /文印装订/, '黑白复印');
  // Buying at once skips the attribute sheet and the cart and goes straight to confirmation.
  await product.locator('#goto_order').click();
  const order = win(page, 'cOrder');
  await expect(order.locator('#final_price')).toHaveText('￥0.20');
  await giveAddressAndStore(page, order);
  await order.locator('#submit_order').click();

  const payment = win(page, 'payment');
  await expect(payment.locator('#all-price')).toHaveText('￥0.20');
  // Charging involves no gateway frame: the tap on #creditBtn sends is_bill, and its code 1
  // completes the order.
  const charged = page.waitForResponse(endpoint('/Appadmin/order/is_bill'));
  await payment.locator('#creditBtn').click();
  expect(await (await charged).json()).toMatchObject({ code: 1 });
  await expect(page.getByText('挂账成功')).toBeVisible();
});

test('contract staff ask a store to collect by one tap, with a collection address chosen from the store home', async ({ page, request }) => {
  const home = await signIn(page, '13800000003');
  await home.locator('#yijianqujian').click();
  const popUp = home.getByRole('dialog', { name: '选择取件地址' });
  await popUp.locator('.collection__store-name').click();
  await popUp.getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await popUp.getByRole('button', { name: '未选择默认收件地址' }).click();

  const choice = win(page, 'cAddress');
  await expect(choice.getByText('取货地址为空')).toBeVisible();
  await choice.getByRole('button', { name: '添加取货地址' }).click();
  const form = win(page, 'addAddress');
  await expect(form.getByText('新建取货地址')).toBeVisible();
  await fillAddress(page, form, { name: '赵六', phone: '13600000000', details: '解放路1号' });
  await choice.getByRole('button', { name: /赵六/ }).click();
  // In order confirmation, tapping an address is enough to return; here the test goes back itself
  // to reach the pop-up again.
  await page.goBack();

  // Anchored only at the end, because the region stands before the street and the name.
  await expect(popUp.locator('.collection__address')).toHaveText(/解放路1号赵六$/);
  const collected = page.waitForResponse((res) => res.url().endsWith('/index.php/Appadmin/order/key_once'));
  await popUp.getByRole('button', { name: '确认' }).click();
  expect(await (await collected).json()).toMatchObject({ code: 1 });
  await expect(page.getByText('下单成功')).toBeVisible();
  const outbox = await (await request.get('/dev/sms?phone=0571-88210002')).json();
  // No default address exists: the text names the person of the address chosen from the list.
  expect(outbox.at(-1).text).toMatch(/^客户:赵六,电话号码:13600000000,取件地址:.*解放路1号赵六。需要取件$/);
});
