// Browser-test steps of the staff console: signing a staff member in, opening a section, and the
// customer's phone beside the desktop console.
import { devices, expect, type Browser, type Page } from '@playwright/test';

export async function consoleSignIn(page: Page, phone: string, password: string) {
  await page.goto('/admin/');
  await page.locator('#staff_phone').fill(phone);
  await page.locator('#staff_password').fill(password);
  await page.locator('#staff_sign_in').click();
  await expect(page.locator('#staff_name')).toBeVisible();
}

export const section = (page: Page, title: string) => page.getByRole('menuitem', { name: title }).click();

/** A page in a phone context of its own, beside the 解放路 store. */
export async function phone(browser: Browser) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    geolocation: { longitude: 120.1725, latitude: 30.2569 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}
