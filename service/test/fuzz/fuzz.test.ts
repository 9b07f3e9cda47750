// A short, seeded run of the fuzz (`npm run fuzz` sends many more against a real process): malformed
// requests to every endpoint and direct script, signed out and with live sessions, never get a 5xx.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { contractCustomer, customer } from '../catalogue/productFixture.ts';
import { malformedRequests, sweepRequests, type FuzzRequest } from './malformedRequests.ts';
import { demoShop } from '../shopFixture.ts';

const SEED = 20261223;
const REQUESTS = 1500;

let app: FastifyInstance;
let tokens: string[];
beforeAll(async () => {
  // Writes aren't held back here, so that every malformed write reaches its handler.
  app = await demoShop({ writesPerMinute: Number.MAX_SAFE_INTEGER });
  const admin = await customer(app, { cert_status: 2, user_position: 1 });
  tokens = [(await customer(app)).token, (await contractCustomer(app, 2)).token, admin.token];
});
afterAll(() => app.close());

/** The requests answered with a 5xx, by what was malformed. */
async function faultsOf(requests: Iterable<FuzzRequest>): Promise<string[]> {
  const faults: string[] = [];
  for (const request of requests) {
    const res = await app.inject({ method: request.method, url: request.url, headers: request.headers, payload: request.body });
    if (res.statusCode >= 500) faults.push(`${res.statusCode} ${request.kind}: ${res.body.slice(0, 200)}`);
  }
  return faults;
}

// A few seconds alone; the time-out allows for the rest of the suite running beside it.
describe('malformed requests', { timeout: 30_000 }, () => {
  it('answers every endpoint and script with every field in a wrong shape with less than a 5xx', async () => {
    expect(await faultsOf(sweepRequests(tokens))).toEqual([]);
  });

  it(`answers ${REQUESTS} seeded malformed requests with less than a 5xx and keeps serving`, async () => {
    expect(await faultsOf(malformedRequests(SEED, REQUESTS, tokens))).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
