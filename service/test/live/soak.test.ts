// A short, seeded soak against a real service process (`npm run soak` runs the long one): a handful
// of customers order and pay side by side; any failed step (a 5xx, an order-number collision) or an
// acknowledged order stored otherwise fails the suite.
import { describe, expect, it } from 'vitest';
import { runSoak } from './soakRun.ts';

const SEED = 20261225;

// The service process runs on its own SQLite folder: the PostgreSQL project would only run it again.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the short soak', () => {
  it('places and pays every order of a few parallel customers, each stored as acknowledged', { timeout: 60_000 }, async () => {
    // Few enough orders (6 clients × 5 rounds) that a rare random collision of order numbers can't make it flaky.
    const outcome = await runSoak({ clients: 6, rounds: 5, seconds: Infinity, seed: SEED });
    expect(outcome.errors).toEqual([]);
    expect(outcome.mismatches).toEqual([]);
    expect([outcome.placed, outcome.paid]).toEqual([30, 30]);
  });
});
