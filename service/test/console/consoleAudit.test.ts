// A console change and its audit record land together: when the record can't be written, the change is undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { moveCard } from '../../src/shop/workshop/productionBoard.ts';
import { decide } from '../../src/shop/enterprise/identityReview.ts';
import { addCompany, changeRank, decideDissolutionRequest } from '../../src/shop/enterprise/companyAdmin.ts';
import { applyForDissolution } from '../../src/shop/enterprise/enterprise.ts';
import type { StaffMember } from '../../src/shop/staff/staff.ts';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { paidOrder } from '../orders/myOrdersFixture.ts';
import { DEMO_COMPANY, newEnterprise, staffApplicant } from '../enterprise/enterpriseFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/** A staff member the staff table doesn't hold: the audit log refuses a record naming them. */
const unknownStaff: StaffMember = { id: 987654, phone: '13900000000', name: '无此员工', role: 'owner', store_id: null };

describe('a change whose audit record fails', () => {
  // Each case hands back a function, not ready data, because the table is built while the tests
  // are collected, before beforeAll has set app. Running that function creates the records, then
  // returns a state reader and a change that hasn't started yet.
  it.each([
    [
      'a production step',
      async () => {
        const order = await paidOrder(app, await customer(app));
        // Reads the order row and its progress rows together, so a status put back with a progress
        // row left behind would still fail the comparison.
        const state = () =>
          Promise.all([
            app.shop.db.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow(),
            app.shop.db.selectFrom('order_progress').select('order_status').where('order_id', '=', order.id).execute(),
          ]);
        return { state, change: () => moveCard(app.shop.db, unknownStaff, order.id, 3, '') };
      },
    ],
    [
      'an identity decision',
      async () => {
        const applicant = await staffApplicant(app, DEMO_COMPANY, '孙回滚');
        const { id } = await app.shop.db.selectFrom('identity_applications').select('id').where('user_id', '=', applicant.id).executeTakeFirstOrThrow();
        // Reads the application and the applicant's own row, so a decision undone in one table but
        // kept in the other shows up.
        const state = () =>
          Promise.all([
            app.shop.db.selectFrom('identity_applications').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow(),
            app.shop.db.selectFrom('users').select(['cert_status', 'user_position']).where('id', '=', applicant.id).executeTakeFirstOrThrow(),
          ]);
        return { state, change: () => decide(app.shop.db, unknownStaff.id, id, { approve: true }) };
      },
    ],
    [
      'a contract rank',
      async () => {
        const { id } = await app.shop.db.selectFrom('contract_companies').select('id').where('name', '=', DEMO_COMPANY).executeTakeFirstOrThrow();
        const state = () => app.shop.db.selectFrom('contract_companies').select('contract_rank').where('id', '=', id).executeTakeFirstOrThrow();
        const { contract_rank } = await state();
        // Picks a rank that differs from the stored one: 1 becomes 2, anything else becomes 1.
        // Asking for the rank already held would leave the state equal even if nothing were
        // undone.
        return { state, change: () => changeRank(app.shop.db, unknownStaff.id, id, contract_rank === 1 ? 2 : 1) };
      },
    ],
    [
      'a new contract company',
      async () => {
        // Returns a list and doesn't throw when no row matches, because the company isn't expected
        // to exist before or after the attempt.
        const state = () => app.shop.db.selectFrom('contract_companies').select('name').where('name', '=', '回滚测试有限公司').execute();
        return { state, change: () => addCompany(app.shop.db, unknownStaff.id, '回滚测试有限公司', 1) };
      },
    ],
    [
      'a dissolution',
      async () => {
        const { cid, admin } = await newEnterprise(app);
        // The request is filed before the first reading, so it belongs to the state that must
        // survive; only the decision on it is to be undone.
        await applyForDissolution(app.shop.db, admin.id);
        const { id } = await app.shop.db.selectFrom('dissolution_requests').select('id').where('contract_company_id', '=', cid).executeTakeFirstOrThrow();
        // The members are read with their positions as well as the request's status, so a member
        // removed or demoted by the failed decision would be noticed.
        const state = () =>
          Promise.all([
            app.shop.db.selectFrom('dissolution_requests').select('status').where('id', '=', id).executeTakeFirstOrThrow(),
            app.shop.db.selectFrom('enterprise_members').select(['user_id', 'user_position']).where('contract_company_id', '=', cid).execute(),
          ]);
        return { state, change: () => decideDissolutionRequest(app.shop.db, unknownStaff.id, id, true) };
      },
    ],
  ])('fails %s and leaves it undone', async (_case, build) => {
    const { state, change } = await build();
    // Must be read after build and before change, otherwise there is no untouched state to compare
    // with.
    const before = await state();
    // Awaiting the rejection makes sure the change has finished failing before the state is read
    // again.
    await expect(change()).rejects.toThrow();
    expect(await state()).toEqual(before);
  });
});
