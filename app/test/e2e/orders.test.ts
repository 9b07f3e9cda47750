/*
 * Follows one paid order from both sides: the customer taps through the app while the staff's shop
 * command moves the order along. The order id returned by the payment ties the two together, as
 * the card's selector and as the command's argument. Stages have to be advanced in sequence, and
 * the customer's buttons used here belong to the stage reached: reminding during production,
 * confirming receipt once shipped, reviewing once received. The review is finally read back from
 * the product's own page.
 */
import { expect, test } from './accessibility';
import { myOrders, paidOrder, register, shop } from './customerOrders';
import { win } from './shopper';

const PHONE = '15912340091';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

test('a paid order goes through production to shipped, is received and reviewed with a photo that the product’s reviews show', async ({ page, request }) => {
  await register(request, PHONE);
  const orderId = await paidOrder(page, PHONE);

  let orders = await myOrders(page);
  // A function rather than a fixed locator, because orders is reassigned when the list is opened
  // again after shipping; the card is then looked up in the new list.
  const card = () => orders.locator(`[data-order="${orderId}"]`);
  await orders.locator('#order3').click();
  await expect(card().locator('.order-card__status')).toHaveText('制作中');
  await expect(card().locator('.order-card__summary')).toHaveText('共1件商品\u00a0合计:¥0.20(含运费:￥0.00)');
  await card().getByRole('button', { name: '提醒发货' }).click();
  await expect(page.getByText('提醒成功,我们会尽快安排发货。')).toBeVisible();
  // The space after the id ends the match, so order 12 is not mistaken for order 123.
  expect(shop('order', 'reminders')).toContain(`#${orderId} `);

  // The shop moves it on: waiting, scanning, printing.
  for (const step of ['3', '4', '5']) shop('order', 'advance', orderId, '李师傅', '--phone', '13700000000', '--to', step);
  // A refused advance makes the command throw and must leave the order where it was: the progress
  // window opened next still shows stage 5, printing, with the worker and phone given at that
  // step.
  expect(() => shop('order', 'advance', orderId, '李师傅', '--to', '9')).toThrow();
  await card().getByRole('button', { name: '制作详情' }).click();
  const progress = win(page, 'pDetail');
  await expect(progress.locator('#condition')).toHaveText('订单状态：制作中');
  await expect(progress.locator('#tracking')).toHaveText('【李师傅】正在打印\u00a0\u00a0电话:13700000000');

  for (const step of ['6', '7', '8']) shop('order', 'advance', orderId, '李师傅', '--to', step);
  // Without --to the command takes the next stage, here from 8 to 9, and records the tracking
  // number.
  expect(shop('order', 'advance', orderId, '李师傅', '--tracking', 'SF20261223')).toContain('→ 9 已发货');

  // The stages changed outside the browser, so the list is opened afresh before its shipped tab is
  // read.
  orders = await myOrders(page);
  await orders.locator('#order4').click();
  await expect(card().locator('.order-card__status')).toHaveText('卖家已发货');
  await card().locator('.order-card__row').click();
  await expect(win(page, 'oDetail').locator('[aria-current="step"]')).toHaveText('配送中');
  await page.goBack();
  await card().getByRole('button', { name: '确认收货' }).click();
  // The button carries the same words as the message, so the search is confined to the toast.
  await expect(page.locator('.van-toast').getByText('确认收货', { exact: true })).toBeVisible();
  await orders.locator('#order5').click();
  await expect(card().locator('.order-card__status')).toHaveText('交易成功');

  await card().getByRole('button', { name: '评价' }).click();
  const review = win(page, 'evaluate');
  const item = review.locator('[data-item="0"]');
  await expect(item.locator('.evaluate__name')).toHaveText('黑白复印');
  await item.getByPlaceholder('请写下对宝贝的评价吧，对别人的帮助很大哦').fill('复印清晰，取件很快');
  const picture = await page.screenshot();
  // The wait is set up before the taps that open the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await item.getByRole('button', { name: '添加照片' }).click();
  await page.getByRole('button', { name: '从相册中选取' }).click();
  await (await chooser).setFiles({ name: 'copy.png', mimeType: 'image/png', buffer: picture });
  await expect(item.locator('.evaluate__thumb')).toHaveCount(1);
  // Sent without ratings, the review is refused. The text and photo are not entered again before
  // the second try, so the form has to keep them.
  await review.locator('#submit_review').click();
  await expect(page.getByText('请对所有选项进行评分')).toBeVisible();
  // Positions count from 0: nth(4) is the fifth radio and nth(3) the fourth.
  await item.getByRole('radio').nth(4).click();
  await review.locator('#speed').getByRole('radio').nth(3).click();
  await review.locator('#attitude').getByRole('radio').nth(4).click();
  const sent = page.waitForResponse((res) => res.url().endsWith('/index.php/Appadmin/order/comments'));
  await review.locator('#submit_review').click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByText('评价成功')).toBeVisible();

  // The product's reviews: the new review first, with its photo.
  await page.goto('/');
  await win(page, 'vemio').getByRole('button', { name: /文印装订/ }).click();
  await win(page, 'sort_list').getByRole('button', { name: /黑白复印/ }).first().click();
  await win(page, 'goods_detail').locator('.product__review-body').click();
  const reviews = win(page, 'comment');
  const mine = reviews.locator('.review-item').first();
  await expect(mine.locator('.review-item__content')).toHaveText('复印清晰，取件很快');
  const photo = mine.locator('.review-item__pictures img');
  // The photo (a PNG screenshot, well within the limit) is stored as it was taken.
  await expect(photo).toHaveAttribute('src', /\/uploads\/review\/[0-9a-f]{32}\.png$/);
  // A picture that failed to load also counts as complete, so it is the width above 0 that proves
  // the photo was decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});
