import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../../src/adapters/uploads.ts';
import { companyCommands } from '../../src/commands/company.ts';
import { identityCommands } from '../../src/commands/identity.ts';
import { addContractCompany } from '../../src/shop/enterprise/enterprise.ts';
import { call, customer, DEMO_COMPANY, demoAccount, demoShop, identityState, JPEG, productId, staffApplicant, uploadProof, type Customer } from './enterpriseFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

const summary = async (who: Customer) => (await call(app, 'TONAMEPHOTO', { uid: who.id }, who.token)).body;
const rankOf = async (who: Customer) => (await call(app, 'ATTR', { goodsId: await productId(app, '商务名片'), uid: who.id }, who.token)).body.combin.rank;
const commands = { ...identityCommands, ...companyCommands };
const shop = (name: 'identity' | 'company', ...args: string[]) => commands[name]!.run(app.shop.db, args, app.shop.config);
/** The id of the user's waiting application, as the shop's list shows it. */
const applicationId = async (who: Customer) =>
  String((await app.shop.db.selectFrom('identity_applications').select('id').where('user_id', '=', who.id).where('status', '=', 1).executeTakeFirstOrThrow()).id);

describe('company suggestions', () => {
  it('lists contract companies holding the typed text, and answers 333 to a text that matches none', async () => {
    const who = await customer(app);
    expect((await call(app, 'ALLCOMPANY', { value: '星河', uid: who.id }, who.token)).body).toEqual({ code: 1, data: [{ name: DEMO_COMPANY }] });
    for (const value of ['不存在的公司', '']) {
      expect((await call(app, 'ALLCOMPANY', { value, uid: who.id }, who.token)).body.code).toBe(333);
    }
    expect((await call(app, 'ALLCOMPANY', { value: '星河' })).status).toBe(401);
  });
});

describe('a staff application', () => {
  it('waits for the administrator; contract prices follow the approval on the next request, never the form', async () => {
    const who = await staffApplicant(app, DEMO_COMPANY);
    expect(await summary(who)).toMatchObject({ cert_status: 1, user_position: 2 });
    expect(await rankOf(who)).toBe('');

    const admin = await demoAccount(app, 'administrator');
    const members = (await call(app, 'QUERYALLMEMBER', { uid: admin.id }, admin.token)).body.data;
    const joined = members.find((m: { uid: number }) => m.uid === who.id);
    expect(joined).toMatchObject({ true_name: '李小龙', check_type: 1, user_position: 2, username: '测试用户', photo: '' });

    const approve = () => call(app, 'STAFFCHECK', { uid: who.id, cid: joined.cid }, admin.token);
    expect((await approve()).body).toMatchObject({ code: 1 });
    expect(await summary(who)).toMatchObject({ cert_status: 2, user_position: 2 });
    expect(await rankOf(who)).toBe(2);
    const again = await approve();
    expect([again.status, again.body.message]).toEqual([400, '该职员已审核']);
  });

  it.each([
    ['an empty field', { user_name: '', company_name: DEMO_COMPANY, position: '设计' }, '数据不全'],
    ['a company that has no contract', { user_name: '王五', company_name: '某某公司', position: '设计' }, '合约公司不存在'],
    ['an over-long name', { user_name: '王'.repeat(31), company_name: DEMO_COMPANY, position: '设计' }, '姓名不能超过30个字符'],
  ])('is refused with %s and leaves the user unverified', async (_, form, message) => {
    const who = await customer(app);
    const { status, body } = await call(app, 'USERCHECK', { ...form, login_name: '', user_position: 2, uid: who.id }, who.token);
    expect([status, body.message]).toEqual([400, message]);
    expect(await summary(who)).toMatchObject({ cert_status: 0 });
  });

  it('is refused to a user already verified or under review', async () => {
    const staff = await demoAccount(app, 'staff');
    const form = { user_name: '张晓东', company_name: DEMO_COMPANY, position: '设计', user_position: 2 };
    expect((await call(app, 'USERCHECK', { ...form, uid: staff.id }, staff.token)).body.message).toBe('您已通过身份认证');
    const waiting = await staffApplicant(app, DEMO_COMPANY);
    expect((await call(app, 'USERCHECK', { ...form, uid: waiting.id }, waiting.token)).body.message).toBe('已提交审核请等待');
  });

  it('refused by the shop shows the reason in the user summary until the next application', async () => {
    const who = await staffApplicant(app, DEMO_COMPANY, '赵六');
    await shop('identity', 'refuse', await applicationId(who), '姓名与公司登记不符');
    expect(await summary(who)).toMatchObject({ cert_status: 3, user_position: 0, cert_reason: '姓名与公司登记不符' });
    const admin = await demoAccount(app, 'administrator');
    const members = (await call(app, 'QUERYALLMEMBER', { uid: admin.id }, admin.token)).body.data;
    expect(members.map((m: { uid: number }) => m.uid)).not.toContain(who.id);

    await call(app, 'USERCHECK', { user_name: '赵六', company_name: DEMO_COMPANY, position: '设计', uid: who.id }, who.token);
    const reapplied = await summary(who);
    expect(reapplied.cert_status).toBe(1);
    expect(reapplied).not.toHaveProperty('cert_reason');
  });
});

describe('an administrator application with its proof picture', () => {
  const form = (company: string, who: Customer) => ({ position: '总经理', user_name: '周总', uid: who.id, company_name: company });

  it('is refused without a picture, with something else than a picture, over 10 MB, or for another sender', async () => {
    const company = `证明测试公司`;
    await addContractCompany(app.shop.db, company, 2);
    const who = await customer(app);
    const before = await identityState(app);
    const cases: [Parameters<typeof uploadProof>[3], Record<string, string | number>, number, object][] = [
      [undefined, {}, 200, { code: 0, message: '数据不全' }],
      [{ bytes: Buffer.from('%PDF-1.4 not a picture'), name: 'a.jpg' }, {}, 400, { message: '只能上传图片' }],
      [{ bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), name: 'big.jpg' }, {}, 413, { message: '图片不能超过10M' }],
      [{ bytes: JPEG, name: 'a.jpg' }, { user_name: '' }, 200, { code: 0, message: '数据不全' }],
      [{ bytes: JPEG, name: 'a.jpg' }, { uid: 1 }, 403, { message: '无权操作' }],
      [{ bytes: JPEG, name: 'a.jpg' }, { company_name: `${company}\0` }, 400, { message: '请求格式错误' }],
    ];
    for (const [file, change, status, reply] of cases) {
      const res = await uploadProof(app, who, { ...form(company, who), ...change } as Record<string, string | number>, file);
      expect([res.statusCode, res.json()]).toEqual([status, expect.objectContaining(reply)]);
    }
    expect(await identityState(app)).toEqual(before);
  });

  it('answers 444 for a company with an administrator, else waits for the shop, which sees the proof and decides', async () => {
    const who = await customer(app);
    const taken = await uploadProof(app, who, form(DEMO_COMPANY, who), { bytes: JPEG, name: 'card.jpg' });
    expect(taken.json()).toEqual({ code: 444, message: '该公司已有管理员' });

    const company = '待认证管理员公司';
    await addContractCompany(app.shop.db, company, 3);
    const accepted = await uploadProof(app, who, form(company, who), { bytes: JPEG, name: 'card.jpg' });
    expect(accepted.json()).toMatchObject({ code: 1 });
    expect(await summary(who)).toMatchObject({ cert_status: 1, user_position: 1 });
    expect((await call(app, 'QUERYALLMEMBER', { uid: who.id }, who.token)).body).toMatchObject({ message: '用户待审核' });

    const listed = await shop('identity', 'list');
    const proof = new RegExp(`proof: (\\S+)`).exec(listed.slice(listed.lastIndexOf('#')))![1];
    expect(proof.startsWith(join(app.shop.config.dataDir, 'documents', 'proof'))).toBe(true);
    expect(existsSync(proof)).toBe(true);

    await shop('identity', 'approve', await applicationId(who));
    expect(await summary(who)).toMatchObject({ cert_status: 2, user_position: 1 });
    expect(await rankOf(who)).toBe(3);
    const members = (await call(app, 'QUERYALLMEMBER', { uid: who.id }, who.token)).body.data;
    expect(members).toEqual([expect.objectContaining({ uid: who.id, true_name: '周总', user_position: 1, check_type: 2 })]);
    await expect(shop('identity', 'approve', '999999')).rejects.toThrow('not waiting');
  });

  it('lets the shop approve only one of two waiting administrators of a company', async () => {
    const company = '两位申请人公司';
    await addContractCompany(app.shop.db, company, 1);
    const [first, second] = [await customer(app), await customer(app)];
    for (const who of [first, second]) expect((await uploadProof(app, who, form(company, who), { bytes: JPEG, name: 'card.jpg' })).json().code).toBe(1);
    await shop('identity', 'approve', await applicationId(first));
    await expect(shop('identity', 'approve', await applicationId(second))).rejects.toThrow('has an administrator already');
    expect(await summary(second)).toMatchObject({ cert_status: 1 });
    const third = await customer(app);
    expect((await uploadProof(app, third, form(company, third), { bytes: JPEG, name: 'card.jpg' })).json().code).toBe(444);
  });
});
