/*
 * Checks a partial refund from both sides. A customer orders and pays on a phone, the owner
 * refunds half in the desktop console, and the customer then opens the order to find the same
 * amount. The `part` string computed in the middle links the two, as it is typed into the form and
 * then expected on both screens.
 */
import { expect, test } from './accessibility';
import { placeAndPay, register } from './customerOrders';
import { signIn, win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

const CUSTOMER = '15912340231';

// The console is a desktop site; the customer's side runs in a phone context of its own.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('a customer pays in the sandbox, the owner refunds part of it in the console, and the customer sees the refund', async ({ page, browser }) => {
  const customer = await phone(browser);
  await register(customer.request, CUSTOMER);
  const home = await signIn(customer, CUSTOMER);
  await home.getByRole('button', { name: /文印装订/ }).click();
  await win(customer, 'sort_list').getByRole('button', { name: /黑白复印/ }).first().click();
  await win(customer, 'goods_detail').locator('#goto_order').click();
  // Here the print file is only named in a text field; nothing is uploaded.
  await win(customer, 'cOrder').locator('#inputFilename').fill('讲义.pdf');
  const { id, orderNumber } = await placeAndPay(customer);

  await consoleSignIn(page, '13900000001', 'vemio123');
  await section(page, '订单');
  await page.getByPlaceholder('订单号、客户姓名或手机').fill(orderNumber);
  await page.getByPlaceholder('订单号、客户姓名或手机').press('Enter');
  await page.getByRole('row', { name: new RegExp(orderNumber) }).click();
  const refunds = page.getByRole('region', { name: '退款' });
  const amount = refunds.getByLabel('退款金额');
  // The form fills in the amount itself. `inputValue` reads only once, so the test first waits
  // until the field is no longer empty.
  await expect(amount).not.toHaveValue('');
  const paid = Number(await amount.inputValue());
  // Half of the amount, rounded down to a whole cent: 0.25 gives floor(12.5) / 100 = 0.12.
  // `toFixed(2)` keeps both decimals, so 10 becomes "5.00", the form expected in the texts below.
  // The amount must be at least 0.02, or the half comes to "0.00".
  const part = (Math.floor(paid * 50) / 100).toFixed(2);
  await amount.fill(part);
  await refunds.getByLabel('退款原因').fill('少印了两页');
  await refunds.getByRole('button', { name: '退款' }).click();
  // The refund runs only once the owner confirms it.
  await page.getByRole('button', { name: '确认退款' }).click();
  await expect(page.getByText('已退款，已通知客户')).toBeVisible();
  await expect(refunds).toContainText(`退款 ${part}元 · 支付宝 · 已退款 · 少印了两页`);

  // The order is opened by its id only after the console has reported the refund, so the page
  // loads with the refund already made.
  await customer.goto(`/w/view/my/oDetail?oid=${id}`);
  const refund = win(customer, 'oDetail').locator('#order_refund');
  await expect(refund).toContainText('部分退款');
  await expect(refund).toContainText(`¥${part}`);
});
