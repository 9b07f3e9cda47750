// The soak: signed-in customers walk the shop's road against a real service process (browse, price,
// add to the cart, order, pay in the sandbox), then every acknowledged order is looked up in the
// database: stored, paid, with the amounts the price engine gave. Any failed step is an error.
// Driven by `npm run soak` (long, many clients) and by a short seeded run in the test suite. With
// DATABASE_URL set the service runs on that PostgreSQL server, in a schema of the run's own (dropped at
// the end); else on a SQLite file of its own. WORKERS passes on to the service.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection.ts';
import { hashPassword } from '../../src/security/passwords.ts';
import { startService } from './liveService.ts';
import { browseAndPrice, consigneeAddress, orderLine, payInSandbox, reportPaid, signIn, type PlacedOrder, type Shopper } from './shopperRoad.ts';

export interface SoakPlan {
  clients: number;
  /** Each client walks the road for this long (from when all have signed in) or this many rounds, whichever ends first. */
  seconds: number;
  rounds: number;
  /** Seeds the sets each round orders, so a run can be repeated as it went. */
  seed: number;
}

export interface SoakOutcome {
  placed: number;
  paid: number;
  seconds: number;
  /** Failed steps, by client: a refusal, a 5xx, a reply the app wouldn't take. */
  errors: string[];
  /** Acknowledged orders stored otherwise than acknowledged. */
  mismatches: string[];
}

const PASSWORD = 'soak-password-1';

/** A small seeded generator (mulberry32): the same seed gives the same sets. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function runSoak(plan: SoakPlan): Promise<SoakOutcome> {
  // Every client is a script walking the road without pause: far more writes a minute than a customer's
  // screens make, so the per-user allowance is raised for the run.
  const databaseUrl = process.env.DATABASE_URL || null;
  const databaseSchema = databaseUrl ? `soak_${randomBytes(6).toString('hex')}` : null;
  const service = await startService({ WRITES_PER_MINUTE: String(Number.MAX_SAFE_INTEGER), LOG_LEVEL: 'error', ...(databaseSchema ? { DATABASE_SCHEMA: databaseSchema } : {}) });
  const openShopDb = () => openDatabase({ dataDir: service.dataDir, databaseUrl, databaseSchema, databasePoolSize: 2 });
  try {
    const db = openShopDb();
    const phones = Array.from({ length: plan.clients }, (_, i) => `1770000${String(i).padStart(4, '0')}`);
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
    const until = Date.now() + plan.seconds * 1000;
    const client = async (index: number) => {
      const who = shoppers[index];
      const sets = seeded(plan.seed + index);
      try {
        const takeId = await consigneeAddress(service.base, who);
        for (let round = 0; round < plan.rounds && Date.now() < until; round++) {
          const price = await browseAndPrice(service.base, who, goodsId);
          const order = await orderLine(service.base, who, goodsId, price, 1 + Math.floor(sets() * 3), takeId);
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
    const seconds = (Date.now() - started) / 1000;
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
    return { placed: acknowledged.length, paid: acknowledged.filter((a) => a.paid).length, seconds, errors, mismatches };
  } finally {
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}
