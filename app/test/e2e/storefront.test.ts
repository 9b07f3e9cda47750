/*
 * Walks through the shop as a visitor who never signs in, in one long test on one page. Each part
 * starts from where the previous one left the window stack, so the `goBack` calls have to match
 * the windows opened. Besides what is on screen, it checks two values the app keeps in
 * localStorage: the nearest store and the search history.
 */
import { expect, test, type Page } from './accessibility';

// Beside the 解放路 store; the other demo stores are kilometres away.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

/**
 * Windows can stay in the page behind the front one, marked `aria-hidden`; this takes the last one
 * that is not. shopper.ts holds the same expression, so a change in how windows are marked
 * concerns both.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]:not([aria-hidden])`).last();
/**
 * `allInnerTexts` does not wait for anything. Callers first wait for the rows to be there, or call
 * it inside `expect.poll`.
 */
const texts = (page: Page, id: string, selector: string) => win(page, id).locator(selector).allInnerTexts();

test('browse the store front: nearest store, categories, both orders, search history, a new product with its QR code', async ({ page }) => {
  await page.goto('/');
  const home = win(page, 'vemio').locator('[data-window="view/shop/homePage"]');
  await expect(home.locator('#store_title')).toHaveText('Orvane图文 解放路店');
  // A missing key reads as null, which becomes the text "null" and parses back to null. The match
  // below then fails on the missing store and not on the parsing.
  const nearby = JSON.parse((await page.evaluate(() => localStorage.getItem('vemio.device.nearby_store'))) ?? 'null');
  expect(nearby).toMatchObject({ store_name: 'Orvane图文 解放路店', address: '杭州市上城区解放路138号' });
  await expect(home.getByRole('button', { name: /名片卡片\s*名片、卡片/ })).toBeVisible();

  // A category opens its sub-category blocks, at most six tiles each.
  await home.getByRole('button', { name: /名片卡片/ }).click();
  const category = win(page, 'sort_list');
  await expect(category.locator('.category__heading').first()).toHaveText('名片卡片产品');
  await expect(category.locator('.category__sub')).toHaveText(['名片', '卡片']);
  await expect(category.locator('section').first().locator('.product-tile')).toHaveCount(6);

  // "更多" lists all of the sub-category's products, newest first, then by sales.
  await category.getByRole('button', { name: '更多' }).first().click();
  const list = win(page, 'goods_list');
  // Seven rows here against the six tiles above show that the category screen cuts its block short
  // and this list does not.
  await expect(list.locator('.product-row')).toHaveCount(7);
  const comprehensive = await texts(page, 'goods_list', '.product-row__name');
  await list.locator('#sellBest').click();
  await expect(list.locator('#sellBest')).toHaveClass(/order-tabs__tab--current/);
  // The tab can be marked current before the new rows arrive, so the names are polled until they
  // differ from the first order. This needs demo data in which the two orders are not the same.
  await expect.poll(() => texts(page, 'goods_list', '.product-row__name')).not.toEqual(comprehensive);
  const sales = (await texts(page, 'goods_list', '.product-row__sales')).map((t) => Number.parseInt(t, 10));
  // `sort` works in place, so it is given a copy; otherwise the list would be compared with
  // itself. Equal sales figures next to each other pass.
  expect(sales).toEqual([...sales].sort((a, b) => b - a));
  await list.locator('#rank').click();
  await expect.poll(() => texts(page, 'goods_list', '.product-row__name')).toEqual(comprehensive);
  // Two steps back, one for the product list and one for the category screen, return to the store
  // home.
  await page.goBack();
  await page.goBack();

  // A search is remembered in the history.
  await home.locator('#search').click();
  const search = win(page, 'search');
  await search.locator('#search_input').fill('名片');
  await search.locator('#search_input').press('Enter');
  const results = win(page, 'searchResult');
  await expect(results.locator('.product-row')).toHaveCount(7);
  await expect(results.locator('.product-row__price').first()).toHaveText(/^¥\d+\.\d\d$/);
  await page.goBack();
  await expect(search.locator('#search_input')).toHaveValue('');
  await expect(search.locator('.search__entry')).toHaveText(['名片']);
  // The stored history puts a comma before the term, so a single search leaves ",名片", while the
  // screen shows one entry without the comma.
  expect(await page.evaluate(() => localStorage.getItem('vemio.device.sHistory'))).toBe(',名片');
  await page.goBack();

  // The new-products tab opens a product, and its QR code.
  await win(page, 'vemio').locator('#page1').click();
  const area = win(page, 'vemio').locator('[data-window="view/temp/box"]');
  await area.getByRole('button', { name: /2027创意台历/ }).click();
  const product = win(page, 'newProduct');
  await expect(product.locator('.new-product__name')).toHaveText('2027定制台历');
  // A pattern is matched against the text as it stands, without the whitespace clean-up that plain
  // strings get, so the space before `$` counts.
  await expect(product.locator('.new-product__sales')).toHaveText(/^月销 \d+笔 $/);
  await product.locator('#customise').click();
  const qr = page.locator('#qrcode img');
  await expect(qr).toBeVisible();
  // The natural and the displayed width are both 100, so the code is shown unscaled, and the
  // source is an SVG held in the page itself.
  expect(await qr.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.src.startsWith('data:image/svg+xml')])).toEqual([100, 100, true]);
  await expect(page.getByText('长按识别二维码')).toBeVisible();
});
