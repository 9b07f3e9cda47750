// Public catalogue replies kept in memory while the catalogue stays as it was. The catalogue's version
// lives in the database, so a change made by any process (the seed, the staff console, a shop
// command) makes every process's kept replies stale at once.
import type { Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/compiledQuery.ts';
import { keptReadings } from '../../db/changeFeed.ts';

const VERSION_ROW = 1;

/** Bumps made by this process: a version read before one of them is not reused. */
let localBumps = 0;

/**
 * Marks the catalogue changed. Call it in the same transaction as any change to what the catalogue
 * replies show: categories, products, their pictures, attributes and price tables.
 */
export async function bumpCatalogueVersion(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', VERSION_ROW)
    .execute();
  localBumps++;
}

export interface CatalogueCache {
  /**
   * The value kept under `key` for the current catalogue version, computed (once, however many ask
   * at the same time) when there is none.
   */
  get<T>(key: string, compute: () => Promise<T>): Promise<T>;
  /** The catalogue's current version, for replies kept elsewhere that show catalogue data. */
  version(): Promise<number>;
}

/** Enough for every category and product of a shop; a flood of made-up keys only pushes out old ones. */
const MAX_ENTRIES = 5000;

export function catalogueCache(db: Db, maxEntries = MAX_ENTRIES): CatalogueCache {
  const versionQuery = prepareQuery(db, () =>
    db.selectFrom('catalogue_version').select('version').where('id', '=', VERSION_ROW),
  );
  const entries = new Map<string, { version: number; value: Promise<unknown> }>();
  // Where other processes' changes are told (PostgreSQL), the version is kept until a change is told.
  const keptVersion = keptReadings<'version', number>(db, (topic) => (topic === 'catalogue' ? 'all' : null));
  const readVersion = () => keptVersion('version', () => versionQuery.first({}).then((row) => row?.version ?? 0));

  // The requests read from the sockets in one turn of the event loop share one reading of the version:
  // a change made elsewhere is seen from the next turn on, one made here at once.
  let reading: { version: Promise<number>; bumps: number } | null = null;
  const currentVersion = (): Promise<number> => {
    if (reading && reading.bumps === localBumps) return reading.version;
    const version = readVersion();
    const thisReading = { version, bumps: localBumps };
    reading = thisReading;
    setImmediate(() => {
      if (reading === thisReading) reading = null;
    });
    version.catch(() => {
      if (reading === thisReading) reading = null;
    });
    return version;
  };

  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      // The version is read before the data: a change that lands in between is then seen as a newer
      // version on the next call, never kept under the older one.
      const version = await currentVersion();
      const kept = entries.get(key);
      if (kept && kept.version === version) return kept.value as Promise<T>;
      if (kept) entries.delete(key);
      else if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
      const value = compute();
      entries.set(key, { version, value });
      value.catch(() => {
        if (entries.get(key)?.value === value) entries.delete(key);
      });
      return value;
    },
    version: currentVersion,
  };
}
