/*
 * Walks a new customer through sign-in with a sandbox WeChat account, phone binding, profile
 * changes, a message and feedback. The steps build on one another: binding the phone gives the
 * account the number that the shop's notification is addressed to and that the feedback is listed
 * under. What the staff would do runs through the shop command against the same data directory as
 * the test server, so its effects show up in the app and the app's in its output.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, test, type Page } from './accessibility';

const PHONE = '15912340077';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });

/**
 * Windows can be stacked, and one id may occur more than once. Hidden ones are skipped and the
 * last in document order is taken.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]:not([aria-hidden])`).last();

/** Runs a shop command against the test server's shop, as the staff would. */
function shop(...args: string[]): string {
  // DATA_DIR is set last, so it replaces an inherited value and points the command at the test's
  // shop. The script path is relative, so the tests must be started from the directory that holds
  // service. A failing command throws.
  return execFileSync(process.execPath, ['--import', 'tsx', 'service/src/shop-cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/** Chooses a picture in the file chooser that `open` brings up; a screenshot is a real PNG. */
async function choosePicture(page: Page, open: () => Promise<void>): Promise<void> {
  // Taken before the chooser is opened, so the picture shows the screen as it was. The wait is
  // then armed before open runs, which may need several taps.
  const picture = await page.screenshot();
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
}

test('sign in with WeChat, bind a phone, edit the profile, read a notification, send feedback', async ({ page, request }) => {
  await page.goto('/');
  await win(page, 'vemio').locator('#page3').click();
  await win(page, 'vemio').locator('#logout').click();

  // Social sign-in: the sandbox's authorisation page over the app.
  await win(page, 'login').locator('#login3_weixin').click();
  await page.frameLocator('iframe.social-sign-in-frame').getByText('微信用户小橙').click();
  // The frame has to be gone before the binding form beneath it is used.
  await expect(page.locator('iframe.social-sign-in-frame')).toHaveCount(0);

  const binding = win(page, 'login3CheckPhone');
  await binding.locator('#login3Mobile').fill(PHONE);
  await binding.locator('#codeButton').click();
  // The message confirms that the code has been sent; the text is fetched only after that.
  await expect(page.getByText('发送成功')).toBeVisible();
  const texts: { text: string }[] = await (await request.get(`/dev/sms?phone=${PHONE}`)).json();
  // The newest text is last, and the group in the pattern takes its six digits. A text without a
  // code makes this line throw.
  await binding.locator('#login3Code').fill(/验证码是(\d{6})/.exec(texts.at(-1)!.text)![1]);
  await binding.locator('#save').click();

  // Once the phone is bound, the tabs are looked up in the window main instead of vemio.
  await win(page, 'main').locator('#page3').click();
  const my = win(page, 'main').locator('[data-window="view/my/logout"]');
  await expect(my.locator('#nickName')).toHaveText('微信用户小橙');

  // Profile: nickname, the refused password change, the photo.
  await my.locator('#head').click();
  const profile = win(page, 'information');
  await expect(profile.locator('#info_name')).toContainText('微信用户小橙');
  await profile.locator('#info_password').click();
  // An account made through WeChat is turned away from changing its password, and the test carries
  // on from the same window.
  await expect(page.getByText('请前往手机注册设置密码')).toBeVisible();
  await profile.locator('#info_name').click();
  await win(page, 'info_name').locator('#nickname').fill('橙子打印');
  await win(page, 'info_name').locator('#saveNickname').click();
  await expect(page.getByText('修改昵称成功')).toBeVisible();
  await expect(profile.locator('#info_name')).toContainText('橙子打印');

  await choosePicture(page, async () => {
    await profile.getByText('头像').click();
    await page.getByText('从手机相册选择').click();
  });
  // A PNG was chosen, but the stored photo has a .jpg address with a name of 32 hex digits.
  await expect(profile.locator('#headPhoto')).toHaveAttribute('src', /\/uploads\/photo\/[0-9a-f]{32}\.jpg$/);
  // Going back, without a reload, must already show the new nickname and photo.
  await page.goBack();
  await expect(my.locator('#nickName')).toHaveText('橙子打印');
  await expect(my.locator('#head')).toHaveAttribute('src', /\/uploads\/photo\//);

  // A notification from the shop.
  expect(shop('notify', PHONE, '订单已完成', '您的订单已完成，请到店取件')).toMatch(/sent to 15912340077/);
  // The notification was sent while the app was open, so opening the messages has to fetch it.
  await my.locator('#xiaoxi').click();
  const messages = win(page, 'message');
  await expect(messages.locator('.message__title')).toHaveText('订单已完成');
  await expect(messages.locator('.message__content')).toHaveText('您的订单已完成，请到店取件');
  // Month, day, hour and minute may have one digit, so 2026/1/5 9:3 is accepted.
  await expect(messages.locator('.message__time')).toHaveText(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{1,2}$/);
  await messages.locator('.message__row').click();
  // Tapping the message closes its window; the count covers hidden windows too, so it must be gone
  // from the page.
  await expect(page.locator('[data-window="message"]')).toHaveCount(0);

  // Feedback with a picture, read back by the staff's command.
  await my.locator('#bangzhu').click();
  await win(page, 'help').locator('#toFeedback').click();
  const feedback = win(page, 'feedback');
  await feedback.getByText('其他问题').click();
  await feedback.locator('#feedbackContent').fill('价格表里的装订价看不清');
  // This button opens the file chooser directly, so one tap is enough, unlike the profile photo
  // above.
  await choosePicture(page, () => feedback.locator('#addPicture').click());
  await expect(feedback.locator('.feedback__picture img')).toHaveCount(1);
  await feedback.locator('#submitFeedback').click();
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible();
  await expect(page.locator('[data-window="feedback"]')).toHaveCount(0);

  const listed = shop('feedback');
  // The listing puts the phone and the kind on one line and the feedback's text, indented by two
  // spaces, on the next.
  expect(listed).toContain(`${PHONE} 其他问题\n  价格表里的装订价看不清`);
  // The command prints where the picture lies on disk, and the path is read up to the first white
  // space. The test shares that disk with the server, so it can check the file itself.
  const file = /picture: (\S+)/.exec(listed)![1];
  expect(existsSync(file)).toBe(true);
});
