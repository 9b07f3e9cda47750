/*
 * Tests who may manage an enterprise and what each action does to its members, through the app's
 * endpoints and through the shop's company command. The actions move people between states held in
 * two fields: cert_status is 2 for an approved member, 3 for a refused one and 0 for none, and
 * user_position is 1 for the administrator and 2 for staff. Most tests build a fresh enterprise,
 * act with a member's token and then read the states back. Dissolving needs both sides, as the
 * administrator asks and the command decides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EndpointName } from '@vemio/core/endpoints';
import { companyCommands } from '../../src/commands/company.ts';
import { call, customer, DEMO_COMPANY, demoAccount, demoShop, identityState, newEnterprise, staffApplicant, type Customer } from './enterpriseFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Read with the user's own token, so it shows the identity as that user would see it.
 */
const summary = async (who: Customer) => (await call(app, 'TONAMEPHOTO', { uid: who.id }, who.token)).body;
const members = async (admin: Customer) => (await call(app, 'QUERYALLMEMBER', { uid: admin.id }, admin.token)).body.data as { uid: number; cid: number; check_type: number; user_position: number }[];
/**
 * Runs the command inside the test on the app's own database, so its changes show at once in the
 * endpoints. It gives back the printed text, from which the tests pick out ids.
 */
const company = (...args: string[]) => companyCommands.company!.run(app.shop.db, args, app.shop.config);

/** A fresh enterprise with one approved staff member and one awaiting approval. */
async function enterprise() {
  const made = await newEnterprise(app, 2);
  // An applicant joins by the enterprise's name and waits until the administrator approves them.
  // The second applicant is left waiting on purpose.
  const approved = await staffApplicant(app, made.name, '钱二');
  await call(app, 'STAFFCHECK', { uid: approved.id, cid: made.cid }, made.admin.token);
  const waiting = await staffApplicant(app, made.name, '孙三');
  return { ...made, approved, waiting };
}

describe('who reaches an enterprise', () => {
  it('refuses every management request from its staff, from another enterprise’s administrator and with a foreign member, changing nothing', async () => {
    const ours = await enterprise();
    // A second complete enterprise gives an administrator who has real rights, just not over the
    // first one's members.
    const other = await enterprise();
    const staff = ours.approved;
    // The caller is the one whose token is sent. In STAFFCHECK and DELETESTAFF uid names the
    // member acted on, while in TRANSFERADMIN uid is the administrator and user_id the one to take
    // over. Approving a foreign applicant is tried with either enterprise's cid, since sending
    // one's own cid must not be enough.
    const requests: [string, Customer, EndpointName, Record<string, unknown>][] = [
      ['staff lists the members', staff, 'QUERYALLMEMBER', { uid: staff.id }],
      ['staff approves', staff, 'STAFFCHECK', { uid: ours.waiting.id, cid: ours.cid }],
      ['staff removes', staff, 'DELETESTAFF', { uid: ours.waiting.id }],
      ['staff takes the role', staff, 'TRANSFERADMIN', { uid: staff.id, user_id: staff.id }],
      ['staff dissolves', staff, 'CANCELADMIN', { uid: staff.id }],
      ['staff reads the staff bill', staff, 'STAFFBILL', { cid: ours.cid }],
      ['another administrator approves', other.admin, 'STAFFCHECK', { uid: ours.waiting.id, cid: ours.cid }],
      ['another administrator approves into their own', other.admin, 'STAFFCHECK', { uid: ours.waiting.id, cid: other.cid }],
      ['another administrator removes', other.admin, 'DELETESTAFF', { uid: ours.approved.id }],
      ['another administrator hands over', other.admin, 'TRANSFERADMIN', { uid: other.admin.id, user_id: ours.approved.id }],
      ['another administrator reads the bill', other.admin, 'STAFFBILL', { cid: ours.cid }],
      ['an administrator approves into a foreign cid', ours.admin, 'STAFFCHECK', { uid: ours.waiting.id, cid: other.cid }],
      ['an administrator hands over to an outsider', ours.admin, 'TRANSFERADMIN', { uid: ours.admin.id, user_id: (await customer(app)).id }],
      ['an administrator hands over to one awaiting approval', ours.admin, 'TRANSFERADMIN', { uid: ours.admin.id, user_id: ours.waiting.id }],
      ['an administrator removes themselves', ours.admin, 'DELETESTAFF', { uid: ours.admin.id }],
      ['an administrator approves an approved member', ours.admin, 'STAFFCHECK', { uid: ours.approved.id, cid: ours.cid }],
    ];
    // Taken after the table above is built, because that table creates a customer of its own. A
    // snapshot taken earlier would differ from the later one for that reason alone.
    const before = await identityState(app);
    const outcomes = [];
    for (const [what, who, endpoint, fields] of requests) {
      const { status, body } = await call(app, endpoint, fields, who.token);
      // A refusal counts when the status is 400 or higher, the code isn't 1 and there is a message
      // to show. The results are collected and compared together, so one run names every case that
      // failed.
      outcomes.push([what, status >= 400 && body.code !== 1 && typeof body.message === 'string' && body.message !== '']);
    }
    expect(outcomes).toEqual(requests.map(([what]) => [what, true]));
    // One comparison after all the requests is enough, since a change made by any of them would
    // still show here.
    expect(await identityState(app)).toEqual(before);
  });

  it('answers the refusals a screen shows with the reason', async () => {
    const { admin, waiting, approved, cid } = await enterprise();
    // The caller is known from the token here: the handovers below send no uid for the
    // administrator.
    const refusal = async (endpoint: EndpointName, fields: Record<string, unknown>) => (await call(app, endpoint, fields, admin.token)).body.message;
    expect(await refusal('TRANSFERADMIN', { user_id: waiting.id })).toBe('只能转让给已审核的职员');
    // This user is staff of the demo company, so the answer differs from the one for an applicant
    // who is still waiting.
    expect(await refusal('TRANSFERADMIN', { user_id: (await demoAccount(app, 'staff')).id })).toBe('该用户不是本企业的职员');
    expect(await refusal('DELETESTAFF', { uid: admin.id })).toBe('不能删除管理员');
    expect(await refusal('STAFFCHECK', { uid: approved.id, cid })).toBe('该职员已审核');
  });
});

describe('managing the members', () => {
  it('lists every member of the administrator’s own enterprise with the fields the screens read', async () => {
    const admin = await demoAccount(app, 'administrator');
    const list = await members(admin);
    // The first two places are fixed, with the administrator at the top. The cid is taken from the
    // list itself because its value isn't known beforehand.
    expect(list.slice(0, 2)).toEqual([
      { uid: admin.id, id: expect.any(Number), cid: list[0]!.cid, true_name: '陈建国', username: '陈经理', photo: '', check_type: 2, user_position: 1 },
      expect.objectContaining({ true_name: '张晓东', username: '张职员', check_type: 2, user_position: 2 }),
    ]);
    // The set must hold a single cid, so no member of another enterprise is in the list.
    expect(new Set(list.map((m) => m.cid))).toEqual(new Set([list[0]!.cid]));
  });

  it('removing a member awaiting approval refuses them with a reason; removing an approved one ends their identity', async () => {
    const { admin, approved, waiting } = await enterprise();
    // The same request has two outcomes, depending on the member's state. The waiting one ends at
    // 3 with a reason to read, the approved one at 0 with no position.
    for (const who of [waiting, approved]) {
      expect((await call(app, 'DELETESTAFF', { uid: who.id }, admin.token)).body.code).toBe(1);
    }
    expect(await summary(waiting)).toMatchObject({ cert_status: 3, cert_reason: '企业管理员未通过您的申请' });
    expect(await summary(approved)).toMatchObject({ cert_status: 0, user_position: 0 });
    expect((await members(admin)).map((m) => m.uid)).toEqual([admin.id]);
  });

  it('hands the administrator role to an approved staff member, who manages from the next request on', async () => {
    const { admin, approved } = await enterprise();
    expect((await call(app, 'TRANSFERADMIN', { uid: admin.id, user_id: approved.id }, admin.token)).body).toMatchObject({ code: 1 });
    // The two positions change places, 1 and 2, and both people remain approved.
    expect(await summary(admin)).toMatchObject({ cert_status: 2, user_position: 2 });
    expect(await summary(approved)).toMatchObject({ cert_status: 2, user_position: 1 });
    // Both tokens were issued before the handover. That the old one is refused and the new
    // administrator's works shows that rights follow the current state and not the sign-in.
    expect((await call(app, 'QUERYALLMEMBER', { uid: admin.id }, admin.token)).status).toBe(403);
    expect((await members(approved)).find((m) => m.uid === approved.id)).toMatchObject({ user_position: 1 });
  });

  it('takes one dissolution request at a time, which the shop decides', async () => {
    const { admin, approved, waiting, cid } = await enterprise();
    const dissolve = () => call(app, 'CANCELADMIN', { uid: admin.id }, admin.token);
    expect((await dissolve()).body).toMatchObject({ code: 1 });
    // A second request while the first waits is refused, so there is one request at a time for the
    // shop to decide.
    expect((await dissolve()).body).toMatchObject({ code: 400, message: '已提交解散申请，请等待审核' });

    const listed = await company('list');
    // The request number stands on the line below the enterprise's own. Starting from this cid
    // keeps the pattern from picking up another enterprise's request.
    const request = new RegExp(`#${cid} [^\\n]*\\n  dissolution request (\\d+) waiting`).exec(listed)![1]!;
    await company('keep', request);
    // Keeping the enterprise closes the request and changes nobody, and the administrator may then
    // ask again.
    expect(await summary(admin)).toMatchObject({ cert_status: 2, user_position: 1 });

    expect((await dissolve()).body.code).toBe(1);
    // Splitting at the cid drops everything listed before this enterprise. The space after the
    // number matters: '#1 ' doesn't match '#12 '.
    const second = /dissolution request (\d+) waiting/.exec((await company('list')).split(`#${cid} `)[1]!)![1]!;
    await company('dissolve', second);
    // Approved members, the administrator included, lose their identity. The one still waiting is
    // refused with a reason that differs from the one given on removal.
    for (const who of [admin, approved]) expect(await summary(who)).toMatchObject({ cert_status: 0, user_position: 0 });
    expect(await summary(waiting)).toMatchObject({ cert_status: 3, cert_reason: '该企业已解散' });
    // A request that has been decided can't be decided again.
    await expect(company('dissolve', second)).rejects.toThrow('not waiting');
  });
});

describe('the company command', () => {
  it('adds contract companies and changes their ranks, refusing a name twice, ranks out of range and ranks the price tables lack', async () => {
    // The demo price tables carry contract prices for ranks 1 to 3: the console's rule holds here too.
    await expect(company('add', '新合约公司', '4')).rejects.toThrow('价格表只有第1至3级的合同价，请先补齐第4级合同价');
    // The id is read from the printed text because the later commands name the company by it. The
    // same company name failed with rank 4 just before, so that refusal can't have kept the name.
    const added = /contract company (\d+) added/.exec(await company('add', '新合约公司', '3'))![1]!;
    expect(await company('list')).toContain(`#${added} 新合约公司 rank 3, 0 member(s), administrator none`);
    await company('rank', added, '1');
    expect(await company('list')).toContain(`#${added} 新合约公司 rank 1`);
    await expect(company('rank', added, '4')).rejects.toThrow('请先补齐第4级合同价');
    // The refused change leaves the company at rank 1.
    expect(await company('list')).toContain(`#${added} 新合约公司 rank 1`);
    await expect(company('add', '新合约公司', '2')).rejects.toThrow('already');
    // Rank 0 breaks the range of 1 to 99. Rank 4 is inside that range and fails above for its
    // missing prices, so these are two separate checks with their own messages.
    await expect(company('rank', added, '0')).rejects.toThrow('合同等级须为1到99的整数');
    // The id and the member count are left open, since other tests may add to the shared database.
    // The rank and the administrator are fixed.
    expect(await company('list')).toMatch(new RegExp(`#\\d+ ${DEMO_COMPANY} rank 2, \\d+ member\\(s\\), administrator 陈建国 13800000004`));
  });
});
