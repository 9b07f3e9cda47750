// The enterprise tests' shop: the demo company's members with sessions, further enterprises made
// through the identity rules, proof uploads as multipart posts, and billed orders written directly.
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { issueSession } from '../../src/shop/users/sessions.ts';
import { addContractCompany } from '../../src/shop/enterprise/enterprise.ts';
import { applyAsAdministrator, approveApplication, listApplications } from '../../src/shop/enterprise/identity.ts';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { call, customer, type Customer } from '../catalogue/productFixture.ts';
import { orderRow } from '../orders/orderRowFixture.ts';

export { call, customer, demoShop, productId, type Customer } from '../catalogue/productFixture.ts';

export const DEMO_COMPANY = '杭州星河科技有限公司';

/** A demo account with a fresh session. */
export async function demoAccount(app: FastifyInstance, which: keyof typeof DEMO_ACCOUNTS): Promise<Customer> {
  const { id } = await app.shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_ACCOUNTS[which]).executeTakeFirstOrThrow();
  return { id, token: await issueSession(app.shop.db, id) };
}

let companies = 0;

/** A new contract company of `rank` with a verified administrator, made as the shop makes one. */
export async function newEnterprise(app: FastifyInstance, rank = 1): Promise<{ cid: number; name: string; admin: Customer }> {
  const { db } = app.shop;
  const name = `测试合约公司${++companies}`;
  const cid = await addContractCompany(db, name, rank);
  const admin = await customer(app);
  const applied = await applyAsAdministrator(db, admin.id, { user_name: '管理员甲', company_name: name, position: '经理' }, async () => 'documents/proof/x.jpg');
  if (!applied.ok) throw new Error('administrator application refused');
  const application = (await listApplications(db)).find((a) => a.company === name)!;
  await approveApplication(db, application.id);
  return { cid, name, admin };
}

/** A new customer who applied as staff of the company through USERCHECK. */
export async function staffApplicant(app: FastifyInstance, company: string, name = '李小龙'): Promise<Customer> {
  const who = await customer(app);
  const { body } = await call(app, 'USERCHECK', { login_name: '', user_name: name, company_name: company, position: '设计', user_position: 2, uid: who.id }, who.token);
  if (body.code !== 1) throw new Error(`staff application refused: ${body.message}`);
  return who;
}

export interface UploadFile {
  bytes: Buffer;
  name: string;
}

/** The proof upload as the identity screen sends it: form fields and the picture as `uploadkey`. */
export function uploadProof(app: FastifyInstance, who: Customer | null, fields: Record<string, string | number>, file?: UploadFile) {
  const boundary = '----vemio-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return app.inject({
    method: 'POST',
    url: `/index.php${ENDPOINTS.COMPANY_CHECK}`,
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
  });
}

export { JPEG } from '../pictureFixture.ts';

/** An order of the user written directly, paid (or on account) unless `paid` is false, with its product lines. */
export async function billedOrder(
  app: FastifyInstance,
  userId: number,
  order: { create_time: number; price: string; names?: string[]; paid?: boolean; status?: number },
): Promise<number> {
  const { db } = app.shop;
  const { id } = await db
    .insertInto('orders')
    .values(
      orderRow({
        order_number: `T${userId}-${order.create_time}-${order.price}`,
        user_id: userId,
        order_status: order.status ?? (order.paid === false ? 1 : 2),
        order_price: order.price,
        pay_type: order.paid === false ? 0 : 1,
        user_name: '张三',
        user_phone: '13812345678',
        addr_province: '浙江省',
        addr_city: '杭州市',
        addr_zone: '西湖区',
        addr_details: '文三路90号',
        create_time: order.create_time,
        paid_at: order.paid === false ? null : order.create_time,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  const names = order.names ?? ['黑白复印'];
  if (names.length > 0) {
    await db
      .insertInto('order_lines')
      .values(
        names.map((goods_name, position) => ({
          order_id: id,
          position,
          cart_line_id: id * 100 + position,
          product_id: 1,
          goods_name,
          goods_desc: '',
          goods_picture: '',
          one_price: order.price,
          binding_price: '0',
          buy_num: 1,
          line_price: order.price,
        })),
      )
      .execute();
  }
  return id;
}

/** Each user's identity state and membership, to show that a refused request changed nothing. */
export async function identityState(app: FastifyInstance) {
  const { db } = app.shop;
  return {
    users: await db.selectFrom('users').select(['id', 'cert_status', 'user_position', 'contract_company_id']).orderBy('id').execute(),
    members: await db.selectFrom('enterprise_members').selectAll().orderBy('id').execute(),
    dissolutions: await db.selectFrom('dissolution_requests').selectAll().orderBy('id').execute(),
  };
}
