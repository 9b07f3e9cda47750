// The demo contract company's members: its administrator and one approved staff member, by full name.
import type { Seeder } from './index.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';

const DEMO_MEMBERS = [
  { phone: DEMO_ACCOUNTS.administrator, true_name: '陈建国', job_position: '行政经理' },
  { phone: DEMO_ACCOUNTS.staff, true_name: '张晓东', job_position: '设计师' },
];

/**
 * Needs the users with these phone numbers to exist already. A missing one throws, which rolls
 * back the whole seed transaction.
 */
export const seedEnterprise: Seeder = async (db) => {
  // Taken once before the loop, so both members get the same time.
  const created_at = Date.now();
  for (const member of DEMO_MEMBERS) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'contract_company_id', 'user_position'])
      .where('phone', '=', member.phone)
      .executeTakeFirstOrThrow();
    // Company and position are copied from the user's row, so the two tables agree when seeded.
    await db
      .insertInto('enterprise_members')
      .values({
        contract_company_id: user.contract_company_id!,
        user_id: user.id,
        true_name: member.true_name,
        job_position: member.job_position,
        user_position: user.user_position,
        check_type: 2,
        created_at,
      })
      .execute();
  }
};
