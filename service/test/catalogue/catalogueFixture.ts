// The catalogue tests' shop: one seeded demo shop per test file, and form posts to its endpoints.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { buildApp } from '../../src/app.ts';
import { testConfig, type ServiceConfig } from '../../src/config.ts';
import { testResolver } from '../messages/pushFixture.ts';

/** The push services' names resolve with the test resolver: the machine may have no DNS at all. */
export const demoShop = (settings: Partial<ServiceConfig> = {}): Promise<FastifyInstance> => buildApp(testConfig(settings), { push: { resolve: testResolver } });

/** Posts the fields as the app's service client does (with `companyId`, `company_id` and `uid` added). */
export async function call(app: FastifyInstance, endpoint: EndpointName, fields: Record<string, unknown> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${ENDPOINTS[endpoint]}`,
    payload: qs.stringify({ ...fields, companyId: '1', company_id: '1', uid: fields.uid ?? 0 }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: res.statusCode, body: res.json() };
}
