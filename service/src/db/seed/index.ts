// Seeds the demo shop into an empty database, one area after another.
import type { ServiceConfig } from '../../config.ts';
import type { Db } from '../connection.ts';
import { seedCompany } from './company.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedAccounts } from './accounts.ts';
import { seedReviews } from './reviews.ts';
import { seedStaff } from './staff.ts';
import { seedEnterprise } from './enterprise.ts';

export type Seeder = (db: Db, config: ServiceConfig) => Promise<void>;

/** In order: later seeders may rely on what earlier ones wrote. */
const seeders: Seeder[] = [seedCompany, seedCatalogue, seedAccounts, seedEnterprise, seedReviews, seedStaff];

export async function seedDemoShop(db: Db, config: ServiceConfig): Promise<void> {
  const seeded = await db.selectFrom('companies').select('id').where('id', '=', 1).executeTakeFirst();
  if (seeded) return;
  await db.transaction().execute(async (trx) => {
    for (const seed of seeders) await seed(trx, config);
  });
}
