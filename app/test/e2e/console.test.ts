/*
 * Works the staff console in a desktop page while the customer app runs in a second, phone-like
 * context, and checks that changes made on one side show on the other. The first test is one long
 * chain: the owner's new price, sub-category and staff member are what the customer and the
 * support member meet later, so its steps can't be reordered freely. The second creates a clerk by
 * shop command, has a new customer pay an order, and moves that order across the production board
 * until the customer sees its progress.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { myOrders, paidOrder, register, shop, shopWithInput } from './customerOrders';
import { openProduct, signIn, win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

/**
 * Each test registers a customer of its own: CUSTOMER pays the order on the board, APPLICANT asks
 * for the identity check.
 */
const CUSTOMER = '15912340131';
const APPLICANT = '15912340132';

// The console is a desktop site; the customer's side runs in a phone context of its own.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the owner changes a price row and lists a product in a new sub-category, each seen in the customer app; support approves an identity application and replies to a review, each seen in the app', async ({ page, browser }) => {
  await consoleSignIn(page, '13900000001', 'vemio123');
  await expect(page.locator('#staff_name')).toHaveText('周店长（店主）');

  // The price table: a row the engine can't price is refused with the reason, a sound one saved.
  await section(page, '商品价格');
  await page.getByPlaceholder('搜索商品名称').fill('防水海报');
  await page.getByPlaceholder('搜索商品名称').press('Enter');
  await page.getByRole('cell', { name: '防水海报' }).click();
  await expect(page.locator('#price_table_title')).toHaveText('防水海报（元/件）');
  const price = page.getByLabel('A2 普通价');
  // A negative price must be refused without being saved; the same field is then filled again with
  // a valid one.
  await price.fill('-3');
  await page.getByRole('row', { name: /A2/ }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('普通价须为0到1000000之间、最多两位小数的数字')).toBeVisible();
  await price.fill('23.5');
  // The contract price is a list with one price for each rank, separated by commas. With 22,21,20
  // the second rank pays 21, which the preview shows as 21.00.
  await page.getByLabel('A2 合同价').fill('22,21,20');
  // The preview is read before saving, so it has to work from the values typed in the row.
  await page.getByRole('row', { name: /A2/ }).getByRole('button', { name: '预览' }).click();
  await expect(page.locator('.prices__preview').getByRole('row', { name: /普通客户/ })).toContainText('23.50');
  await expect(page.locator('.prices__preview').getByRole('row', { name: /第2级合同客户/ })).toContainText('21.00');
  await page.getByRole('row', { name: /A2/ }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();

  // A new sub-category, and a product moved into it from its product page.
  await section(page, '商品分类');
  const newSub = page.getByPlaceholder('展示展架下的新子分类');
  await newSub.fill('桌面展示');
  // The button is looked for only in the add box that holds this placeholder, so the sub-category
  // lands under 展示展架 and not under another category.
  await page.locator('.categories__add', { has: newSub }).getByRole('button', { name: '添加子分类' }).click();
  await expect(page.getByLabel('桌面展示 名称')).toBeVisible();
  // Its category gets a picture of the shop's own, which the store home then shows.
  const banner = await sharp({ create: { width: 750, height: 300, channels: 3, background: '#22aa77' } }).png().toBuffer();
  await page.getByLabel('展示展架 图片').setInputFiles({ name: '展架.png', mimeType: 'image/png', buffer: banner });
  await expect(page.getByText('分类图片已更换')).toBeVisible();
  await section(page, '商品价格');
  await page.getByPlaceholder('搜索商品名称').fill('雪弗板');
  await page.getByPlaceholder('搜索商品名称').press('Enter');
  await page.getByRole('cell', { name: '雪弗板' }).click();
  await page.locator('.product-editor .el-select').first().click();
  // The option is looked up on the whole page because Element Plus draws the drop-down list
  // outside the select itself.
  await page.getByRole('option', { name: '桌面展示' }).click();
  await page.getByRole('button', { name: '移到该分类' }).click();
  await expect(page.getByText('分类已保存')).toBeVisible();

  // The owner adds a support member, whose drawn password shows once.
  await section(page, '员工');
  await page.getByPlaceholder('手机号').fill('13900000021');
  await page.getByPlaceholder('姓名').fill('吴客服');
  await page.locator('.staff__add .el-select').click();
  await page.getByRole('option', { name: '客服' }).click();
  await page.getByRole('button', { name: '添加员工' }).click();
  // The password must be caught now, as the support member signs in with it further down. The
  // group takes what stands between 初始密码： and the full-width bracket; if the text is different,
  // match gives null and the next check stops the test.
  const shown = (await page.locator('#new_staff_password').innerText()).match(/初始密码：(\S+)（/);
  expect(shown).not.toBeNull();

  await section(page, '操作日志');
  // The log keeps the price as it was typed, 23.5, while the customer's screens show 23.50.
  await expect(page.getByRole('row', { name: /修改价格/ })).toContainText('"price":"23.5"');

  // The customer sees the new price, and the service takes the cart line at it.
  const customer = await phone(browser);
  const product = await openProduct(customer, '13800000001', /宣传单页/, '防水海报');
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  await sheet.getByRole('button', { name: 'A2', exact: true }).click();
  await sheet.locator('#check_attr').click();
  // Given an array, toHaveText also checks the count: exactly one amount may be shown.
  await expect(sheet.locator('.basket-box__amount')).toHaveText(['23.50']);
  // Only a URL ending in order/add matches, so a call to order/add_order would not be taken for
  // it.
  const added = customer.waitForResponse((res) => res.url().endsWith('/index.php/Appadmin/order/add'));
  await sheet.locator('#add_to_cart').click();
  expect((await (await added).json()).data).toMatchObject({ goods_name: '防水海报', one_price: '23.50' });
  const shelves = await signIn(customer, '13800000001');
  // The picture is served under a name of 32 hex digits; the uploaded file name is not kept, only
  // its extension.
  await expect(shelves.getByRole('button', { name: /展示展架/ }).locator('img')).toHaveAttribute('src', /\/uploads\/category\/[0-9a-f]{32}\.png$/);
  await shelves.getByRole('button', { name: /展示展架/ }).click();
  await expect(win(customer, 'sort_list').locator('.category__block', { hasText: '桌面展示' }).getByRole('button', { name: /雪弗板/ })).toBeVisible();

  // A new customer applies as staff of a contract company of its own, so that other roads' companies stay as they are.
  shop('company', 'add', '杭州审核测试有限公司', '1');
  await register(customer.request, APPLICANT);
  // The application is sent straight to the service, and this login supplies both the uid for the
  // form and the token for the header. The password must equal the one register sets.
  const login = await (await customer.request.post('/index.php/Appadmin/Login/login', { form: { username: APPLICANT, password: 'vemio123' } })).json();
  const applied = await customer.request.post('/index.php/Appadmin/user/user_check', {
    form: { login_name: '', user_name: '冯申请', company_name: '杭州审核测试有限公司', position: '设计', user_position: 2, uid: login.uid },
    headers: { authorization: `Bearer ${login.token}` },
  });
  expect((await applied.json()).code).toBe(1);

  // Support signs in, sees only their sections, approves the application and replies to a review.
  await page.locator('#sign_out').click();
  await consoleSignIn(page, '13900000021', shown![1]);
  // The array fixes number and order as well, so one section more or less in the support member's
  // menu fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['概览', '身份审核', '评价回复', '意见反馈', '发送通知', '发送失败']);
  // This holds only while no other application is waiting, so a test that leaves one open would
  // break it.
  await expect(page.locator('#identity_waiting')).toHaveText('1');
  await section(page, '身份审核');
  await page.getByRole('row', { name: /冯申请/ }).getByRole('button', { name: '通过' }).click();
  await expect(page.getByRole('row', { name: /冯申请/ })).toHaveCount(0);
  await section(page, '评价回复');
  // Product and reviewer together pick the review, and first() settles it if several rows match.
  const review = page.locator('.el-table__row', { hasText: '商务名片' }).filter({ hasText: '李会员' }).first();
  await review.getByRole('textbox').fill('感谢建议，我们会改进包装');
  await review.getByRole('button', { name: '回复' }).click();
  await expect(page.getByText('回复已保存')).toBeVisible();

  // The applicant takes over the phone context from the earlier customer, and openProduct below
  // signs that customer in again.
  await signIn(customer, APPLICANT);
  await win(customer, 'main').locator('#page3').click();
  await expect(win(customer, 'main').locator('[data-window="view/my/logout"] #vip')).toHaveText('职员用户');

  const cards = await openProduct(customer, '13800000001', /名片卡片/, '商务名片');
  await cards.locator('.product__all-reviews').click();
  await expect(win(customer, 'comment').locator('.review-item__reply', { hasText: '感谢建议' })).toHaveText('店家回复：感谢建议，我们会改进包装');
});

test('a clerk added by the shop command moves a paid order to printing on the board, and the customer’s progress screen shows it', async ({ page, browser }) => {
  // The password goes in through standard input, ended by a newline, and not as a command
  // argument.
  const added = shopWithInput('clerk-pass-31\n', 'staff', 'add', '13900000031', '郑店员', 'clerk');
  expect(added).toContain('郑店员 (clerk) added with the password given');
  const customer = await phone(browser);
  await register(customer.request, CUSTOMER);
  const orderId = await paidOrder(customer, CUSTOMER);

  await consoleSignIn(page, '13900000031', 'clerk-pass-31');
  await expect(page.getByRole('menuitem')).toHaveText(['概览', '订单', '生产看板', '取件']);
  await section(page, '生产看板');
  const card = page.locator(`.board__card[data-order="${orderId}"]`);
  // Each pair holds the column the card must be in and the step to tap. From 2, 已接单 leads to 3, 扫描
  // to 4 and 打印 to 5. The check at the start of a round thus proves the move before it, and the
  // last move is checked after the loop.
  for (const [from, step] of [['2', '已接单'], ['3', '扫描'], ['4', '打印']]) {
    await expect(page.locator(`.board__column[data-status="${from}"]`).locator(card)).toBeVisible();
    await card.getByRole('button', { name: `→ ${step}` }).click();
  }
  await expect(page.locator('.board__column[data-status="5"]').locator(card)).toBeVisible();

  const orders = await myOrders(customer);
  await orders.locator('#order3').click();
  await orders.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '制作详情' }).click();
  // The progress line carries the name and phone given to the staff command, so it shows who made
  // the last move.
  await expect(win(customer, 'pDetail').locator('#tracking')).toHaveText('【郑店员】正在打印\u00a0\u00a0电话:13900000031');
});
