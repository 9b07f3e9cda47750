/*
 * Takes one product from its creation to the hand-over of an order for it. The owner builds and
 * prices it, a customer orders it on a phone with artwork, and the clerk prints the ticket, moves
 * the order across the board and hands it over. Each stage needs what the one before it made: the
 * price table feeds the order, the order's `id` and `orderNumber` find it in the console, and the
 * pick-up code exists on the customer's page for the desk to type in. The ticket is checked on
 * screen and again as a PDF.
 */
import { expect, test } from './accessibility';
import sharp from 'sharp';
import { PDFDocument } from 'pdf-lib';
import { pdfPageTexts, readable } from './pdfText';
import { placeAndPay, register, shopWithInput } from './customerOrders';
import { openProduct, win } from './shopper';
import { consoleSignIn, phone, section } from './staffConsole';

const CUSTOMER = '15912340261';
/**
 * The name is typed into the form, searched for, and expected on the ticket. It also goes
 * unescaped into `new RegExp`, so it must not contain characters that have a meaning in patterns.
 */
const PRODUCT = '展会背景板';

// The console is a desktop site; the customer's side runs in a phone context of its own.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the owner builds a product with its price table, a customer orders it with artwork, and the clerk prints its ticket, scans it and works it through production to hand-over', async ({ page, browser }) => {
  // The owner creates the product from scratch, gives it a size group and a price table, and puts it on sale.
  await consoleSignIn(page, '13900000001', 'vemio123');
  await section(page, '商品价格');
  const form = page.getByRole('form', { name: '新建商品' });
  await form.locator('.el-select').first().click();
  // The option is looked up on the page and not in the form, because Element attaches its
  // drop-down lists to the body by default.
  await page.getByRole('option', { name: '海报', exact: true }).click();
  await form.getByLabel('新商品名称').fill(PRODUCT);
  await form.getByLabel('新商品描述').fill('KT板背景，含安装');
  await form.getByLabel('新商品标价').fill('120');
  await form.getByRole('button', { name: '新建商品' }).click();
  // The price table's title shows that the product exists and is the selected one before
  // attributes are added to it.
  await expect(page.locator('#price_table_title')).toHaveText(`${PRODUCT}（元/件）`);
  await page.getByPlaceholder('新属性组名称').fill('尺寸');
  await page.getByRole('button', { name: '添加属性组' }).click();
  // The placeholder contains the group's name, so the field is there only once the group 尺寸 has
  // been added. Each value is awaited before the same field is filled for the next one.
  for (const size of ['2×1.5米', '3×2米']) {
    await page.getByPlaceholder('尺寸的新值').fill(size);
    await page.getByRole('button', { name: '添加值' }).click();
    await expect(page.getByLabel(`${size} 名称`)).toBeVisible();
  }
  // The number of contract ranks is read from the label, so the test does not fix it. With "第1至3级"
  // it would be 3, and the contract field below would receive "110,110,110", one price for each
  // rank.
  const ranks = Number(/第1至(\d+)级/.exec((await page.getByText(/装订价（普通价，第1至/).textContent())!)![1]);
  // The first row's contract price is below the ordinary one (110 against 120). The second is
  // above it (210 against 200) and brings up the message checked after the loop.
  for (const [size, price, contract] of [['2×1.5米', '120', '110'], ['3×2米', '200', '210']]) {
    await page.locator('.prices__line .el-select').first().click();
    await page.getByRole('option', { name: size }).click();
    await page.getByPlaceholder('普通价', { exact: true }).fill(price);
    await page.getByPlaceholder('合同价，逗号分隔').fill(Array(ranks).fill(contract).join(','));
    await page.getByRole('button', { name: '添加组合' }).click();
    // Both passes use the same input fields, so the saved row is awaited before they are filled
    // again.
    await expect(page.getByLabel(`${size} 普通价`)).toHaveValue(price);
  }
  // A contract price above the ordinary one is saved, with a word to look again.
  await expect(page.getByText('请确认：第1级合同价 210 高于普通价 200')).toBeVisible();
  await page.getByPlaceholder('搜索商品名称').fill(PRODUCT);
  await page.getByPlaceholder('搜索商品名称').press('Enter');
  await page.getByRole('row', { name: new RegExp(PRODUCT) }).getByRole('button', { name: '上架' }).click();
  await expect(page.getByText('已上架')).toBeVisible();

  // A customer orders it for pick-up, with the artwork.
  const customer = await phone(browser);
  await register(customer.request, CUSTOMER);
  const product = await openProduct(customer, CUSTOMER, /宣传单页/, PRODUCT);
  await product.locator('#choose_attr').click();
  const sheet = product.locator('.attribute-sheet');
  await sheet.getByRole('button', { name: '3×2米', exact: true }).click();
  await sheet.locator('#check_attr').click();
  // The newly registered customer is charged the ordinary price of 200 for this size, not the
  // contract price of 210. The array form also requires that exactly one amount is shown.
  await expect(sheet.locator('.basket-box__amount')).toHaveText(['200.00']);
  await sheet.locator('#add_to_buy').click();
  const confirmation = win(customer, 'cOrder');
  // Listening starts before the click, so the chooser's event cannot slip by.
  const chooser = customer.waitForEvent('filechooser');
  await confirmation.locator('#upload_artwork').click();
  const artwork = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#aa3355' } }).png().toBuffer();
  await (await chooser).setFiles({ name: '背景板.png', mimeType: 'image/png', buffer: artwork });
  await expect(confirmation.locator('.artwork__file')).toContainText('1200×800 像素');
  const { id, orderNumber } = await placeAndPay(customer);

  // The clerk opens the order, reads what to make, and prints its ticket: one A5 page.
  shopWithInput('clerk-pass-261\n', 'staff', 'add', '13900000261', '何店员', 'clerk');
  const clerk = await page.context().newPage();
  await consoleSignIn(clerk, '13900000261', 'clerk-pass-261');
  await section(clerk, '订单');
  await clerk.getByPlaceholder('订单号、客户姓名或手机').fill(orderNumber);
  await clerk.getByPlaceholder('订单号、客户姓名或手机').press('Enter');
  await clerk.getByRole('row', { name: new RegExp(orderNumber) }).click();
  // The address carries the order's id, which is what lets the reload further down come back to
  // the same order.
  await expect(clerk).toHaveURL(new RegExp(`/admin/orders/${id}$`));
  const made = clerk.getByRole('region', { name: '制作内容' });
  await expect(made).toContainText(`${PRODUCT} 1 套`);
  await expect(made).toContainText('3×2米 × 1');
  await expect(made.locator('.job-sheet__delivery')).toHaveText('自取 · Orvane图文 解放路店');
  await expect(made).toContainText('QQ：12345678');
  // A reload keeps the place.
  await clerk.reload();
  await expect(clerk.locator('#order_page_number')).toHaveText(`订单 ${orderNumber}`);

  await clerk.getByRole('button', { name: '打印工单' }).click();
  const ticket = clerk.locator('#job_ticket');
  await expect(ticket.locator('#ticket_number')).toHaveText(orderNumber);
  await expect(ticket).toContainText('3×2米 × 1');
  await expect(ticket).toContainText('【自取】');
  await expect(ticket.getByRole('img', { name: `订单二维码 ${orderNumber}` })).toHaveAttribute('src', /^data:image\/svg\+xml/);
  // Waits until the artwork picture has finished loading, so that the PDF is not made while it is
  // still on its way.
  await expect(ticket.getByRole('img', { name: '背景板.png' })).toHaveJSProperty('complete', true);
  await clerk.emulateMedia({ media: 'print' });
  await expect(clerk.locator('#print_ticket')).toBeHidden();
  // `preferCSSPageSize` takes the paper size from the page's own print styles. Without it the PDF
  // would use the default paper format, and the size check below would say nothing about the
  // ticket.
  const printed = await clerk.pdf({ preferCSSPageSize: true, printBackground: true });
  const pdf = await PDFDocument.load(printed);
  expect(pdf.getPageCount()).toBe(1);
  const { width, height } = pdf.getPage(0).getSize();
  // PDF sizes are in points, 72 to the inch. A5 is 148 × 210 mm: 148 / 25.4 × 72 = 419.5, rounded
  // to 420, and 210 / 25.4 × 72 = 595.3, rounded to 595.
  expect([Math.round(width), Math.round(height)]).toEqual([420, 595]);
  // What the printed page reads as, not only what the screen showed: the order number and what was chosen.
  const [printedText] = await pdfPageTexts(new Uint8Array(printed));
  for (const text of [orderNumber, `${PRODUCT} 1 套`, '3×2米 × 1', '【自取】', 'QQ：12345678', '文件名：背景板.png']) expect(printedText).toContain(readable(text));
  // The rest of the test works with the screen layout again; under print styles, controls such as
  // the print button are hidden.
  await clerk.emulateMedia({ media: 'screen' });

  // On the board the clerk scans the ticket, and works the order step by step from what the scan offers.
  await clerk.getByRole('link', { name: '返回订单' }).click();
  await section(clerk, '生产看板');
  const scan = clerk.locator('#board_scan');
  await scan.fill('https://elsewhere.example/');
  await scan.press('Enter');
  await expect(clerk.locator('#scan_refusal')).toContainText('扫描的内容不是订单号');
  // Unlike `fill`, `pressSequentially` types at the cursor without clearing the field. The number
  // is therefore read correctly only if the refused text is gone from the field by now.
  await scan.pressSequentially(orderNumber);
  await scan.press('Enter');
  const scanned = clerk.locator('#scan_result');
  await expect(scanned).toContainText('3×2米 × 1');
  await expect(clerk.locator(`.board__card[data-order="${id}"] .board__pickup`)).toHaveText('自取');
  // Seven clicks, all on the scan result and none on the card. Each button has to be offered
  // before it can be clicked, so the order of this list must follow the order of production.
  for (const step of ['已接单', '扫描', '打印', '裁剪', '装订', '打包', '待取件']) {
    await scanned.getByRole('button', { name: `→ ${step}` }).click();
    await expect(scanned).toContainText(step);
  }
  await expect(scanned).toContainText('订单已「待取件」');
  // The card ends in column 9, and its pick-up mark, plain "自取" before the first step, now also
  // says that it is waiting to be collected.
  await expect(clerk.locator(`.board__column[data-status="9"] .board__card[data-order="${id}"] .board__pickup`)).toHaveText('自取 · 待取件');

  // The customer shows the pick-up code, and the clerk hands the order over at the desk.
  await customer.goto(`/w/view/my/oDetail?oid=${id}`);
  // The code is read from the customer's own page, opened only after the order has reached 待取件,
  // and is not worked out from the order.
  const code = (await win(customer, 'oDetail').locator('#pickup_code .pickup-code__digits').textContent())!;
  await section(clerk, '取件');
  // The desk is set to the store named on the order's job sheet before the code is entered.
  await clerk.locator('.pickup__store').click();
  await clerk.getByRole('option', { name: 'Orvane图文 解放路店' }).click();
  await clerk.locator('#pickup_code').fill(code);
  await clerk.locator('#pickup_code').press('Enter');
  // Entering the code only brings up a dialog; the order counts as handed over after the button in
  // it is pressed, which the heading below confirms.
  await clerk.getByRole('dialog').getByRole('button', { name: '交付' }).click();
  await expect(clerk.locator('#pickup_order h3')).toHaveText(`已交付：订单 ${orderNumber}`);
  await expect(clerk.locator('#pickup_order')).toContainText('3×2米 × 1');
});
