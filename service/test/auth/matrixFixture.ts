// The authorization matrix's shop: owners with their cart lines, addresses, orders and enterprises, one
// intruder who is a verified enterprise administrator himself (so only ownership can stop him), the
// requests in the three forms the app sends them, and a snapshot of everything the shop stores.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import qs from 'qs';
import { sql } from 'kysely';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { hashPassword } from '../../src/security/passwords.ts';
import { PNG, socialSignIn } from '../messages/messagesFixture.ts';
import { freshClient } from '../shopFixture.ts';
import { codeFor } from '../users/accountFixture.ts';
import { addressForm, cartLine, payInSandbox, signingScript, unpaidOrder, type CartLineReply } from '../orders/checkoutFixture.ts';
import { customer, type Customer } from '../catalogue/productFixture.ts';
import { billedOrder, newEnterprise, staffApplicant } from '../enterprise/enterpriseFixture.ts';
import { addContractCompany, approveStaff } from '../../src/shop/enterprise/enterprise.ts';

/** Who sends a request: a session's token (none when signed out) and the `uid` the form carries. */
export interface Caller {
  token?: string;
  uid: number;
}

export type Send = (caller: Caller) => Promise<LightMyRequestResponse>;

/** Text found in every owner's addresses and orders: a refusal that shows it has leaked them. */
export const OWNER_MARK = '甲方机密收件人';

const bearer = (caller: Caller) => (caller.token ? { authorization: `Bearer ${caller.token}` } : {});

export const endpointPath = (name: EndpointName) => `/index.php${ENDPOINTS[name]}`;

/** A form post as the app's service client sends it: the caller's `uid` and the company fields added last. */
export const form =
  (app: FastifyInstance, path: string, fields: Record<string, unknown> = {}): Send =>
  (caller) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: qs.stringify({ ...fields, companyId: '1', company_id: '1', uid: caller.uid }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(caller) },
    });

/** A direct form post: the fields exactly as given, with no `uid` or company fields added. */
export const directForm =
  (app: FastifyInstance, path: string, fields: Record<string, unknown>): Send =>
  (caller) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: qs.stringify(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(caller) },
    });

/** A multipart upload with one picture: the caller's `uid` and the fields, which may depend on the caller; from a client of its own, as anonymous posts are counted per client. */
export const upload =
  (app: FastifyInstance, path: string, fileField: string, fields: Record<string, unknown> | ((caller: Caller) => Record<string, unknown>) = {}): Send =>
  (caller) => {
    const body = new FormData();
    const parts = typeof fields === 'function' ? fields(caller) : fields;
    for (const [name, value] of Object.entries({ uid: caller.uid, ...parts })) {
      body.append(name, typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value));
    }
    body.append(fileField, new Blob([PNG]), 'picture.png');
    return app.inject({ method: 'POST', url: path, payload: body, remoteAddress: freshClient(), headers: bearer(caller) });
  };

export const get =
  (app: FastifyInstance, path: string, query: Record<string, string> = {}): Send =>
  (caller) =>
    app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}`, headers: bearer(caller) });

export interface Enterprise {
  companyId: number;
  companyName: string;
  admin: Customer;
  /** An approved staff member with a billed order. */
  staff: Customer;
  /** Staff awaiting the administrator's approval. */
  applicant: Customer;
}

/** Tables that count requests: a refused request may add to them without changing anything of anyone's. */
const COUNTERS = new Set(['login_failures', 'sms_sends', 'phone_lookups', 'code_failures', 'sms_relay_sends', 'write_requests', 'feedback_posts', 'login_queue']);
/** Columns that note use, not change. */
const USE_NOTES: Record<string, string> = { sessions: 'last_used_at' };

export class MatrixShop {
  private constructor(
    readonly app: FastifyInstance,
    readonly intruder: Customer,
  ) {}

  static async open(app: FastifyInstance): Promise<MatrixShop> {
    const { admin } = await newEnterprise(app);
    return new MatrixShop(app, admin);
  }

  /** A new ordinary customer. */
  shopper = (password?: string): Promise<Customer> =>
    password ? hashPassword(password).then((hash) => customer(this.app, { password_hash: hash })) : customer(this.app);

  enterprise = (): Promise<Enterprise> => enterprise(this.app);

  /** The name of a new contract company that has no administrator yet. */
  vacantCompany = async (): Promise<string> => {
    const name = `矩阵空缺公司${++vacancies}`;
    await addContractCompany(this.app.shop.db, name, 1);
    return name;
  };

  /** A customer who signed in with a sandbox social account and has no phone yet. */
  socialShopper = async (): Promise<Customer> => {
    const { uid, token } = await socialSignIn(this.app, 'sinaweibo');
    return { id: uid, token };
  };

  /** Has the SMS script text a code to the phone; resolves with the code. */
  textedCode = (phone: string): Promise<string> => codeFor(this.app, phone);

  cartLine = (owner: Customer): Promise<CartLineReply> => cartLine(this.app, owner, '胶装');

  /** An address of the kind (1 consignee, 2 collection) in the owner's book. */
  address = async (owner: Customer, kind = 1): Promise<number> => {
    const { body } = await inject(this.app, 'ADDRESS', { ...addressForm(owner, kind), user_name: OWNER_MARK }, owner);
    if (body.result !== 1) throw new Error(`address not added: ${body.message}`);
    return body.address_id;
  };

  /** A placed order of the owner's, unpaid; or moved on to the status given (paid by Alipay from status 2). */
  order = async (owner: Customer, status = 1): Promise<number> => {
    const { id } = await unpaidOrder(this.app, owner);
    const paid = status >= 2 ? { pay_type: 1, paid_at: Math.floor(Date.now() / 1000) } : {};
    await this.app.shop.db.updateTable('orders').set({ order_status: status, user_name: OWNER_MARK, ...paid }).where('id', '=', id).execute();
    return id;
  };

  /** An order the owner has paid through the sandbox channel. */
  paidOrder = async (owner: Customer): Promise<number> => {
    const { id } = await unpaidOrder(this.app, owner);
    const signed = await signingScript(this.app, owner, 'alipay', id);
    if ((await payInSandbox(this.app, signed.body)).outcome !== 'success') throw new Error('not paid');
    await this.app.shop.db.updateTable('orders').set({ user_name: OWNER_MARK }).where('id', '=', id).execute();
    return id;
  };

  /** The cart line an order line of the order came from. */
  orderedCartLine = async (orderId: number): Promise<number> =>
    (await this.app.shop.db.selectFrom('order_lines').select('cart_line_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).cart_line_id;

  /** A review of a product, by someone. */
  reviewId = async (): Promise<number> => (await this.app.shop.db.selectFrom('reviews').select('id').executeTakeFirstOrThrow()).id;

  /** Every row of every table that holds the shop's or a customer's records, in a stable order. */
  async snapshot(): Promise<Record<string, unknown[]>> {
    const { db, config } = this.app.shop;
    const rows: Record<string, unknown[]> = {};
    for (const { name, schema } of await db.introspection.getTables()) {
      // On PostgreSQL the introspection sees every test shop's schema: this shop's tables are its own schema's.
      if (COUNTERS.has(name) || (config.databaseSchema && schema !== config.databaseSchema)) continue;
      const stored = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows;
      const note = USE_NOTES[name];
      // Neither database promises a row order without a key every table shares: compare the rows as sorted texts.
      rows[name] = stored.map((row) => JSON.stringify(note ? { ...row, [note]: undefined } : row)).sort();
    }
    return rows;
  }
}

async function inject(app: FastifyInstance, endpoint: EndpointName, fields: Record<string, unknown>, who: Customer) {
  const res = await form(app, endpointPath(endpoint), fields)({ token: who.token, uid: who.id });
  return { status: res.statusCode, body: res.json() };
}

let vacancies = 0;

/** An enterprise made through the identity rules, whose members' names carry the owner's mark. */
async function enterprise(app: FastifyInstance): Promise<Enterprise> {
  const { cid: companyId, name: companyName, admin } = await newEnterprise(app);
  const staff = await staffApplicant(app, companyName, OWNER_MARK);
  const approved = await approveStaff(app.shop.db, admin.id, staff.id, companyId);
  if (!approved.ok) throw new Error(`staff not approved: ${approved.message}`);
  await billedOrder(app, staff.id, { create_time: Math.floor(Date.now() / 1000), price: '12.00' });
  const applicant = await staffApplicant(app, companyName, OWNER_MARK);
  return { companyId, companyName, admin, staff, applicant };
}
