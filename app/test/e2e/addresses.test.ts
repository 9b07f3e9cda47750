/*
 * Follows a product's address from the browser that opened it to a fresh one, then tries an
 * address that names no screen. The first half clicks from the store home to the product and keeps
 * the URL; the second loads that URL in a separate context, which shares no storage or history
 * with the first.
 */
import { devices, expect, test, type Page } from './accessibility';

// Beside the 解放路 store; a known position keeps the location alert away.
const NEAR_STORE = { geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] };
test.use(NEAR_STORE);

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]:not([aria-hidden])`).last();

test("a product's shared address opens the product over the store home, and back leads to the store home", async ({ page, browser }) => {
  await page.goto('/');
  const home = win(page, 'vemio').locator('[data-window="view/shop/homePage"]');
  await home.getByRole('button', { name: /名片卡片/ }).click();
  await expect(page).toHaveURL(/\/w\/view\/shop\/list\?sort_id=\d+&sort_name=/);
  await win(page, 'sort_list').getByRole('button', { name: /商务名片/ }).first().click();
  await expect(win(page, 'goods_detail').locator('.product__name')).toHaveText('商务名片');
  await expect(page).toHaveURL(/\/w\/view\/shop\/mddy\?goods_id=\d+$/);
  const shared = page.url();

  // Someone else opens the shared address in a fresh browser.
  const context = await browser.newContext({ ...devices['Pixel 5'], ...NEAR_STORE, locale: 'zh-CN', baseURL: test.info().project.use.baseURL });
  const other = await context.newPage();
  await other.goto(shared);
  await expect(other.locator('#splash')).toHaveCount(0);
  await expect(win(other, 'goods_detail').locator('.product__name')).toHaveText('商务名片');
  // This page loaded only the shared address, so going back reaches `/` only if the app itself put
  // the store home beneath the product.
  await other.goBack();
  await expect(other).toHaveURL(/\/$/);
  await expect(win(other, 'vemio').locator('[data-window="view/shop/homePage"] #store_title')).toHaveText('Orvane图文 解放路店');
  await expect(other.locator('[data-window="goods_detail"]')).toHaveCount(0);

  // An address of no screen opens the store home.
  await other.goto('/w/view/shop/nowhere?x=1');
  // The path is well formed, so `parseAddress` accepts it with extras `{ x: '1' }`; it is the lack
  // of a screen at that path that must lead home.
  await expect(win(other, 'vemio').locator('[data-window="view/shop/homePage"] .home__category').first()).toBeVisible();
  await expect(other.locator('[data-window="vemio"] ~ [data-window]')).toHaveCount(0);
  await context.close();
});
