// Behind a reverse proxy the per-client limits count the clients the proxy names, and only a
// trusted proxy may name them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { buildApp } from '../src/app.ts';
import { readTrustProxy, testConfig, type ServiceConfig } from '../src/config.ts';
import { SMS_PER_CLIENT } from '../src/security/rateLimits.ts';

/**
 * `satisfies` checks the values against the config type but keeps the three key names, which type
 * `shops` and the lookups in the tests.
 */
const trusts = { addresses: ['10.1.0.1'], hops: 1, none: false } satisfies Record<string, ServiceConfig['trustProxy']>;
const shops = {} as Record<keyof typeof trusts, FastifyInstance>;
beforeAll(async () => {
  // One app per setting keeps the counts apart, so an allowance used up in one test does not
  // affect another.
  for (const [name, trustProxy] of Object.entries(trusts)) shops[name as keyof typeof trusts] = await buildApp(testConfig({ trustProxy }));
});
afterAll(() => Promise.all(Object.values(shops).map((app) => app.close())));

/**
 * Every request uses a new number, 13900010001 first, so that a limit per phone cannot be what
 * stops a client.
 */
let phones = 0;
/** Asks for a code for a new phone, through the proxy at 10.1.0.1 on behalf of `client`. */
const sendVia = (app: FastifyInstance, client: string) =>
  app
    .inject({
      method: 'POST',
      url: ENDPOINTS.YZ,
      payload: qs.stringify({ phone: `1390001${String(++phones).padStart(4, '0')}` }),
      remoteAddress: '10.1.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    })
    .then((r) => r.body);

const sendMany = async (app: FastifyInstance, client: string, n: number) => {
  const replies: string[] = [];
  // Sent one after another, so the replies stand in the order in which the requests were counted.
  for (let i = 0; i < n; i++) replies.push(await sendVia(app, client));
  return replies;
};

describe('TRUST_PROXY', () => {
  // Unset, empty and 0 all mean no trust, a number is a count of hops, and a list is split at the
  // commas with the spaces removed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.1.0.1, 10.1.0.2', ['10.1.0.1', '10.1.0.2']],
  ])('reads %j as %j', (text, trust) => {
    expect(readTrustProxy(text)).toEqual(trust);
  });

  it.each(['addresses', 'hops'] as const)('trusted by %s: each forwarded client has an allowance of its own', async (trust) => {
    const app = shops[trust];
    expect(await sendMany(app, '203.0.113.7', SMS_PER_CLIENT)).toEqual(Array(SMS_PER_CLIENT).fill('OK'));
    expect(await sendVia(app, '203.0.113.7')).toMatch(/^isv\.BUSINESS_LIMIT_CONTROL/);
    expect(await sendVia(app, '203.0.113.8')).toBe('OK');
  });

  it('not trusted: a forwarded-for header changes nothing', async () => {
    const app = shops.none;
    await sendMany(app, '203.0.113.7', SMS_PER_CLIENT);
    expect(await sendVia(app, '203.0.113.9')).toMatch(/^isv\.BUSINESS_LIMIT_CONTROL/);
  });
});
