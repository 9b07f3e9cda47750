// The shop's database ready to serve: reachable, migrated, and seeded with the demo shop when asked.
import type { ServiceConfig } from '../config.ts';
import { fileStoreFor, type FileStore } from '../adapters/fileStore.ts';
import { connectDatabase, migrateToLatest, openDatabase, type Db } from './connection.ts';
import { seedDemoShop } from './seed/index.ts';

export async function openShopDatabase(
  config: ServiceConfig,
  { seed = config.seedDemo, files = fileStoreFor(config) }: { seed?: boolean; files?: FileStore } = {},
): Promise<Db> {
  const db = openDatabase(config);
  try {
    await connectDatabase(db, config);
    await migrateToLatest(db, config.databaseSchema);
    if (seed) await seedDemoShop(db, config, files);
    return db;
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
