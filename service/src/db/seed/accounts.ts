// The demo accounts, all with the password DEMO_PASSWORD: an ordinary user, a member, and the verified
// staff user and administrator of one contract company.
import type { Seeder } from './index.ts';
import { hashPassword } from '../../security/passwords.ts';

// The demo company may owe up to ¥5,000 on account.
const DEMO_CONTRACT_COMPANY = { name: '杭州星河科技有限公司', contract_rank: 2, credit_limit_cents: 500_000 };

export const DEMO_ACCOUNTS = {
  ordinary: '13800000001',
  member: '13800000002',
  staff: '13800000003',
  administrator: '13800000004',
} as const;

export const seedAccounts: Seeder = async (db, config) => {
  const company = await db
    .insertInto('contract_companies')
    .values({ company_id: 1, ...DEMO_CONTRACT_COMPANY })
    .returning('id')
    .executeTakeFirstOrThrow();
  const plain = { photo: '', type: 0, member_discount: null, cert_status: 0, user_position: 0, contract_company_id: null };
  const ofCompany = { ...plain, cert_status: 2, contract_company_id: company.id };
  const accounts = [
    { ...plain, phone: DEMO_ACCOUNTS.ordinary, nickname: '王小明' },
    { ...plain, phone: DEMO_ACCOUNTS.member, nickname: '李会员', type: 2, member_discount: 0.85 },
    { ...ofCompany, phone: DEMO_ACCOUNTS.staff, nickname: '张职员', user_position: 2 },
    { ...ofCompany, phone: DEMO_ACCOUNTS.administrator, nickname: '陈经理', user_position: 1 },
  ];
  // Each account gets its own salt; the hashes are drawn in parallel on the thread pool.
  const hashes = await Promise.all(accounts.map(() => hashPassword(config.demoPassword)));
  const created_at = Date.now();
  await db
    .insertInto('users')
    .values(accounts.map((account, i) => ({ ...account, password_hash: hashes[i], created_at })))
    .execute();
};
