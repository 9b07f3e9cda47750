/*
 * Follows one order from the product setting that demands an approved proof to the start of
 * printing. Three pages take part: `page` is the owner's console, `customer` is a phone in a
 * separate context, and `clerk` is a second tab in the owner's context. The product must be marked
 * before the order is placed, and the proof uploaded before the customer can approve it.
 * `placeAndPay` returns the `id` and `orderNumber` that tie the sides together: the number finds
 * the row in the order list, the id finds the board card and the customer's order.
 */
import { expect, test } from './accessibility';
import sharp from 'sharp';
import { myOrders, placeAndPay, register, shopWithInput } from './customerOrders';
import { openProduct, win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

/**
 * The number is registered through the API and then typed on the login screen by `openProduct`, so
 * both steps have to use this one value.
 */
const CUSTOMER = '15912340181';

// The console is a desktop site; the customer's side runs in a phone context of its own.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Makes a single-colour PNG in memory, so no fixture file is needed. The size passed in is what
 * the page should report: `picture(800, 600, …)` has to come back as "800×600 像素".
 */
const picture = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();

test('an invitation that needs a proof: artwork with its preflight, the proof in the console, the customer’s approval, then printing on the board', async ({ page, browser }) => {
  // The owner marks the product as needing the customer's approval of a proof.
  await consoleSignIn(page, '13900000001', 'vemio123');
  await section(page, '商品价格');
  await page.getByPlaceholder('搜索商品名称').fill('邀请函');
  await page.getByPlaceholder('搜索商品名称').press('Enter');
  await page.getByRole('cell', { name: '邀请函' }).click();
  // A click toggles the box, so this step relies on it starting unticked. The message is awaited
  // before the customer orders, so that the setting is in force by then.
  await page.locator('.el-checkbox', { hasText: '需客户确认稿件' }).click();
  await expect(page.getByText('该商品的订单印刷前须客户确认稿件')).toBeVisible();

  // The customer orders it with a print file, reads the file's preflight, places and pays.
  const customer = await phone(browser);
  await register(customer.request, CUSTOMER);
  const product = await openProduct(customer, CUSTOMER, /名片卡片/, '邀请函');
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  await sheet.getByRole('button', { name: '珠光纸', exact: true }).click();
  await sheet.getByRole('button', { name: '无', exact: true }).click();
  await sheet.locator('#check_attr').click();
  await sheet.locator('#add_to_buy').click();
  const confirmation = win(customer, 'cOrder');
  // The wait starts before the click and is awaited only afterwards. If it started after the
  // click, the chooser could already have opened and the event would be missed.
  const chooser = customer.waitForEvent('filechooser');
  await confirmation.locator('#upload_artwork').click();
  await (await chooser).setFiles({ name: '邀请函.png', mimeType: 'image/png', buffer: await picture(800, 600, '#aa3355') });
  await expect(confirmation.locator('.artwork__file')).toContainText('800×600 像素');
  await expect(confirmation.locator('.artwork__file')).toContainText('色彩模式 RGB');
  const { id, orderNumber } = await placeAndPay(customer);

  // A clerk uploads the proof on the order's page; the order list shows it waiting on the customer.
  shopWithInput('clerk-pass-41\n', 'staff', 'add', '13900000041', '钱店员', 'clerk');
  // This tab shares cookies and storage with the owner's page, which is not used again after this
  // point. It also inherits the desktop viewport set above.
  const clerk = await page.context().newPage();
  await consoleSignIn(clerk, '13900000041', 'clerk-pass-41');
  await section(clerk, '订单');
  await clerk.getByPlaceholder('订单号、客户姓名或手机').fill(orderNumber);
  await clerk.getByPlaceholder('订单号、客户姓名或手机').press('Enter');
  // A locator is looked up anew at each use, so this same constant reads the updated status after
  // the clerk goes back to the list.
  const row = clerk.getByRole('row', { name: new RegExp(orderNumber) });
  await expect(row).toContainText('待上传稿件');
  await row.click();
  const files = clerk.getByRole('region', { name: '印刷文件' });
  await expect(files).toContainText('800×600 像素');
  // `complete` is also true for an image that failed to load, so it only shows that loading has
  // ended. The natural width, read once after that, shows that there is a real picture.
  await expect(files.getByRole('img')).toHaveJSProperty('complete', true);
  expect(await files.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const panel = clerk.getByRole('region', { name: '稿件确认' });
  // The file goes straight to the labelled input, so no chooser event is involved. Its size and
  // colour differ from those of the customer's artwork.
  await panel.getByLabel('稿件文件').setInputFiles({ name: '第一稿.png', mimeType: 'image/png', buffer: await picture(1200, 900, '#3355aa') });
  await panel.getByLabel('稿件说明').fill('请核对日期与地点');
  await panel.getByRole('button', { name: '上传稿件' }).click();
  await expect(clerk.getByText('稿件已上传，已通知客户确认')).toBeVisible();
  await expect(panel).toContainText('第1稿 第一稿.png · 钱店员');
  await expect(clerk.locator('.job-sheet__status')).toContainText('待确认稿件');
  await clerk.goBack();
  await expect(row).toContainText('待确认稿件');

  // On the board the order moves up to printing, which waits for the customer.
  await section(clerk, '生产看板');
  const card = clerk.locator(`.board__card[data-order="${id}"]`);
  await expect(card).toContainText('待确认稿件');
  // The second button is clicked as soon as the card offers it, because Playwright waits for it to
  // appear. The two steps bring the card to column 4.
  for (const step of ['已接单', '扫描']) await card.getByRole('button', { name: `→ ${step}` }).click();
  await expect(clerk.locator('.board__column[data-status="4"]').locator(card)).toBeVisible();
  await card.getByRole('button', { name: '→ 打印' }).click();
  await expect(clerk.getByText('客户尚未确认稿件，不能开始打印')).toBeVisible();
  // The refusal message is awaited first, so this looks at the board after the attempt was
  // answered: the card has to stay in column 4 until the customer approves.
  await expect(clerk.locator('.board__column[data-status="4"]').locator(card)).toBeVisible();

  // The customer sees the proof in order detail and approves it.
  const orders = await myOrders(customer);
  await orders.locator('#order3').click();
  await orders.locator(`[data-order="${id}"] .order-card__row`).first().click();
  const proof = win(customer, 'oDetail').locator('#order_proof');
  await expect(proof).toContainText('待确认稿件');
  await expect(proof).toContainText('门店说明：请核对日期与地点');
  await expect(proof.getByRole('img', { name: '第1稿' })).toHaveJSProperty('complete', true);
  expect(await proof.getByRole('img', { name: '第1稿' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await proof.locator('#proof_approve').click();
  await expect(proof).toContainText('稿件已确认');
  await expect(proof).toContainText('确认稿件 ·');
  // Once the proof is approved the button has to go, so the customer is not offered the same
  // approval twice.
  await expect(proof.locator('#proof_approve')).toHaveCount(0);

  // Now printing starts, and the customer's progress shows who prints it.
  await section(clerk, '订单');
  // Going by way of the order list enters the board again after the approval, instead of counting
  // on the card already on screen to change by itself.
  await section(clerk, '生产看板');
  await expect(clerk.locator(`.board__card[data-order="${id}"]`)).toContainText('稿件已确认');
  await clerk.locator(`.board__card[data-order="${id}"]`).getByRole('button', { name: '→ 打印' }).click();
  await expect(clerk.locator('.board__column[data-status="5"]').locator(`.board__card[data-order="${id}"]`)).toBeVisible();

  const progress = await myOrders(customer);
  await progress.locator('#order3').click();
  await progress.locator(`[data-order="${id}"]`).getByRole('button', { name: '制作详情' }).click();
  // The name and phone number are those given to `staff add` for the clerk, whose click on "→ 打印"
  // started the printing.
  await expect(win(customer, 'pDetail').locator('#tracking')).toHaveText('【钱店员】正在打印\u00a0\u00a0电话:13900000041');
});
