// `npm run soak`: SOAK_CLIENTS signed-in customers (default 100) walk the shop's road for SOAK_SECONDS
// (default 60) against a real service process: browse, price, add to the cart, order, pay in the sandbox.
// Passes with no error at all and every acknowledged order stored, paid, with the amounts the price
// engine gave. The figures it prints are for orientation; the budgets are `npm run bench`'s.
// With DATABASE_URL set the service runs on that PostgreSQL server, in a schema of the run's own
// (dropped at the end); else on a SQLite file of its own. WORKERS passes on to the service.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../service/src/db/connection.ts';
import { hashPassword } from '../service/src/security/passwords.ts';
import { startService } from '../service/test/live/liveService.ts';
import { browseAndPrice, consigneeAddress, orderLine, payInSandbox, reportPaid, signIn, type PlacedOrder, type Shopper } from '../service/test/live/shopperRoad.ts';

const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 100);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const PASSWORD = 'soak-password-1';

// Every client is a script walking the road without pause: far more writes a minute than a customer's
// screens make, so the per-user allowance is raised for the run.
const databaseUrl = process.env.DATABASE_URL || null;
const databaseSchema = databaseUrl ? `soak_${randomBytes(6).toString('hex')}` : null;
const service = await startService({ WRITES_PER_MINUTE: String(Number.MAX_SAFE_INTEGER), LOG_LEVEL: 'error', ...(databaseSchema ? { DATABASE_SCHEMA: databaseSchema } : {}) });
const openShopDb = () => openDatabase({ dataDir: service.dataDir, databaseUrl, databaseSchema, databasePoolSize: 2 });
let failed = true;
try {
  const db = openShopDb();
  const phones = Array.from({ length: CLIENTS }, (_, i) => `1770000${String(i).padStart(4, '0')}`);
  const passwordHash = await hashPassword(PASSWORD);
  await db
    .insertInto('users')
    .values(phones.map((phone) => ({ phone, password_hash: passwordHash, nickname: `soak${phone.slice(-4)}`, photo: '', type: 0, member_discount: null, cert_status: 0, user_position: 0, contract_company_id: null, created_at: Date.now() })))
    .execute();
  const { id: goodsId } = await db.selectFrom('products').select('id').where('name', '=', '胶装').executeTakeFirstOrThrow();
  await db.destroy();

  // One at a time: a sign-in counts as a failure of its client until its password is checked.
  const shoppers: Shopper[] = [];
  for (const phone of phones) shoppers.push(await signIn(service.base, phone, PASSWORD));

  const acknowledged: { order: PlacedOrder; paid: boolean }[] = [];
  const errors: string[] = [];
  const until = Date.now() + SECONDS * 1000;
  const client = async (index: number) => {
    const who = shoppers[index];
    try {
      const takeId = await consigneeAddress(service.base, who);
      for (let round = 0; Date.now() < until; round++) {
        const price = await browseAndPrice(service.base, who, goodsId);
        const order = await orderLine(service.base, who, goodsId, price, 1 + ((index + round) % 3), takeId);
        const record = { order, paid: false };
        acknowledged.push(record);
        await payInSandbox(service.base, who, order);
        record.paid = true;
        await reportPaid(service.base, who, order);
      }
    } catch (err) {
      errors.push(`client ${index}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const started = Date.now();
  await Promise.all(shoppers.map((_, index) => client(index)));
  const elapsed = (Date.now() - started) / 1000;
  await service.stop();

  const check = openShopDb();
  const orders = new Map((await check.selectFrom('orders').select(['id', 'order_number', 'order_price', 'order_status', 'pay_type']).execute()).map((o) => [o.id, o]));
  const lines = await check.selectFrom('order_lines').select(['order_id', 'line_price']).execute();
  const notified = new Map((await check.selectFrom('payment_notifications').select(['order_id', 'total_amount']).execute()).map((n) => [n.order_id, n.total_amount]));
  if (databaseSchema) await sql`drop schema ${sql.id(databaseSchema)} cascade`.execute(check);
  await check.destroy();
  const mismatches: string[] = [];
  for (const { order, paid } of acknowledged) {
    const stored = orders.get(order.id);
    const storedLines = lines.filter((l) => l.order_id === order.id).map((l) => l.line_price);
    if (!stored || stored.order_number !== order.order_number || stored.order_price !== order.order_price) mismatches.push(`order ${order.id}: stored ${JSON.stringify(stored)}`);
    else if (storedLines.join() !== order.order_price) mismatches.push(`order ${order.id}: lines ${storedLines.join()} for ${order.order_price}`);
    else if (paid && (stored.order_status !== 2 || stored.pay_type !== 1 || notified.get(order.id) !== order.order_price)) mismatches.push(`order ${order.id}: paid ${order.order_price}, stored ${JSON.stringify(stored)} notified ${notified.get(order.id)}`);
  }

  const paidCount = acknowledged.filter((a) => a.paid).length;
  console.log(`soak: ${CLIENTS} clients for ${elapsed.toFixed(1)} s: ${acknowledged.length} orders placed, ${paidCount} paid (${(acknowledged.length / elapsed).toFixed(1)} orders/s)`);
  if (errors.length) console.log(`errors (${errors.length}):\n  ${errors.slice(0, 20).join('\n  ')}`);
  if (mismatches.length) console.log(`stored orders that differ (${mismatches.length}):\n  ${mismatches.slice(0, 20).join('\n  ')}`);
  failed = errors.length > 0 || mismatches.length > 0 || acknowledged.length === 0;
  console.log(failed ? 'soak FAILED' : 'soak passed: 0 errors, every acknowledged order stored with its amounts');
} finally {
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
