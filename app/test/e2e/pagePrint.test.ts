/*
 * Takes a document from upload to payment with a PDF made on the spot, so its page count, paper
 * size and colour pages are known exactly. The sheet first has to report what it found in the
 * file; the choice of sides and copies then drives the price. The total shown there must reach the
 * order window unchanged before the order is placed and paid.
 */
import { expect, test } from './accessibility';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { placeAndPay } from './customerOrders';
import { openProduct, win } from './shopper';

// Beside the 解放路 store, so the store home keeps it as the nearby store.
test.use({ geolocation: { longitude: 120.1725, latitude: 30.2569 }, permissions: ['geolocation'] });

/** Three A4 pages of black text; the second also has a red heading. */
async function lectureNotes(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) {
    // Measured in points, 72 to the inch: 595.28 by 841.89 is 210 by 297 mm, which the summary has
    // to name as A4.
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Lecture notes, page ${i}`, { x: 60, y: 760, size: 14, font, color: rgb(0, 0, 0) });
    // This red line is what makes page 2 the single colour page; without it the summary and the
    // split price below would both differ.
    if (i === 2) page.drawText('Key points', { x: 60, y: 700, size: 24, font, color: rgb(0.85, 0.1, 0.1) });
  }
  return Buffer.from(await doc.save());
}

test('a customer prints a document double-sided in two copies, sees the split price and pays', async ({ page }) => {
  const product = await openProduct(page, '13800000001', /文印装订/, '文档打印A4');
  await product.locator('#goto_order').click();
  const sheet = page.locator('.page-sheet');

  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('#upload_document').click();
  await (await chooser).setFiles({ name: '讲义.pdf', mimeType: 'application/pdf', buffer: await lectureNotes() });
  // Waiting for the summary ensures the upload has been read before options are chosen.
  await expect(sheet.locator('#document_summary')).toHaveText('讲义.pdf：共3页，彩色1页，A4');
  await expect(sheet.locator('.page-sheet__page')).toHaveCount(3);
  await expect(sheet.getByRole('listitem', { name: '第2页 彩色' })).toBeVisible();

  await sheet.getByRole('button', { name: '双面' }).click();
  await sheet.getByRole('button', { name: '份数加一' }).click();
  // Two black sides at 0.25 and one colour side at 1.45 a copy, two copies.
  await expect(sheet.locator('#page_price')).toContainText('黑白 2面 × 2份');
  // 2 sides × 0.25 × 2 copies is 1.00, and 1 × 1.45 × 2 is 2.90, together 3.90. Double-sided
  // printing changes the paper, not the sides charged: three sides fit on two sheets a copy.
  await expect(sheet.locator('#black_total')).toHaveText('￥1.00');
  await expect(sheet.locator('#colour_total')).toHaveText('￥2.90');
  await expect(sheet.locator('#page_price')).toContainText('每份2张纸');
  await expect(sheet.locator('#page_total')).toHaveText('￥3.90');

  await sheet.locator('#page_buy_now').click();
  const order = win(page, 'cOrder');
  // The order window must show the sheet's total, not a price for one copy.
  await expect(order.locator('#final_price')).toHaveText('￥3.90');
  await order.locator('#inputFilename').fill('讲义.pdf');
  await placeAndPay(page);
});
