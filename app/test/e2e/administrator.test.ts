/*
 * Takes an enterprise administrator's application from the my page through the four identity
 * screens to approval. The `shop` commands play the shop's part: they add the company before the
 * form searches for it, and list and approve the application after it is sent. The customer's my
 * page shows the outcome, first as waiting and, after a reload, as approved.
 */
import { expect, expectAccessible, test, type Page } from './accessibility';
import { register, shop } from './customerOrders';
import { signIn, win } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

const PHONE = '15912340031';
/**
 * Also built into a regular expression below, so a name with characters such as parentheses would
 * need escaping there.
 */
const COMPANY = '杭州晨光广告有限公司';

const myPage = (page: Page) => win(page, 'main').locator('[data-window="view/my/logout"]');

/** Answers the file chooser that `open` brings up with a real PNG (a screenshot of the page). */
async function choosePicture(page: Page, open: () => Promise<void>): Promise<void> {
  const picture = await page.screenshot();
  // The wait starts before `open` runs; started afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture });
}

test('an enterprise administrator applies with a proof picture from the camera or the gallery and is approved by the shop', async ({ page, request }) => {
  shop('company', 'add', COMPANY, '1');
  await register(request, PHONE);
  await signIn(page, PHONE);
  await win(page, 'main').locator('#page3').click();
  await myPage(page).locator('#renzheng').click();
  await expectAccessible(page);
  await win(page, 'identity1').locator('#enterprise').click();
  const form = win(page, 'identityInfo');
  await expectAccessible(page);
  await form.locator('#user_name').fill('陈晨');
  // Types only part of the name, character by character, so the full name has to come from the
  // company list.
  await form.locator('#company_name').pressSequentially('晨光');
  await form.locator('#companyList').getByRole('button', { name: COMPANY }).click();
  await form.locator('#position').fill('总经理');
  await form.locator('#finishBtn').click();

  // A picture from the camera reaches the proof screen; back there, one from the gallery replaces it.
  const proofTypes = win(page, 'identity2');
  await expect(proofTypes.locator('#camaroBtn')).toBeVisible();
  await expectAccessible(page);
  await choosePicture(page, () => proofTypes.locator('#camaroBtn').click());
  const proof = win(page, 'identity3');
  await expect(proof.locator('#photoDiv img')).toBeVisible();
  await proof.locator('.van-nav-bar__left').click();
  await choosePicture(page, () => proofTypes.locator('#photoBtn').click());
  await expect(proof.locator('#companyName')).toHaveText(COMPANY);
  await expectAccessible(page);
  await proof.locator('#finishBtn').click();
  await expect(win(page, 'identity4').getByText('上传成功')).toBeVisible();
  await expectAccessible(page);
  await win(page, 'identity4').locator('#finishBtn').click();
  await win(page, 'main').locator('#page3').click();
  await expect(myPage(page).locator('#vip')).toHaveText('审核中');

  const waiting = shop('identity', 'list');
  // A line such as `#12 … administrator of` followed by the company gives `12`. The dot doesn't
  // cross line breaks, so number and company come from the same line.
  const id = new RegExp(`#(\\d+) .* administrator of ${COMPANY}`).exec(waiting)?.[1];
  expect(id, waiting).toBeDefined();
  shop('identity', 'approve', id!);

  await page.reload();
  // After the reload the tab host is the launch one, `vemio`, so `myPage`, which looks inside
  // `main`, can't be used here.
  await win(page, 'vemio').locator('#page3').click();
  await expect(win(page, 'vemio').locator('[data-window="view/my/logout"] #userPosition')).toHaveText('企业用户');
});
