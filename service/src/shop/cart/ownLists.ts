// A customer's cart list and order list, kept as reply text while the user's lists version stays as it
// was. The version lives in the database (list_versions), so a change made by any process (the app, the
// staff console, a payment notice, a shop command) makes every process's kept lists stale at once. A
// cart line's change bumps it in the database itself (a trigger on cart_lines); every other write to
// what the lists show calls `touchUser` or `touchOrderOwner` in its own transaction. The
// version comes with the session where that was read for the request, and is read on its own where the
// session was kept (with the other requests' of the same turn): carts change often, and a kept version would
// need every process told of every change.
import type { InsertQueryBuilder, InsertResult } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';
import { gatheredPerDatabase, NO_USER } from '../../db/gatheredByTurn.ts';

/** Users whose versions one query reads; more asked in one turn go to further queries. */
const VERSIONS_PER_READ = 8;
const USER_SLOTS = Array.from({ length: VERSIONS_PER_READ }, (_, i) => `user${i}`);

const listsVersionRows = preparedPerDatabase<Record<string, number>, { user_id: number; version: number }>((db, slot) =>
  db
    .selectFrom('list_versions')
    .select(['user_id', 'version'])
    .where('user_id', 'in', USER_SLOTS.map((name) => slot(name))),
);

const slotsFor = (userIds: number[]) => Object.fromEntries(USER_SLOTS.map((name, i) => [name, userIds[i] ?? NO_USER]));

/** The versions asked for during one turn of the event loop, read together once it is over. */
const versionByTurn = gatheredPerDatabase<number, number>(VERSIONS_PER_READ, async (db, userIds) => {
  const rows = await listsVersionRows(db).all(slotsFor(userIds));
  const versions = new Map(rows.map((row) => [row.user_id, row.version]));
  return (userId) => versions.get(userId) ?? 0;
});

/** The caller's lists version as it stands now: as their session was read for the request, or read now (0 for nobody). */
export function currentListsVersion(db: Db, request: { userId: number; listsVersion: number | null }): number | Promise<number> {
  if (request.listsVersion !== null) return request.listsVersion;
  // The embedded SQLite answers at once, with nothing to gather.
  const atOnce = listsVersionRows(db).allAtOnce(slotsFor([request.userId]));
  if (atOnce) return atOnce[0]?.version ?? 0;
  return versionByTurn(db, request.userId);
}

/** A bump of the version of whichever users the rows name; a user without one yet starts at 1. */
const bumped = (insert: InsertQueryBuilder<Database, 'list_versions', InsertResult>) =>
  insert.onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('list_versions.version', '+', 1) })));

/** Marks the users' lists changed. */
export async function touchUsers(db: Db, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await bumped(db.insertInto('list_versions').values(userIds.map((userId) => ({ user_id: userId, version: 1 })))).execute();
}

/** Marks the user's lists changed. */
export const touchUser = (db: Db, userId: number) => touchUsers(db, [userId]);

/** Marks the lists of the order's customer changed. */
export async function touchOrderOwner(db: Db, orderId: number): Promise<void> {
  await bumped(
    db
      .insertInto('list_versions')
      .columns(['user_id', 'version'])
      .expression((eb) => eb.selectFrom('orders').select((s) => ['orders.user_id', s.lit(1).as('version')]).where('orders.id', '=', orderId)),
  ).execute();
}

export interface KeptLists {
  /**
   * The text kept for `key` while `version` holds, as UTF-8 bytes, computed (once, however many ask at
   * the same time) when there is none. `version` is read before the data, so a change landing in
   * between is seen as a newer version on the next call and never kept under the older one.
   */
  get(key: string, version: string, compute: () => Promise<string>): Promise<Buffer>;
  /** Whether anything is kept for `key`, at any version. */
  holds(key: string): boolean;
  /** Keeps `text`, read together with the `version` it was at, for `key`. */
  keep(key: string, version: string, text: string): Buffer;
  /** Drops what is kept for `key`: this process just changed it, so the next read fetches it with its version. */
  forget(key: string): void;
}

/** Enough for the lists of every customer active at once; beyond either bound the least recent go. */
const MAX_ENTRIES = 5000;
const MAX_BYTES = 32 * 1024 * 1024;

export function keptLists(maxEntries = MAX_ENTRIES, maxBytes = MAX_BYTES): KeptLists {
  const entries = new Map<string, { version: string; text: Promise<Buffer>; bytes: number }>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    bytes -= entry.bytes;
    entries.delete(key);
  };
  const trim = () => {
    while (entries.size > maxEntries || bytes > maxBytes) drop(entries.keys().next().value!);
  };

  return {
    holds: (key) => entries.has(key),
    keep(key, version, text) {
      drop(key);
      const value = Buffer.from(text);
      entries.set(key, { version, text: Promise.resolve(value), bytes: value.length });
      bytes += value.length;
      trim();
      return value;
    },
    forget: drop,
    get(key, version, compute) {
      const kept = entries.get(key);
      if (kept && kept.version === version) {
        // Most recently used last, so that trimming takes the least recent first.
        entries.delete(key);
        entries.set(key, kept);
        return kept.text;
      }
      drop(key);
      const text = compute().then((value) => Buffer.from(value));
      const entry = { version, text, bytes: 0 };
      entries.set(key, entry);
      trim();
      text.then(
        (value) => {
          if (entries.get(key) !== entry) return;
          entry.bytes = value.length;
          bytes += entry.bytes;
          trim();
        },
        () => {
          if (entries.get(key) === entry) drop(key);
        },
      );
      return text;
    },
  };
}
