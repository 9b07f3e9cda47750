/*
 * Runs an account through the real screens: the first test registers, signs in and signs out, the
 * second signs in and then loses its session to a password reset. Both read the verification code
 * from `/dev/sms`, where the last text for the number counts, so the code must be requested before
 * the texts are fetched. Windows are looked up by id through `win`, and `test` adds an
 * accessibility check of the page each passing test ends on.
 */
import { expect, test, type Page } from './accessibility';

const PHONE = '15912340001';
const PASSWORD = 'e2e-secret';

// The store home looks for the nearest store; a known position keeps its location dialog away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });

/**
 * Leaves out windows marked aria-hidden and takes the last match in the document. A locator
 * searches anew at each use, so `login` and `reg` still work after their windows were covered or
 * opened again.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]:not([aria-hidden])`).last();

test('register with the texted code, sign in, see the my page, sign out', async ({ page, request }) => {
  await page.goto('/');
  const launch = win(page, 'vemio');
  await launch.locator('#page3').click();
  await expect(launch.locator('#logout')).toHaveText('前往登录');
  await launch.locator('#logout').click();

  const login = win(page, 'login');
  await login.locator('#regist').click();
  const reg = win(page, 'reg');
  await expect(reg.locator('#regButton')).toBeDisabled();
  // The phone offers its telephone pad for the number and its digit pad for the code.
  await expect(reg.locator('#mobile')).toHaveAttribute('inputmode', 'tel');
  await expect(reg.locator('#verificationCode')).toHaveAttribute('inputmode', 'numeric');
  await reg.locator('#mobile').fill(PHONE);
  await reg.locator('#mobile').blur();
  await expect(reg.locator('#regButton')).toBeEnabled();
  await reg.locator('#regButton').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(reg.locator('#regButton')).toHaveText(/重新发送（\d+）/);

  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${PHONE}`)).json();
  const code = /验证码是(\d{6})/.exec(texts.at(-1)!.text)![1];
  await reg.locator('#verificationCode').fill(code);
  await reg.locator('#password').fill(PASSWORD);
  await reg.locator('#password_confirm').fill(PASSWORD);
  await reg.locator('#reg').click();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();

  await expect(login.locator('#account')).toBeVisible();
  await login.locator('#account').fill(PHONE);
  await login.locator('#login_password').fill(PASSWORD);
  await login.locator('#login').click();
  await expect(page.getByText('登陆成功')).toBeVisible();

  const main = win(page, 'main');
  await main.locator('#page3').click();
  // A tab screen's window id is its page path, so both tab hosts can contain a `view/my/logout`;
  // searching inside `main` picks the signed-in one.
  const my = win(page, 'main').locator('[data-window="view/my/logout"]');
  await expect(my.locator('#vip')).toHaveText('普通用户');
  await expect(my.locator('#logout')).toHaveText('退出登录');

  await my.locator('#logout').click();
  await expect(login.locator('#account')).toBeVisible();
  // The back key closes the login screen, then the registration screen still open beneath it.
  await page.goBack();
  await expect(reg.locator('#reg')).toBeVisible();
  await page.goBack();
  await launch.locator('#page3').click();
  // Same button and same text as before signing in, which shows that the launch host's my page
  // sees no user any more.
  await expect(launch.locator('[data-window="view/my/logout"] #logout')).toHaveText('前往登录');
});

test('a password reset elsewhere ends the session here: the app asks to sign in again', async ({ page, request }) => {
  // This test doesn't register the account, so it must already exist with the password used below.
  // The reset changes that password, so another run needs the account's data restored.
  const phone = '13800000002';
  await page.goto('/');
  const launch = win(page, 'vemio');
  await launch.locator('#page3').click();
  await launch.locator('#logout').click();
  const login = win(page, 'login');
  await login.locator('#account').fill(phone);
  await login.locator('#login_password').fill('vemio123');
  await login.locator('#login').click();
  await expect(page.getByText('登陆成功')).toBeVisible();

  // The owner recovers the password on another device, which revokes every session of the account.
  const form = (fields: Record<string, string>) => ({ form: fields });
  expect(await (await request.post('/Dayu/demo.php', form({ phone }))).text()).not.toContain('isv');
  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const code = /验证码是(\d{6})/.exec(texts.at(-1)!.text)![1];
  const { uid } = await (await request.post('/index.php/Appadmin/User/ifphone', form({ phone }))).json();
  // The `request` fixture keeps its own cookies apart from the page's, so it can act as the other
  // device. `form` takes only texts, hence `String(uid)`.
  const reset = await request.post('/index.php/Appadmin/User/password', form({ uid: String(uid), phone, new_pwd: 'reset-elsewhere', code }));
  expect((await reset.json()).code).toBe(1);

  await win(page, 'main').locator('#page3').click();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(login.locator('#account')).toBeVisible();
  // The store home starts again and caches the company anew; nothing of the user is left.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // `stored` is a single snapshot that isn't retried, so the login window has to be awaited before
  // it is taken.
  for (const key of ['uid', 'token', 'phoneNumber']) expect(stored).not.toContain(`vemio.device.${key}`);
  await expect(page.locator('[data-window="main"]')).toHaveCount(0);
});
