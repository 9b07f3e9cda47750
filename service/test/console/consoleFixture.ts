// The console tests' shop: staff of each role signed in through the console, and JSON calls to its endpoints.
import type { FastifyInstance } from 'fastify';
import { addStaff, type Role } from '../../src/shop/staff/staff.ts';

let phones = 0;

/** Creates a staff member of the role and signs them in; resolves with their console token. */
export async function staffToken(app: FastifyInstance, role: Role): Promise<string> {
  const phone = `1770000${String(++phones).padStart(4, '0')}`;
  const created = await addStaff(app.shop.db, { phone, name: `测试${role}`, role, password: 'console-pass-1' });
  if (!created.ok) throw new Error(created.message);
  const res = await consoleCall(app, 'POST', '/session', undefined, { phone, password: 'console-pass-1' });
  if (res.statusCode !== 200) throw new Error(`no console session: ${res.body}`);
  return res.json().token;
}

export function consoleCall(app: FastifyInstance, method: string, path: string, token?: string, body?: unknown) {
  return app.inject({
    method: method as 'GET',
    url: `/admin/api${path}`,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}
