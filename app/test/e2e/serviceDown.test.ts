import { expect, expectAccessible, test, type Page } from './accessibility';
import { myOrders, register } from './customerOrders';
import { signIn, win } from './shopper';

// A known position keeps the store home's location message away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 }, serviceWorkers: 'block' });

const home = (page: Page) => page.locator('[data-window="vemio"] [data-window="view/shop/homePage"]');

type Outage = 'none' | '503' | 'unreachable';

/**
 * Serves the page without the replies the service writes into it, and answers every service call with a
 * 503 (as a shop behind an overloaded proxy would) or not at all, as `outage()` says.
 */
async function serviceDownWhile(page: Page, outage: () => Outage): Promise<void> {
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<script type="application\/json" id="first-replies">[\s\S]*?<\/script>/, '');
    await route.fulfill({ response, body });
  });
  await page.route('**/index.php/**', (route) => {
    if (outage() === '503') return route.fulfill({ status: 503, body: 'Service Unavailable' });
    if (outage() === 'unreachable') return route.abort('internetdisconnected');
    return route.continue();
  });
}

test('the store home says why it has nothing to show and recovers on "重新加载"; off line a banner says so', async ({ page, context }) => {
  let outage: Outage = '503';
  await serviceDownWhile(page, () => outage);
  await page.goto('/');
  await expect(home(page).getByRole('alert')).toContainText('服务暂时不可用');
  await expect(home(page).getByText('到底了')).toHaveCount(0);
  await expectAccessible(page);

  outage = 'none';
  await home(page).getByRole('button', { name: '重新加载' }).click();
  await expect(home(page).getByRole('button', { name: /写真喷绘/ })).toBeVisible();
  await expect(home(page).getByText('到底了')).toBeVisible();

  // The my page with the service out of reach, then back.
  outage = 'unreachable';
  const myPage = page.locator('[data-window="view/my/logout"]');
  await page.locator('[data-window="vemio"] #page3').click();
  await expect(myPage.getByRole('alert')).toContainText('网络连接失败');
  await expectAccessible(page);
  outage = 'none';
  await myPage.getByRole('button', { name: '重新加载' }).click();
  await expect(myPage.locator('#list')).toBeVisible();

  await context.setOffline(true);
  await expect(page.locator('#offline-banner')).toHaveText('网络已断开，请检查网络设置');
  await expectAccessible(page);
  await context.setOffline(false);
  await expect(page.locator('#offline-banner')).toHaveCount(0);
});

test.describe('signed in near the 解放路 store', () => {
  test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 } });

  test('my bill says why a month could not be had, and shows it on "重新加载"', async ({ page, request }) => {
    const phone = '15912340291';
    await register(request, phone);
    await signIn(page, phone);
    let down = true;
    await page.route('**/index.php/Appadmin/User/user_bill', (route) => (down ? route.fulfill({ status: 503, body: 'Service Unavailable' }) : route.continue()));
    await (await myOrders(page)).locator('#headBill').click();
    const bill = win(page, 'bill');
    await expect(bill.getByRole('alert')).toContainText('服务暂时不可用');
    await expect(bill.getByText('暂无账单信息')).toHaveCount(0);
    await expectAccessible(page);

    down = false;
    await bill.getByRole('button', { name: '重新加载' }).click();
    // A customer without orders: the service's empty answer, told as such now that it really came.
    await expect(bill.locator('[data-pane="thisMonth"]')).toContainText('暂无账单信息');
    await expect(bill.getByRole('alert')).toHaveCount(0);
  });
});
