// Run with tsx against the browser tests' shop: queues a text and lets it fail five times through the
// outbox's own sender with an SMS service that is down, as a long outage would. Prints the row's id.
import { devOutbox, type SmsProvider } from '../../../service/src/adapters/sms.ts';
import { loadConfig } from '../../../service/src/config.ts';
import { openShopDatabase } from '../../../service/src/db/open.ts';
import { queueText } from '../../../service/src/shop/outbox/outbox.ts';
import { deliverDue } from '../../../service/src/shop/outbox/sender.ts';
import { MAX_ATTEMPTS, MAX_RETRY_MS } from '../../../service/src/shop/outbox/retry.ts';

const [phone, text] = process.argv.slice(2) as [string, string];
const db = await openShopDatabase(loadConfig(), { seed: false });
try {
  // Ahead of the clock, so that the running shop's own sender (which would deliver it) leaves it alone.
  const start = Date.now() + 24 * 60 * 60_000;
  await queueText(db, phone, text, { kind: 'pickup', order: 'E2E', shop: '解放路店' }, start);
  // Down for this phone only: whatever else is due goes to the dev outbox as the shop would send it.
  const outbox = devOutbox(db);
  const down: SmsProvider = {
    isDevOutbox: false,
    deliver: async (message) => (message.phone === phone ? { ok: false, error: 'isv.SYSTEM_ERROR 系统错误' } : outbox.deliver(message)),
  };
  for (let i = 0; i < MAX_ATTEMPTS; i++) await deliverDue(db, { sms: down, push: null }, start + i * MAX_RETRY_MS);
  const row = await db.selectFrom('outbox').select(['id', 'state']).where('phone', '=', phone).executeTakeFirstOrThrow();
  console.log(JSON.stringify(row));
} finally {
  await db.destroy();
}
