// Browser-test steps shared by the shopping roads: windows by id, signing in, opening a product, the address form, a phone beside the console.
import { devices, expect, type Browser, type Locator, type Page } from '@playwright/test';

/** The front instance of window `id`. */
export const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]:not([aria-hidden])`).last();

/** Signs in through the login screen and waits for the store home of the tab host it opens. */
export async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await win(page, 'vemio').locator('#page3').click();
  await win(page, 'vemio').locator('[data-window="view/my/logout"] #logout').click();
  const login = win(page, 'login');
  await login.locator('#account').fill(phone);
  await login.locator('#login_password').fill('vemio123');
  await login.locator('#login').click();
  const home = win(page, 'main').locator('[data-window="view/shop/homePage"]');
  await expect(home.locator('#store_title')).toHaveText('Orvane图文 解放路店');
  return home;
}

/** Signs in as `phone` and opens the product `name` from its category screen. */
export async function openProduct(page: Page, phone: string, category: RegExp, name: string) {
  const home = await signIn(page, phone);
  await home.getByRole('button', { name: category }).click();
  await win(page, 'sort_list').getByRole('button', { name: new RegExp(name) }).first().click();
  const product = win(page, 'goods_detail');
  await expect(product.locator('.product__name')).toHaveText(name);
  return product;
}

/** Fills the address form, with the region the picker offers first, and saves it. */
export async function fillAddress(page: Page, form: Locator, person: { name: string; phone: string; details: string }) {
  await form.getByPlaceholder('收货人姓名').fill(person.name);
  await form.getByPlaceholder('手机号码').fill(person.phone);
  await form.getByPlaceholder('邮政编码').fill('310000');
  await form.getByRole('button', { name: '省、市、区' }).click();
  await page.locator('.van-picker__confirm').click();
  await form.getByPlaceholder('详细地址').fill(person.details);
  await form.getByRole('button', { name: '保存' }).click();
}

/** A phone of its own beside a desktop page (the console's tests): a Pixel 5 in Chinese, near the 文三路 store. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    geolocation: { longitude: 120.1725, latitude: 30.2569 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}
