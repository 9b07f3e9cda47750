// The shop's database ready to serve: reachable, migrated, and seeded with the demo shop when asked.
import type { ServiceConfig } from '../config.ts';
import { connectDatabase, migrateToLatest, openDatabase, type Db } from './connection.ts';
import { seedDemoShop } from './seed/index.ts';

export async function openShopDatabase(config: ServiceConfig, { seed = config.seedDemo } = {}): Promise<Db> {
  const db = openDatabase(config);
  try {
    await connectDatabase(db, config);
    await migrateToLatest(db, config.databaseSchema);
    if (seed) await seedDemoShop(db, config);
    return db;
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
