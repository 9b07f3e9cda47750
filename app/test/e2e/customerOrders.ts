// Browser-test steps of the order roads: the shop's commands, a newly registered customer, a paid order.
import { execFileSync } from 'node:child_process';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { fillAddress, signIn, win } from './shopper';

/** Runs a shop command against the test server's shop, as the staff would. */
export function shop(...args: string[]): string {
  return shopWithInput('', ...args);
}

/** Runs a shop command with a line piped to it (a staff member's password). */
export function shopWithInput(input: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'service/src/shop-cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
    input,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** A new customer registered with the SMS code from the dev outbox. */
export async function register(request: APIRequestContext, phone: string) {
  await request.post('/Dayu/demo.php', { form: { phone } });
  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const code = /验证码是(\d{6})/.exec(texts.at(-1)!.text)![1];
  const reg = await request.post('/index.php/Appadmin/user/reg', { form: { username: phone, password: 'vemio123', code } });
  expect((await reg.json()).code).toBe(1);
}

/** Buys 黑白复印 at once for pick-up at the 解放路 store, pays it in the sandbox, and resolves with the order's id. */
export async function paidOrder(page: Page, phone: string): Promise<string> {
  const home = await signIn(page, phone);
  await home.getByRole('button', { name: /文印装订/ }).click();
  await win(page, 'sort_list').getByRole('button', { name: /黑白复印/ }).first().click();
  await win(page, 'goods_detail').locator('#goto_order').click();
  await win(page, 'cOrder').locator('#inputFilename').fill('讲义.pdf');
  return (await placeAndPay(page)).id;
}

/** Completes the open order confirmation for pick-up at the 解放路 store with a new address, places the order and pays it in the sandbox. */
export async function placeAndPay(page: Page): Promise<{ id: string; orderNumber: string }> {
  const order = win(page, 'cOrder');
  await order.locator('#pick_address').click();
  await win(page, 'cAddress').getByRole('button', { name: '添加收货地址' }).click();
  await fillAddress(page, win(page, 'addAddress'), { name: '孙丽', phone: '13712345678', details: '解放路2号' });
  await win(page, 'cAddress').getByRole('button', { name: /孙丽/ }).click();
  await order.locator('#show_shops').click();
  await order.locator('#allShops').getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await order.locator('#inputQQ').fill('12345678');
  const placed = page.waitForResponse((res) => res.url().endsWith('/index.php/Appadmin/order/add_order'));
  await order.locator('#submit_order').click();
  const { id } = await (await placed).json();

  const payment = win(page, 'payment');
  const orderNumber = (await payment.locator('#order_number').textContent())!;
  await payment.getByRole('radio', { name: '支付宝支付' }).click();
  await payment.locator('#payBtn').click();
  await page.frameLocator('iframe.payment-sandbox').getByRole('button', { name: '支付' }).click();
  await expect(win(page, 'paySucess').locator('#order_number')).toHaveText(orderNumber);
  return { id: String(id), orderNumber };
}

/** The my-orders screen opened afresh from the my page. */
export async function myOrders(page: Page) {
  await page.goto('/');
  await win(page, 'vemio').locator('#page3').click();
  await win(page, 'vemio').locator('[data-window="view/my/logout"] #wodezhangdan').click();
  return win(page, 'order');
}
