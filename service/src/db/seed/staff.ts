// The demo shop's owner, who signs in to the staff console with DEMO_PASSWORD.
import type { Seeder } from './index.ts';
import { addStaff } from '../../shop/staff/staff.ts';

export const DEMO_OWNER = { phone: '13900000001', name: '周店长', role: 'owner' } as const;

export const seedStaff: Seeder = async (db, config) => {
  const created = await addStaff(db, { ...DEMO_OWNER, password: config.demoPassword });
  if (!created.ok) throw new Error(`demo owner: ${created.message}`);
};
