// The outbox: what the shop sends is queued with its event and delivered by one sender at a time,
// retried with a doubling wait, given up after five failures, and resent from the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OutgoingText, SmsProvider, TextDelivery } from '../../src/adapters/sms.ts';
import { queueText } from '../../src/shop/outbox/outbox.ts';
import { deliverDue, outboxJob } from '../../src/shop/outbox/sender.ts';
import { FIRST_RETRY_MS, MAX_ATTEMPTS, MAX_RETRY_MS, nextStep, retryDelay } from '../../src/shop/outbox/retry.ts';
import { runLeased } from '../../src/shop/jobs/backgroundJobs.ts';
import { demoShop } from '../catalogue/productFixture.ts';
import { requestCode } from '../users/accountFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';

/** A provider that answers from a script, one entry per attempt, and keeps what it was given. */
function scripted(script: (TextDelivery | 'throw' | 'hang')[]): SmsProvider & { seen: OutgoingText[] } {
  const seen: OutgoingText[] = [];
  return {
    isDevOutbox: false,
    seen,
    async deliver(text) {
      // The step is picked before the text is recorded, so the number of texts already seen is the
      // index: the first call reads script[0], the second script[1]. Past the end of the script
      // each attempt succeeds, which is why `scripted([])` is a provider that works.
      const step = script[seen.length] ?? { ok: true };
      seen.push(text);
      if (step === 'throw') throw new Error('provider exploded');
      // This promise never settles, so the `deliverDue` waiting on it never gets to record an
      // outcome, just as if its process had stopped in the middle of a delivery.
      if (step === 'hang') return new Promise(() => {});
      return step;
    },
  };
}

let app: FastifyInstance;
// The tests below share this shop and its outbox table, and rows they leave behind stay there.
// Each test therefore queues to a phone of its own and reads back by that phone.
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());
/**
 * A function rather than a constant, because `app` is assigned only in `beforeAll`, after this
 * line has run.
 */
const db = () => app.shop.db;

/**
 * Ordered by id, so rows come back in the order they were queued and a test can match them by
 * position.
 */
const rowsOf = (phone: string) => db().selectFrom('outbox').select(['state', 'attempts', 'next_at', 'last_error', 'payload']).where('phone', '=', phone).orderBy('id').execute();
let phones = 0;
/**
 * The counter is padded to four digits, so the first number is 15500000001 and numbers keep eleven
 * digits up to the 9999th.
 */
const freshPhone = () => `1550000${String(++phones).padStart(4, '0')}`;

describe('retry rules', () => {
  // Each row gives an outcome, the number of attempts made so far including this one, and the step
  // expected at time 1000. The wait is FIRST_RETRY_MS times 2 to the power of attempts minus one:
  // once after the first attempt, twice after the second, eight times after the fourth.
  it.each([
    [{ kind: 'sent' } as const, 1, { kind: 'remove' }],
    [{ kind: 'gone' } as const, 3, { kind: 'remove' }],
    [{ kind: 'failed', error: 'x' } as const, 1, { kind: 'retry', at: 1000 + FIRST_RETRY_MS }],
    [{ kind: 'failed', error: 'x' } as const, 2, { kind: 'retry', at: 1000 + 2 * FIRST_RETRY_MS }],
    [{ kind: 'failed', error: 'x' } as const, 4, { kind: 'retry', at: 1000 + 8 * FIRST_RETRY_MS }],
    [{ kind: 'failed', error: 'x' } as const, MAX_ATTEMPTS, { kind: 'give-up' }],
  ])('after %o at attempt %i: %o', (outcome, attempts, step) => {
    expect(nextStep(outcome, attempts, 1000)).toEqual(step);
  });

  it('caps the wait', () => {
    // Plain doubling would make this 2 to the power of 39 first waits, so the result can only be
    // the cap.
    expect(retryDelay(40)).toBe(MAX_RETRY_MS);
  });
});

describe('the sender', () => {
  // A provider can fail by answering or by throwing. Both must leave the row in the same state,
  // with the thrown error's message kept as `last_error`.
  it.each([
    ['an error answer', { ok: false, error: 'isv.BUSINESS_LIMIT_CONTROL' } as const, 'isv.BUSINESS_LIMIT_CONTROL'],
    ['a thrown error', 'throw' as const, 'provider exploded'],
  ])('keeps a text for a retry after %s, tries it again only once due, and gives up after five', async (_name, failure, error) => {
    const phone = freshPhone();
    // `deliverDue` is handed its time, so the test moves through the whole retry schedule by
    // adding to a number and never waits.
    const t0 = 1_000_000;
    await queueText(db(), phone, '【Orvane图文】您的验证码是123456，10分钟内有效。', { kind: 'code', code: '123456' }, t0);
    const provider = scripted(Array(MAX_ATTEMPTS).fill(failure));
    const providers = { sms: provider, push: null };

    let now = t0;
    await deliverDue(db(), providers, now);
    expect(await rowsOf(phone)).toMatchObject([{ state: 'waiting', attempts: 1, next_at: now + FIRST_RETRY_MS, last_error: error }]);
    // One millisecond before `next_at` the row is not yet due, so the provider must not be called
    // a second time.
    await deliverDue(db(), providers, now + FIRST_RETRY_MS - 1);
    expect(provider.seen).toHaveLength(1);
    for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
      // The wait before attempt n is the one set by failure n - 1, so `now` lands exactly on
      // `next_at`; a row counts as due at that very moment.
      now += retryDelay(attempt - 1);
      await deliverDue(db(), providers, now);
      expect(provider.seen).toHaveLength(attempt);
    }
    const [failed] = await rowsOf(phone);
    expect(failed).toMatchObject({ state: 'failed', attempts: MAX_ATTEMPTS, last_error: error });
    // A given-up code text keeps no code.
    expect(failed!.payload).not.toContain('123456');
    // However much time passes, a row in state `failed` is not picked up again by the sender
    // alone.
    await deliverDue(db(), providers, now + MAX_RETRY_MS * 10);
    expect(provider.seen).toHaveLength(MAX_ATTEMPTS);
    expect(provider.seen[0]).toEqual({ phone, text: '【Orvane图文】您的验证码是123456，10分钟内有效。', facts: { kind: 'code', code: '123456' } });
  });

  it('removes a delivered text, and takes a row a stopped sender left once its claim is stale', async () => {
    const phone = freshPhone();
    await queueText(db(), phone, '取件', undefined, 5000);
    const stuck = scripted(['hang']);
    // Deliberately not awaited: the hanging provider keeps this call pending for good, and
    // awaiting it would block the test.
    void deliverDue(db(), { sms: stuck, push: null }, 5000);
    // Real time for the call above to claim its row. The attempt is counted although no outcome
    // ever arrives, so `attempts` is already 1.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await rowsOf(phone)).toMatchObject([{ state: 'waiting', attempts: 1 }]);

    const live = scripted([]);
    // One second after the claim it still holds, so a second sender finds nothing to deliver.
    await deliverDue(db(), { sms: live, push: null }, 6000);
    expect(live.seen).toEqual([]);
    // The claim was made at 5000; five minutes and one millisecond later it is stale and another
    // sender may take the row.
    await deliverDue(db(), { sms: live, push: null }, 5000 + 5 * 60_000 + 1);
    expect(live.seen.map((t) => t.phone)).toEqual([phone]);
    expect(await rowsOf(phone)).toEqual([]);
  });

  it('delivers each row once when two senders run at once, and only the lease holder runs the job', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 5; i++) await queueText(db(), phone, `第${i}条`, undefined, 10_000);
    const [a, b] = [scripted([]), scripted([])];
    await Promise.all([deliverDue(db(), { sms: a, push: null }, 10_000), deliverDue(db(), { sms: b, push: null }, 10_000)]);
    // Either sender may get any of the five rows, so the two lists are joined and sorted. A row
    // sent twice would make a sixth entry, a row missed would leave four.
    expect([...a.seen, ...b.seen].map((t) => t.text).sort()).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条']);

    await queueText(db(), phone, '再来', undefined, 20_000);
    const [first, second] = [scripted([]), scripted([])];
    expect((await runLeased(db(), outboxJob(db(), { sms: first, push: null }), 'process-a', 20_000)).ran).toBe(true);
    // The first run has already finished, yet one millisecond later its lease still keeps another
    // process from running the job.
    expect((await runLeased(db(), outboxJob(db(), { sms: second, push: null }), 'process-b', 20_001)).ran).toBe(false);
    expect(first.seen.map((t) => t.text)).toContain('再来');
    expect(second.seen).toEqual([]);
  });
});

describe('a provider that fails', () => {
  it("never fails the customer's action: the code is queued and the reply says it was sent", async () => {
    // A second shop whose text gateway is a local address where normally nothing answers. The
    // shared shop keeps its own provider.
    const down = await demoShop({ smsGatewayUrl: 'http://127.0.0.1:9/sms' });
    try {
      const phone = freshPhone();
      expect(await requestCode(down, phone)).toBe('OK');
      const rows = await down.shop.db.selectFrom('outbox').select(['state', 'payload']).where('phone', '=', phone).orderBy('id').execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]!.state).toBe('waiting');
      expect(JSON.parse(rows[0]!.payload).facts).toMatchObject({ kind: 'code' });
    } finally {
      // `afterAll` closes only the shared shop, so this one has to be closed here, even when an
      // expectation fails.
      await down.close();
    }
  });
});

describe('failed deliveries in the console', () => {
  it('lists what gave up, resends it once (audited), refuses code texts and callers without the right', async () => {
    const phone = freshPhone();
    await queueText(db(), phone, '您的订单可取件', { kind: 'pickup', order: 'A1', shop: '西湖店' }, 1);
    await queueText(db(), phone, '您的验证码是654321', { kind: 'code', code: '654321' }, 1);
    // Two rows with five failures each take ten entries. The entries are equal, so it does not
    // matter which row is tried first.
    const failing = scripted(Array(2 * MAX_ATTEMPTS).fill({ ok: false, error: 'down' }));
    // No wait is longer than MAX_RETRY_MS, so stepping by it makes both rows due in every round,
    // and five rounds use up their attempts.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await deliverDue(db(), { sms: failing, push: null }, 1 + i * MAX_RETRY_MS);

    const [support, clerk] = [await staffToken(app, 'support'), await staffToken(app, 'clerk')];
    expect((await consoleCall(app, 'GET', '/deliveries/failed', clerk)).statusCode).toBe(403);
    const listed = (await consoleCall(app, 'GET', '/deliveries/failed?size=50', support)).json();
    // Texts that gave up in earlier tests are listed as well, so only this phone's are compared.
    const mine = listed.items.filter((row: { to: string }) => row.to === phone);
    // The text queued last is listed first. The code is masked in what staff see, and its row is
    // marked as not resendable.
    expect(mine.map((row: { content: string; resendable: boolean; attempts: number; lastError: string }) => [row.content, row.resendable, row.attempts, row.lastError])).toEqual([
      ['您的验证码是******', false, MAX_ATTEMPTS, 'down'],
      ['您的订单可取件', true, MAX_ATTEMPTS, 'down'],
    ]);
    const [code, pickup] = mine;

    expect((await consoleCall(app, 'POST', `/deliveries/${code.id}/resend`, support)).statusCode).toBe(400);
    expect((await consoleCall(app, 'POST', `/deliveries/${pickup.id}/resend`, clerk)).statusCode).toBe(403);
    expect((await consoleCall(app, 'POST', `/deliveries/${pickup.id}/resend`, support)).json()).toEqual({ ok: true });
    // The first resend put the row back to `waiting`, so there is no failed delivery with this id
    // any more and a double click cannot send the text twice.
    expect((await consoleCall(app, 'POST', `/deliveries/${pickup.id}/resend`, support)).statusCode).toBe(404);
    // A resend starts the count again at 0, giving the text its full set of attempts; the code
    // text stays failed.
    expect(await rowsOf(phone)).toMatchObject([{ state: 'waiting', attempts: 0 }, { state: 'failed' }]);
    // Three resends were asked for on this row, and only the one that succeeded left an entry.
    const audit = await db().selectFrom('audit_log').select(['action', 'target']).where('target', '=', `outbox:${pickup.id}`).execute();
    expect(audit).toEqual([{ action: 'delivery.resend', target: `outbox:${pickup.id}` }]);

    const delivered = scripted([]);
    // The resend came through the console, which is given no test time, so the real clock is used
    // here instead of the small numbers above.
    await deliverDue(db(), { sms: delivered, push: null }, Date.now());
    expect(delivered.seen.filter((t) => t.phone === phone).map((t) => t.facts)).toEqual([{ kind: 'pickup', order: 'A1', shop: '西湖店' }]);
  });
});
