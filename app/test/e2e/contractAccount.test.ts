import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './accessibility';
import { shop } from './customerOrders';
import { openProduct, signIn, win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

const STAFF = '13800000003';
const ADMINISTRATOR = '13800000004';
const COMPANY = '杭州星河科技有限公司';

// The console is a desktop site; the company's staff and administrator use their phones beside it.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const amountIn = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

/** Places an order of 户外喷绘 (43.00 at the demo company's rank) as the staff member and charges it to the account. */
async function chargeNewOrder(page: Page, request: APIRequestContext) {
  const product = await openProduct(page, STAFF, /写真喷绘/, '户外喷绘');
  const token = await page.evaluate(() => localStorage.getItem('vemio.device.token'));
  const headers = { authorization: `Bearer ${token}` };
  const form = { user_name: '张职员', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路90号', type: 1 };
  const added = await (await request.post('/index.php/Appadmin/User/address', { form, headers })).json();
  await request.post('/index.php/Appadmin/User/defaultEditAddress', { form: { type: 1, addressId: added.address_id }, headers });
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  await sheet.getByRole('button', { name: '外光喷绘布', exact: true }).click();
  await sheet.getByRole('button', { name: '自定义尺寸+', exact: true }).click();
  await sheet.getByLabel('自定义尺寸宽').fill('1000');
  await sheet.getByLabel('自定义尺寸高').fill('2000');
  await sheet.getByRole('button', { name: '自定义尺寸+', exact: true }).click();
  await sheet.locator('#check_attr').click();
  await sheet.locator('#add_to_buy').click();
  const order = win(page, 'cOrder');
  await expect(order.locator('#final_price')).toHaveText('￥43.00');
  await order.locator('#show_shops').click();
  await order.locator('#allShops').getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await order.locator('#inputQQ').fill('12345678');
  await order.locator('#inputFilename').fill('展板.pdf');
  await order.locator('#submit_order').click();
  await win(page, 'payment').locator('#creditBtn').click();
}

/** Opens the demo company's account in the console's 挂账账户 and answers what it owes. */
async function openAccount(console: Page): Promise<number> {
  await section(console, '挂账账户');
  await console.getByRole('button', { name: `${COMPANY} 账户` }).click();
  await expect(console.locator('#account_balance')).toHaveText(/^¥\d+\.\d\d$/);
  return amountIn(await console.locator('#account_balance').textContent());
}

async function closeAccount(console: Page) {
  await console.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
}

async function settle(console: Page, amount: string) {
  await console.locator('#settle_amount').fill(amount);
  await console.locator('#record_settlement').click();
  await expect(console.getByText('结算已记录')).toBeVisible();
}

test('staff charge until the credit limit refuses, the owner records a settlement, charging works again, and the administrator downloads the statement', async ({ page: console, browser, request }) => {
  test.setTimeout(180_000);
  await consoleSignIn(console, '13900000001', 'vemio123');
  // Room for one more order of 43.00, not two.
  const owed = await openAccount(console);
  await console.locator('#credit_limit').fill((owed + 50).toFixed(2));
  await console.getByRole('button', { name: '保存额度' }).click();
  await expect(console.getByText('挂账额度已保存')).toBeVisible();
  await closeAccount(console);

  const staff = await phone(browser);
  await chargeNewOrder(staff, request);
  await expect(staff.getByText('挂账成功')).toBeVisible();
  await chargeNewOrder(staff, request);
  await expect(staff.getByText('已超出挂账额度，请联系企业管理员')).toBeVisible();
  await expect(win(staff, 'payment').locator('#creditBtn')).toBeVisible();

  await openAccount(console);
  await expect(console.locator('#account_balance')).toHaveText(`¥${(owed + 43).toFixed(2)}`);
  await settle(console, '43');
  await expect(console.locator('#account_balance')).toHaveText(`¥${owed.toFixed(2)}`);
  await closeAccount(console);

  // The refused order is still on its payment screen: charging it works now.
  await win(staff, 'payment').locator('#creditBtn').click();
  await expect(staff.getByText('挂账成功')).toBeVisible();

  // The month closes: the company's charges belong to the month before this one, whose statement is made.
  const now = new Date(Date.now() + 8 * 3600_000);
  const lastMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 10) - 8 * 3600_000;
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'shop.sqlite'));
  db.prepare('update ledger_entries set time = ? where contract_company_id = (select id from contract_companies where name = ?)').run(lastMonth, COMPANY);
  db.close();
  expect(shop('statements')).toMatch(/statement\(s\) made/);

  // The administrator sees what the company owes and downloads the statement.
  const admin = await phone(browser);
  await signIn(admin, ADMINISTRATOR);
  await win(admin, 'main').locator('#page3').click();
  await win(admin, 'main').locator('[data-window="view/my/logout"] #qiyeguanli').click();
  const manage = win(admin, 'companyManage1');
  await manage.locator('#tab-bill').click();
  await expect(manage.locator('#account_owed')).toHaveText(`￥${(owed + 43).toFixed(2)}`);
  await expect(manage.locator('#account_limit')).toHaveText(`￥${(owed + 50).toFixed(2)}`);
  const statement = manage.locator('#statement_list li').first();
  await expect(statement).toContainText(`应付 ￥${(owed + 43).toFixed(2)}`);
  const [download] = await Promise.all([admin.waitForEvent('download'), statement.getByRole('link', { name: 'PDF' }).click()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^对账单-${COMPANY}-\\d{4}-\\d{2}-01\\.pdf$`));
  const bytes = await (await request.get(await statement.getByRole('link', { name: 'PDF' }).getAttribute('href') ?? '')).body();
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The bill shows the ledger's word on the staff member's orders.
  await expect(manage.locator('.manage__bill-account').first()).toHaveText(/^挂账·(未结|逾期)$/);

  // The owner settles the whole statement, and gives the company its usual limit back.
  await openAccount(console);
  await settle(console, (owed + 43).toFixed(2));
  await expect(console.getByRole('cell', { name: '已结' }).first()).toBeVisible();
  await console.locator('#credit_limit').fill('5000');
  await console.getByRole('button', { name: '保存额度' }).click();
  await expect(console.getByText('挂账额度已保存')).toBeVisible();
});

test('the owner reads the takings of a range of days in charts and exports the orders to Excel', async ({ page: console }) => {
  // The first read of the takings meets an overloaded service: the overview says so, and a retry reads them.
  let overloaded = true;
  await console.route('**/admin/api/takings*', (route) => (overloaded ? ((overloaded = false), route.fulfill({ status: 503, body: 'Service Unavailable' })) : route.continue()));
  await consoleSignIn(console, '13900000001', 'vemio123');
  await section(console, '概览');
  const failure = console.locator('.takings .load-failure');
  await expect(failure).toContainText('503');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toBeHidden();
  await expect(console.locator('#takings_total')).toHaveText(/^¥\d+\.\d\d$/);
  await expect(console.locator('.takings__charts canvas')).toHaveCount(4);
  // The road before charged orders on account today: the range holds takings.
  expect(amountIn(await console.locator('#takings_total').textContent())).toBeGreaterThan(0);
  const [download] = await Promise.all([console.waitForEvent('download'), console.getByRole('button', { name: '导出订单' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.xlsx$/);
});
