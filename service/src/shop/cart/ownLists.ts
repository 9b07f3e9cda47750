// A customer's cart list and order list, kept as reply text while the user's lists version stays as it
// was. The version lives in the user's row, so a change made by any process (the app, the staff
// console, a payment notice, a shop command) makes every process's kept lists stale at once: every
// write to what the lists show calls `touchUser` or `touchOrderOwner` in its own transaction. The
// version comes with the session where that was read for the request, and is read on its own where the
// session was kept: carts change often, and a kept version would need every process told of every change.
import type { Db } from '../../db/connection.ts';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';

const listsVersionRow = preparedPerDatabase<{ userId: number }, { lists_version: number }>((db, slot) =>
  db.selectFrom('users').select('lists_version').where('id', '=', slot('userId')),
);

/** The caller's lists version as it stands now: as their session was read for the request, or read now (0 for nobody). */
export function currentListsVersion(db: Db, request: { userId: number; listsVersion: number | null }): number | Promise<number> {
  return request.listsVersion ?? listsVersionRow(db).first({ userId: request.userId }).then((row) => row?.lists_version ?? 0);
}

/** Marks the user's lists changed. */
export async function touchUser(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ lists_version: eb('lists_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** Marks the lists of the order's customer changed. */
export async function touchOrderOwner(db: Db, orderId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ lists_version: eb('lists_version', '+', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('orders').select('orders.user_id').where('orders.id', '=', orderId))
    .execute();
}

export interface KeptLists {
  /**
   * The text kept for `key` while `version` holds, as UTF-8 bytes, computed (once, however many ask at
   * the same time) when there is none. `version` is read before the data, so a change landing in
   * between is seen as a newer version on the next call and never kept under the older one.
   */
  get(key: string, version: string, compute: () => Promise<string>): Promise<Buffer>;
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
