import { expect, test, type APIRequestContext, type Page } from './accessibility';
import { openProduct, signIn, win } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

const PHONE = '15912340010';

/** Registers the phone with the demo password through the SMS script and REG, as the registration screen does. */
async function register(request: APIRequestContext, phone: string) {
  await request.post('/Dayu/demo.php', { form: { phone } });
  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const code = /验证码是(\d{6})/.exec(texts.at(-1)!.text)![1]!;
  const reg = await request.post('/index.php/Appadmin/user/reg', { form: { username: phone, password: 'vemio123', code } });
  expect(await reg.json()).toMatchObject({ code: 1 });
}

/** A default consignee address for the signed-in user, so that order confirmation starts with it. */
async function defaultAddress(page: Page, request: APIRequestContext) {
  const token = await page.evaluate(() => localStorage.getItem('vemio.device.token'));
  const headers = { authorization: `Bearer ${token}` };
  const form = { user_name: '林新', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路90号', type: 1 };
  const added = await (await request.post('/index.php/Appadmin/User/address', { form, headers })).json();
  await request.post('/index.php/Appadmin/User/defaultEditAddress', { form: { type: 1, addressId: added.address_id }, headers });
}

const myPage = (page: Page) => win(page, 'main').locator('[data-window="view/my/logout"]');

test('a new user becomes staff of the demo company, buys on account at contract prices, and the staff bill shows it', async ({ page, request }) => {
  await register(request, PHONE);

  // The new user applies as staff, picking the company from the suggestions.
  await signIn(page, PHONE);
  await win(page, 'main').locator('#page3').click();
  await myPage(page).locator('#renzheng').click();
  await win(page, 'identity1').locator('#person').click();
  const form = win(page, 'identityInfo');
  await expect(form.locator('#login_name')).toHaveValue(PHONE);
  await form.locator('#user_name').fill('林小新');
  await form.locator('#company_name').pressSequentially('星河');
  await form.locator('#companyList').getByRole('button', { name: '杭州星河科技有限公司' }).click();
  await form.locator('#position').fill('设计师');
  await form.locator('#finishBtn').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(win(page, 'identity4').getByText('上传成功')).toBeVisible();
  await win(page, 'identity4').locator('#finishBtn').click();
  await win(page, 'main').locator('#page3').click();
  await expect(myPage(page).locator('#vip')).toHaveText('审核中');

  // The administrator approves the new staff member on "新的职员".
  await signIn(page, '13800000004');
  await win(page, 'main').locator('#page3').click();
  await myPage(page).locator('#qiyeguanli').click();
  const manage = win(page, 'companyManage1');
  await expect(manage.locator('#renshu')).toHaveText('2个职员');
  await expect(manage.locator('#newStaff')).toContainText('林小新');
  await expect(manage.locator('.manage__badge')).toHaveText('1');
  await manage.locator('#newStaff').click();
  const newStaff = win(page, 'newCompanyStaff');
  await expect(newStaff.locator('.member-row__name')).toHaveText('小新');
  await newStaff.getByRole('button', { name: '审核通过' }).click();
  await expect(newStaff.getByRole('button', { name: '已审核' })).toBeDisabled();
  await newStaff.locator('.van-nav-bar__left').click();
  await expect(manage.locator('#renshu')).toHaveText('3个职员');
  await expect(manage.locator('#newStaff')).toHaveCount(0);
  await expect(manage.locator('#OA_task_1 .member-row__name').first()).toContainText('管理员');

  // The new staff member prices at the contract rank and charges the order to the account.
  const product = await openProduct(page, PHONE, /写真喷绘/, '户外喷绘');
  await defaultAddress(page, request);
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  await sheet.getByRole('button', { name: '外光喷绘布', exact: true }).click();
  await sheet.getByRole('button', { name: '自定义尺寸+', exact: true }).click();
  await sheet.getByLabel('自定义尺寸宽').fill('1000');
  await sheet.getByLabel('自定义尺寸高').fill('2000');
  await sheet.getByRole('button', { name: '自定义尺寸+', exact: true }).click();
  await sheet.locator('#check_attr').click();
  await expect(sheet.locator('.basket-box__amount')).toHaveText(['43.00']);
  await sheet.locator('#add_to_buy').click();
  const order = win(page, 'cOrder');
  await expect(order.locator('#final_price')).toHaveText('￥43.00');
  await expect(order.locator('#pick_address')).toContainText('林新');
  await order.locator('#show_shops').click();
  await order.locator('#allShops').getByRole('button', { name: 'Orvane图文 解放路店' }).click();
  await order.locator('#inputQQ').fill('12345678');
  await order.locator('#inputFilename').fill('展板.pdf');
  await order.locator('#submit_order').click();
  await win(page, 'payment').locator('#creditBtn').click();
  await expect(page.getByText('挂账成功')).toBeVisible();

  // The administrator's staff bill lists it under "全部" and under this month.
  await signIn(page, '13800000004');
  await win(page, 'main').locator('#page3').click();
  await myPage(page).locator('#qiyeguanli').click();
  await manage.locator('#tab-bill').click();
  // Other roads may have charged orders of the demo staff member too: the total is that of every row shown.
  for (const pane of ['allMonth', 'month1']) {
    if (pane !== 'allMonth') await manage.locator(`#${pane}`).click();
    const shown = manage.locator(`[data-pane="${pane}"]`);
    const ours = shown.locator('.bill-board__row', { hasText: '林小新' });
    await expect(ours).toContainText('户外喷绘');
    await expect(ours.locator('.manage__bill-price')).toHaveText('43.00');
    const cents = (await shown.locator('.manage__bill-price').allTextContents()).reduce((sum, price) => sum + Math.round(Number(price) * 100), 0);
    await expect(shown.locator('.bill-board__total')).toHaveText(`账单合计${(cents / 100).toFixed(2)}`);
  }
});
