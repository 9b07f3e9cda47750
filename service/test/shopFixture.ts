// What every service test starts from: a seeded demo shop built by the app factory, and form posts to
// its endpoints, either exactly as given or as the app's service client sends them.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { buildApp } from '../src/app.ts';
import { testConfig, type ServiceConfig } from '../src/config.ts';
import { testResolver } from './messages/pushFixture.ts';

/** The push services' names resolve with the test resolver: the machine may have no DNS at all. */
export const demoShop = (settings: Partial<ServiceConfig> = {}): Promise<FastifyInstance> => buildApp(testConfig(settings), { push: { resolve: testResolver } });

export interface Caller {
  token?: string;
  /** The client address the service sees; the SMS and sign-in limits count per client. */
  ip?: string;
}

let clients = 0;
/** A client address no other request of the run has used. */
export const freshClient = () => `10.9.${(++clients >> 8) & 255}.${clients & 255}`;

/** Posts the fields exactly as given to the endpoint. */
export function post(app: FastifyInstance, endpoint: EndpointName, fields: Record<string, unknown>, caller: Caller = {}) {
  return app.inject({
    method: 'POST',
    url: `/index.php${ENDPOINTS[endpoint]}`,
    payload: qs.stringify(fields),
    remoteAddress: caller.ip ?? '127.0.0.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(caller.token ? { authorization: `Bearer ${caller.token}` } : {}),
    },
  });
}

/** Posts the fields as the app's service client does (with `companyId`, `company_id` and `uid` added), answering the status and the parsed reply. */
export async function call(app: FastifyInstance, endpoint: EndpointName, fields: Record<string, unknown> = {}, token?: string) {
  const res = await post(app, endpoint, { ...fields, companyId: '1', company_id: '1', uid: fields.uid ?? 0 }, { token });
  return { status: res.statusCode, body: res.json() };
}
