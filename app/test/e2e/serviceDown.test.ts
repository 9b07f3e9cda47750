import { expect, expectAccessible, test, type Page } from './accessibility';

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
