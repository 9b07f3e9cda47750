// Seeds the demo shop into an empty database, one area after another.
import type { ServiceConfig } from '../../config.ts';
import type { Db } from '../connection.ts';
import { lockKeys } from '../dialect.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { PictureBatch } from './pictures.ts';
import { seedCompany } from './company.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedAccounts } from './accounts.ts';
import { seedReviews } from './reviews.ts';
import { seedStaff } from './staff.ts';
import { seedEnterprise } from './enterprise.ts';
import { bumpCatalogueVersion } from '../../shop/catalogue/catalogueCache.ts';

/** `pictures`: where a seeder draws its pictures; they are stored once the whole seed is in. */
export type Seeder = (db: Db, config: ServiceConfig, pictures: PictureBatch) => Promise<void>;

/** In order: later seeders may rely on what earlier ones wrote. */
const seeders: Seeder[] = [seedCompany, seedCatalogue, seedAccounts, seedEnterprise, seedReviews, seedStaff];

const isSeeded = async (db: Db) => (await db.selectFrom('companies').select('id').where('id', '=', 1).executeTakeFirst()) !== undefined;

export async function seedDemoShop(db: Db, config: ServiceConfig, files: FileStore): Promise<void> {
  if (await isSeeded(db)) return;
  const pictures = new PictureBatch();
  await db.transaction().execute(async (trx) => {
    // Processes starting together: the first seeds, the others find it seeded.
    await lockKeys(trx, 'seed demo shop');
    if (await isSeeded(trx)) return;
    for (const seed of seeders) await seed(trx, config, pictures);
    await bumpCatalogueVersion(trx);
    // Before the commit: a shop is seeded only with its pictures in place.
    await pictures.storeIn(files);
  });
}
