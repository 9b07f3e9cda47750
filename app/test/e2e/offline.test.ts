import { expect, test, type Page } from './accessibility';

const LOAD_FAILED = '网络连接失败，请稍后再试';

// The store home looks for the nearest store; a known position keeps its location dialog away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });

const host = (page: Page) => page.locator('[data-window="vemio"]');

async function openStoreHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(host(page).locator('[data-window="view/shop/homePage"]')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
}

test.describe('without the offline cache', () => {
  test.use({ serviceWorkers: 'block' });

  test('a tab whose screen cannot be fetched offline leaves the shown tab in place; back online the next tap opens it', async ({ page, context }) => {
    await openStoreHome(page);
    await context.setOffline(true);
    await host(page).locator('#page1').click();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await expect(host(page).locator('[data-window="view/shop/homePage"]')).toBeVisible();
    await expect(host(page).locator('.van-tabbar-item--active')).toHaveText('门店');

    await context.setOffline(false);
    await host(page).locator('#page1').click();
    await expect(host(page).locator('[data-window="view/temp/box"]')).toBeVisible();
    await expect(host(page).locator('[data-window="view/shop/homePage"]')).toHaveCount(0);
  });
});

test('after one visit the app opens offline, from a cache that holds only the built app', async ({ page, context }) => {
  await openStoreHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  await page.reload();
  await expect(host(page).locator('.van-tabbar-item')).toHaveText(['门店', '新品区', '购物车', '我的']);
  // Screens not opened before come from the cache too.
  await host(page).locator('#page1').click();
  await expect(host(page).locator('[data-window="view/temp/box"]')).toBeVisible();
  // A window's own address opens the app as well.
  await page.goto('/w/view/temp/box');
  await expect(host(page).locator('.van-tabbar-item')).toHaveCount(4);

  // Service replies are never answered from the cache.
  expect(await page.evaluate(() => fetch('/dev/sms?phone=13800000001').then(() => 'answered', () => 'failed'))).toBe('failed');
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(cached).toContain('/index.html');
  for (const path of cached) expect(path).toMatch(/^\/(assets\/[^/]+|index\.html|icon\.svg|manifest\.webmanifest|workbox-[^/]+\.js)$/);

  // Back online, the service's own addresses reach the service, not the app shell.
  await context.setOffline(false);
  await page.goto('/health');
  await expect(page.locator('body')).toContainText('"status":"ok"');
});
