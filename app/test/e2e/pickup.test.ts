/*
 * Runs a pick-up order through two browser contexts at once: the clerk works in the desktop
 * console while the customer follows along in a phone context. The code appears on the customer's
 * order page once the order is ready, is read from there and typed into the console, and
 * disappears after the hand-over. The customer's page is loaded again at each check, so it shows
 * what the clerk's last action left. Push is tested apart from the real push service, by handing a
 * message directly to the service worker.
 */
import { expect, test, type Page } from './accessibility';
import { paidOrder, register, shopWithInput } from './customerOrders';
import { win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

const CUSTOMER = '15912340171';

// The console is a desktop site; the customer's side runs in a phone context of its own.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** Hands a push to the app's service worker as its push service would, and resolves with the notifications it shows. */
async function pushToServiceWorker(page: Page, message: object) {
  // Nothing can receive the message until a worker is active, so this waits for one.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, since the registrations are
  // reported once that domain is on. An update without a live registration is passed over and the
  // promise keeps waiting.
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(message) });
  // Returns a function instead of a list: the notification may appear a moment after delivery, so
  // the caller has to be able to ask repeatedly.
  return () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.data?.url]));
}

/**
 * Loads the order by its own address, so the page reflects the state at the time of the call.
 */
const orderDetail = async (customer: Page, orderId: string) => {
  await customer.goto(`/w/view/my/oDetail?oid=${orderId}`);
  return win(customer, 'oDetail');
};

test('a clerk readies a paid pick-up order on the board, the customer shows its 取件码, and the clerk hands it over against the code', async ({ page, browser }) => {
  // The password goes in on standard input, ended by a newline, and is the one the clerk signs in
  // with later.
  shopWithInput('clerk-pass-71\n', 'staff', 'add', '13900000071', '钱店员', 'clerk');
  const customer = await phone(browser);
  await register(customer.request, CUSTOMER);
  // Push is on: the first order offers it, which this browser refuses, and no subscription is sent.
  const pushRequests: string[] = [];
  // Attached before the order is placed, so that the requests made by the offer are caught. The
  // void discards the value of the expression, which is there for its push.
  customer.on('request', (request) => void (/\/Appadmin\/push\//.test(request.url()) && pushRequests.push(new URL(request.url()).pathname)));
  const orderId = await paidOrder(customer, CUSTOMER);
  // The stored mark shows the offer has been made; comparing the requests before that could pass
  // too early.
  await expect.poll(() => customer.evaluate(() => localStorage.getItem('vemio.device.push_offered'))).toBe('1');
  expect(pushRequests).toEqual(['/index.php/Appadmin/push/key']);
  await expect((await orderDetail(customer, orderId)).locator('#order_number')).toBeVisible();
  // Paid but not yet made, the order has no code to show.
  await expect(win(customer, 'oDetail').locator('#pickup_code')).toHaveCount(0);

  await consoleSignIn(page, '13900000071', 'clerk-pass-71');
  await section(page, '生产看板');
  const card = page.locator(`.board__card[data-order="${orderId}"]`);
  // Seven clicks take the card from column 2 to column 9. Waiting for it in its column first keeps
  // a click from landing before the previous move has shown.
  for (let from = 2; from < 9; from++) {
    await expect(page.locator(`.board__column[data-status="${from}"]`).locator(card)).toBeVisible();
    await card.getByRole('button').click();
  }
  await expect(page.locator('.board__column[data-status="9"]').locator(card)).toBeVisible();

  const detail = await orderDetail(customer, orderId);
  const block = detail.locator('#pickup_code');
  await expect(block.locator('h2')).toHaveText('取件码');
  await expect(block.locator('.pickup-code__digits')).toHaveText(/^\d{6}$/);
  await expect(block.getByRole('img', { name: '取件码二维码' })).toHaveAttribute('src', /^data:image\/svg\+xml/);
  const code = (await block.locator('.pickup-code__digits').textContent())!;
  // Removes the label and the space after it, leaving the bare number that the console's heading
  // repeats.
  const orderNumber = (await detail.locator('#order_number').textContent())!.replace(/^订单编号:\s*/, '');

  // Where the browser subscribed, the same notice arrives as a push, which opens the order.
  await customer.context().grantPermissions(['notifications']);
  const push = { title: '订单可取件', body: '您的订单已可到店取件', url: `/w/view/my/oDetail?oid=${orderId}` };
  // The inner await delivers the push once; the function it gives back is what gets polled.
  await expect.poll(await pushToServiceWorker(customer, push)).toEqual([[push.title, push.body, push.url]]);

  await customer.goto('/w/view/my/message');
  await expect(win(customer, 'message').locator('.message__title').last()).toHaveText('订单可取件');
  await expect(win(customer, 'message').locator('.message__content').last()).toContainText('Orvane图文 解放路店');

  await section(page, '取件');
  await page.locator('.pickup__store').click();
  await page.getByRole('option', { name: 'Orvane图文 解放路店' }).click();
  const input = page.locator('#pickup_code');
  // Picks a code that is certain to be wrong: 000000, or 000001 should the real one happen to be
  // 000000.
  await input.fill(code === '000000' ? '000001' : '000000');
  await input.press('Enter');
  // Handing over can't be undone: the clerk confirms it first.
  await page.getByRole('dialog').getByRole('button', { name: '交付' }).click();
  await expect(page.locator('#pickup_refusal')).toContainText('取件码无效');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The field must be empty again, because the next code is typed key by key and would otherwise
  // follow the refused digits.
  await expect(input).toHaveValue('');
  // A scanner types the code and ends it with Enter.
  await input.pressSequentially(code);
  await input.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: '交付' }).click();
  await expect(page.locator('#pickup_order h3')).toHaveText(`已交付：订单 ${orderNumber}`);
  await expect(page.locator('#pickup_order')).toContainText('状态：已收货');

  const received = await orderDetail(customer, orderId);
  await expect(received.locator('[aria-current="step"]')).toHaveText('已送达');
  await expect(received.locator('#pickup_code')).toHaveCount(0);
});
