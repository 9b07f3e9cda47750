/*
 * Seeds a long order history for one phone number straight into the shop's SQLite file, then pages
 * through it in the staff console. The rows are written before the clerk signs in, so the order
 * list finds them when it is searched. Searching by that phone keeps other orders out of the
 * count, which lets the test name the exact order at the top of a page. The same search has to
 * survive the moves forward and back.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from './accessibility';
import { consoleSignIn, section } from './staffConsole';

/** A customer with years of orders, written straight into the shop's table. */
const PHONE = '13312340045';
/**
 * With 20 rows a page, 45 orders give pages of 20, 20 and 5: a full first page, a middle one and a
 * short last one. Changing this number changes the order numbers expected below.
 */
const ORDERS = 45;

test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Opens its own connection to the database file under E2E_DATA_DIR, which must be set. At least
 * one user and one store must already exist, since their ids and the store's name go into the
 * rows.
 */
function writeOrders() {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'shop.sqlite'));
  const user = db.prepare('select id from users order by id limit 1').get() as { id: number };
  const store = db.prepare('select id, name from stores order by id limit 1').get() as { id: number; name: string };
  // Every column the table requires at its plainest value, then the ones this test is about.
  const required = (db.prepare('pragma table_info(orders)').all() as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[]).filter(
    (c) => c.notnull === 1 && c.dflt_value === null && c.pk === 0,
  );
  // Number columns get 0 and other types an empty string. The named fields are spread over these
  // afterwards, so a new required column needs no change here unless its value matters.
  const plain = Object.fromEntries(required.map((c) => [c.name, /int|real/i.test(c.type) ? 0 : '']));
  // Row i is created i minutes after row 0, so E2E0044 is the newest and comes first.
  const rows = Array.from({ length: ORDERS }, (_, i) => ({
    ...plain,
    order_number: `E2E${String(i).padStart(4, '0')}`,
    user_id: user.id,
    user_phone: PHONE,
    user_name: '孙翻页',
    shop_id: store.id,
    shop_name: store.name,
    order_status: 10,
    order_price: '1.00',
    send_way: 1,
    create_time: 1_700_000_000 + i * 60,
  }));
  // The rows share the same keys, so the first one supplies both the column list and the named
  // parameters.
  const names = Object.keys(rows[0]);
  const insert = db.prepare(`insert into orders (${names.join(', ')}) values (${names.map((name) => `@${name}`).join(', ')})`);
  // One transaction writes the whole set or nothing, so a failed insert leaves no partial history
  // behind.
  db.transaction(() => rows.forEach((row) => insert.run(row)))();
  db.close();
}

test('the counter pages through a customer’s many orders, newest first, and back, keeping the search', async ({ page }) => {
  writeOrders();
  await consoleSignIn(page, '13900000001', 'vemio123');
  await section(page, '订单');
  await page.getByPlaceholder('订单号、客户姓名或手机').fill(PHONE);
  await page.getByPlaceholder('订单号、客户姓名或手机').press('Enter');
  const numbers = page.locator('.orders__number');
  await expect(page.locator('#orders_count')).toHaveText(`共 ${ORDERS} 条`);
  await expect(numbers.first()).toHaveText('E2E0044');
  await expect(page.locator('#orders_previous')).toBeDisabled();

  // Twenty rows on from 0044 is 0024, and twenty more is 0004, which leaves 0004 down to 0000:
  // five rows.
  await page.locator('#orders_next').click();
  await expect(numbers.first()).toHaveText('E2E0024');
  await page.locator('#orders_next').click();
  await expect(numbers.first()).toHaveText('E2E0004');
  await expect(numbers).toHaveCount(5);
  await expect(page.locator('#orders_next')).toBeDisabled();

  await page.locator('#orders_previous').click();
  await expect(numbers.first()).toHaveText('E2E0024');
  await expect(numbers).toHaveCount(20);
  await page.locator('#orders_previous').click();
  await expect(numbers.first()).toHaveText('E2E0044');
  await expect(page.locator('#orders_previous')).toBeDisabled();
  // A total that is still 45 shows that paging did not drop the search.
  await expect(page.locator('#orders_count')).toHaveText(`共 ${ORDERS} 条`);
});
