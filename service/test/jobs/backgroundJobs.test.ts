// Background jobs run in one process at a time: whoever holds a job's lease runs it, a lapsed lease
// passes to the next process that asks, and a stopped process hands its leases on at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { leaseMillis, runLeased, startBackgroundJobs, type BackgroundJob } from '../../src/shop/jobs/backgroundJobs.ts';
import { releaseLease, takeLease } from '../../src/shop/jobs/lease.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * Shared by the tests below, which keep apart by using their own job names: a lease is found by
 * name, so a reused name would let one test's lease refuse another's.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop({ seedDemo: false });
});
afterAll(() => app.close());
/**
 * A function rather than a constant, because app has no value until beforeAll has run.
 */
const db = () => app.shop.db;

describe('a job lease', () => {
  it.each([
    { case: 'free', first: null, second: 'b', at: 0, taken: true },
    { case: 'held by another', first: 'a', second: 'b', at: 999, taken: false },
    { case: 'renewed by its holder', first: 'a', second: 'a', at: 500, taken: true },
    { case: 'lapsed', first: 'a', second: 'b', at: 1000, taken: true },
  ])('is taken when $case: $taken', async ({ case: name, first, second, at, taken }) => {
    // Each case gets its own row, so a lease taken at time 0 in one case can't make another case's
    // job look held.
    const job = `lease ${name}`;
    // The first holder's lease runs from 0 for 1000 ms. A second process is therefore refused at
    // 999 and accepted at 1000: the lease's last instant already counts as lapsed.
    if (first) expect(await takeLease(db(), job, first, 1000, 0)).toBe(true);
    expect(await takeLease(db(), job, second, 1000, at)).toBe(taken);
    const row = await db().selectFrom('job_leases').selectAll().where('name', '=', job).executeTakeFirstOrThrow();
    // A refused request must leave the row with its earlier holder, which the return value alone
    // wouldn't show.
    expect(row.holder).toBe(taken ? second : first);
  });

  it('goes to exactly one of many processes asking at once', async () => {
    const holders = Array.from({ length: 8 }, (_, n) => `process ${n}`);
    // All eight ask at the same time value, 5, for a 60,000 ms lease, so a second winner couldn't
    // be explained by a lapse.
    const taken = await Promise.all(holders.map((holder) => takeLease(db(), 'contested', holder, 60_000, 5)));
    expect(taken.filter(Boolean)).toHaveLength(1);
  });

  it('released, is free for another at once; released by a non-holder, stays', async () => {
    await takeLease(db(), 'released', 'a', 60_000, 0);
    await releaseLease(db(), 'released', 'b');
    // At time 1 the lease still has nearly a minute to go, so the refusal shows that b's release
    // changed nothing, and the success below can only come from a's own release.
    expect(await takeLease(db(), 'released', 'b', 60_000, 1)).toBe(false);
    await releaseLease(db(), 'released', 'a');
    expect(await takeLease(db(), 'released', 'b', 60_000, 1)).toBe(true);
  });
});

describe('a leased job', () => {
  const counting = (name: string, more = false) => {
    const runs: number[] = [];
    // The comma expression notes the time the run was given, then resolves to whether work is
    // left.
    const job: BackgroundJob = { name, everyMs: 10, run: async (now) => (runs.push(now), more) };
    return { job, runs };
  };

  it('runs for its lease holder only, until the lease lapses', async () => {
    const { job, runs } = counting('holder only');
    expect(await runLeased(db(), job, 'a', 0)).toEqual({ ran: true, more: false });
    // The lease outlives the run: a has finished by now, yet b is turned away and its run isn't
    // called, which is why runs ends with two entries and not three.
    expect(await runLeased(db(), job, 'b', 1)).toEqual({ ran: false, more: false });
    expect(await runLeased(db(), job, 'b', leaseMillis(job))).toEqual({ ran: true, more: false });
    expect(runs).toEqual([0, leaseMillis(job)]);
  });

  it('started, runs on its timer, follows on at once while work is left, and stops with its lease given back', async () => {
    const { job, runs } = counting('timed', true);
    const failing: BackgroundJob = { name: 'failing', everyMs: 10, run: async () => Promise.reject(new Error('down')) };
    const failures: string[] = [];
    const stop = startBackgroundJobs(db(), [job, failing], (_err, name) => failures.push(name));
    // Twenty periods of 10 ms, which leaves ample margin for the three runs asked for below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stop();
    // Counted after stop has resolved; a timer still alive would add runs during the 50 ms wait
    // that follows.
    const seen = runs.length;
    expect(seen).toBeGreaterThan(2);
    expect(failures.length).toBeGreaterThan(0);
    // The job that rejects is reported by name, and the one beside it must neither be reported nor
    // held up.
    expect(new Set(failures)).toEqual(new Set(['failing']));
    expect(await db().selectFrom('job_leases').select('name').where('name', 'in', ['timed', 'failing']).execute()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runs.length).toBe(seen);
  });
});
