// What other processes changed, as PostgreSQL tells it: triggers on the tables whose readings a process
// keeps (sessions and their users, contract companies, the catalogue's version, reviews) notify a
// channel of the shop's schema in the transaction of the change, so the notice is sent on commit. Each
// process listens on a connection of its own and drops what it kept for a notified topic.
//
// A kept reading is used only after a fence: one trivial query on the listening connection, sent after
// the request arrived. The server sends every notice of a transaction committed before that query ahead
// of its answer, so once the fence is back every change committed before the request — a write the caller
// made on any process included — has been dropped here. The requests of one turn of the event loop share
// a fence. While the connection is down the feed tells nothing, and readers go to the database.
import pg from 'pg';
import type { Db } from './connection.ts';

export type Topic = `user:${number}` | 'companies' | 'catalogue' | `reviews:${number}` | 'review-authors';

export interface ChangeFeed {
  /**
   * True once every change committed before the call is known here (and its topics dropped); false when
   * the feed can't tell, and the database must be read.
   */
  fence(): Promise<boolean>;
  /** Calls `drop` with each topic notified from now on, and with null when every kept reading must go. */
  onChange(drop: (topic: Topic | null) => void): void;
  close(): Promise<void>;
}

/** The channel of a shop's schema; the triggers name it alike ('vemio_' and the table's schema). */
export const channelOf = (schema: string) => `vemio_${schema}`;

const feeds = new WeakMap<Db, ChangeFeed>();

/** The change feed of the database, where there is one (PostgreSQL once it is listening). */
export const changeFeedOf = (db: Db): ChangeFeed | undefined => feeds.get(db);

/** How long to wait before listening again after the connection broke. */
const RECONNECT_MS = 1000;

/** Starts listening for the shop's changes, and makes the feed the database's. */
export async function startChangeFeed(db: Db, connectionString: string, schema: string | null): Promise<ChangeFeed> {
  const listeners: ((topic: Topic | null) => void)[] = [];
  const dropAll = () => listeners.forEach((drop) => drop(null));
  let client: pg.Client | null = null;
  let closed = false;
  let channel = '';

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString, ...(schema ? { options: `-c search_path=${schema}` } : {}) });
    next.on('notification', (message) => {
      const topic = message.payload as Topic | undefined;
      if (topic) listeners.forEach((drop) => drop(topic));
    });
    next.on('error', () => {
      if (client === next) lost();
    });
    next.on('end', () => {
      if (client === next) lost();
    });
    await next.connect();
    const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
    channel = channelOf(rows[0].schema);
    await next.query(`listen ${pg.escapeIdentifier(channel)}`);
    // What was kept while nobody listened may be stale.
    dropAll();
    client = next;
  };

  function lost(): void {
    const broken = client;
    client = null;
    dropAll();
    broken?.end().catch(() => {});
    if (closed) return;
    setTimeout(() => {
      if (!closed) connect().catch(lost);
    }, RECONNECT_MS).unref();
  }

  // One fence at a time on the connection: requests that arrive while one is out wait for the next,
  // which is sent once it is back, so it still leaves after they arrived.
  let waiting: ((known: boolean) => void)[] = [];
  let fenceOut = false;
  const sendFence = () => {
    if (fenceOut || waiting.length === 0) return;
    const settled = waiting;
    waiting = [];
    const listening = client;
    if (!listening) return settled.forEach((resolve) => resolve(false));
    fenceOut = true;
    const back = (known: boolean) => {
      fenceOut = false;
      settled.forEach((resolve) => resolve(known));
      sendFence();
    };
    listening.query('select 1').then(
      () => back(client === listening),
      () => back(false),
    );
  };

  await connect();
  const feed: ChangeFeed = {
    fence: () =>
      new Promise<boolean>((resolve) => {
        waiting.push(resolve);
        if (waiting.length === 1 && !fenceOut) setImmediate(sendFence);
      }),
    onChange: (drop) => void listeners.push(drop),
    close: async () => {
      closed = true;
      feeds.delete(db);
      const listening = client;
      client = null;
      await listening?.end().catch(() => {});
    },
  };
  feeds.set(db, feed);
  return feed;
}

/** Which kept readings a topic makes stale: some keys, all of them, or none. */
export type Affected<K> = (topic: Topic) => readonly K[] | 'all' | null;

/**
 * Readings by key kept while the feed tells no change to them, on whichever feed the database has; where
 * it has none (SQLite, or before the feed started) every call reads.
 */
export function keptReadings<K, V>(db: Db, affected: Affected<K>, maxEntries = 10_000): (key: K, read: () => Promise<V>) => Promise<V> {
  const values = new Map<K, Promise<V>>();
  let feedSeen: ChangeFeed | undefined;
  return async (key, read) => {
    const feed = changeFeedOf(db);
    if (!feed) return read();
    if (feedSeen !== feed) {
      feedSeen = feed;
      values.clear();
      feed.onChange((topic) => {
        const stale = topic === null ? 'all' : affected(topic);
        if (stale === 'all') values.clear();
        else if (stale) for (const k of stale) values.delete(k);
      });
    }
    if (!(await feed.fence())) return read();
    const kept = values.get(key);
    if (kept) return kept;
    // Kept from before the read: a change committed after the fence is told later and drops it.
    const value = read();
    if (values.size >= maxEntries) values.delete(values.keys().next().value!);
    values.set(key, value);
    value.catch(() => {
      if (values.get(key) === value) values.delete(key);
    });
    return value;
  };
}
