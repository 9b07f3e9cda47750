// WORKERS=N: several service processes share one port and one database, and stop together.
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../src/config.ts';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { startService } from '../processFixture.ts';

describe('WORKERS', () => {
  it('serves one shop from three processes on one port, and all of them stop on SIGTERM', async () => {
    const shop = await startService(testConfig(), { WORKERS: '3' });
    try {
      const signIn = (await shop.post('USER_LOGIN', { username: DEMO_ACCOUNTS.member, password: 'vemio123' })).body as { token: string };
      // Parallel requests open several connections, which the cluster deals round its workers.
      const summaries = await Promise.all(
        Array.from({ length: 12 }, () => shop.post('TONAMEPHOTO', {}, signIn.token).then((r) => (r.body as { type: number }).type)),
      );
      expect(summaries).toEqual(Array(12).fill(2));
    } finally {
      await shop.stop();
    }
    expect((await shop.exited).code).toBe(0);
  }, 60_000);
});
