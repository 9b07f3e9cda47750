import { expect, test } from './accessibility';

const EXIT_TOAST = '再按一次退出应用';

// The store home looks for the nearest store; a known position keeps its location dialog away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });

test('the tab host opens with four tabs, switches them, and quits on a double back press', async ({ page }) => {
  await page.clock.install();
  await page.goto('/health');
  await page.goto('/');

  const host = page.locator('[data-window="vemio"]');
  const tabScreens = host.locator('[data-window]');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(host.locator('.van-tabbar-item')).toHaveText(['门店', '新品区', '购物车', '我的']);
  await expect(host.locator('#page0')).toHaveClass(/van-tabbar-item--active/);
  await expect(tabScreens).toHaveCount(1);
  await expect(tabScreens).toHaveAttribute('data-window', 'view/shop/homePage');

  await host.getByText('购物车', { exact: true }).click();
  await expect(tabScreens).toHaveCount(1);
  await expect(tabScreens).toHaveAttribute('data-window', 'view/spCart/spCart');
  await expect(host.locator('.van-tabbar-item--active')).toHaveText('购物车');
  await host.locator('#page0').click();
  await expect(tabScreens).toHaveCount(1);
  await expect(tabScreens).toHaveAttribute('data-window', 'view/shop/homePage');

  // From here on time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  const exitToast = page.locator('.van-toast:visible', { hasText: EXIT_TOAST });

  await page.goBack();
  await expect(exitToast).toHaveCount(1);
  await page.clock.runFor(1100);
  await page.goBack();
  // Both toasts last 2 s: one still up 2.2 s after the first press is the second press's own.
  await page.clock.runFor(1100);
  await expect(exitToast).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);

  await page.goBack();
  await page.clock.runFor(900);
  await page.goBack();
  await expect(page).toHaveURL(/\/health$/);
});
