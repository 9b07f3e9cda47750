// What other processes changed, as PostgreSQL tells it: triggers on the tables whose readings a process
// keeps (sessions and their users, contract companies, the catalogue's version, reviews, console
// sessions) notify a channel of the shop's schema in the transaction of the change, so the notice is
// sent on commit. Each process listens on a connection of its own and drops what it kept for a
// notified topic.
//
// A kept reading is used only after a fence: one empty query on the listening connection, sent after
// the request arrived. The server sends every notice of a transaction committed before that query ahead
// of its answer, so once the fence is back every change committed before the request — a write the caller
// made on any process included — has been dropped here. Fences are numbered as they are sent, and a
// request notes the number of the last one sent when it arrived (`mark`): any later fence will do for
// it, so the requests of one turn of the event loop share a fence, and a request's second kept reading
// costs no second one. While the connection is down the feed tells nothing, and readers go to the database.
import pg from 'pg';
import type { Db } from './connection.ts';

export type Topic = `user:${number}` | 'companies' | 'catalogue' | `reviews:${number}` | 'review-authors' | 'staff';

/** The number of the last fence sent when a request arrived. */
export type FenceMark = number;

export interface ChangeFeed {
  /** The mark of a request arriving now. */
  mark(): FenceMark;
  /**
   * True once every change committed before the mark was taken (by default: before the call) is known
   * here, and its topics dropped; false when the feed can't tell, and the database must be read.
   */
  fence(since?: FenceMark): Promise<boolean>;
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

  // One fence at a time on the connection: a request whose mark is older than the fence out joins it;
  // a later one waits for the next, sent once that one is back, so it still leaves after they arrived.
  let sent = 0;
  /** The last fence answered, and on which connection: one answered before the connection broke tells nothing. */
  let answered = { number: 0, on: null as pg.Client | null };
  let out: { number: number; joined: ((known: boolean) => void)[] } | null = null;
  let waiting: ((known: boolean) => void)[] = [];
  const sendFence = () => {
    if (out || waiting.length === 0) return;
    const settled = waiting;
    waiting = [];
    const listening = client;
    if (!listening) return settled.forEach((resolve) => resolve(false));
    const fence = { number: ++sent, joined: settled };
    out = fence;
    const back = (known: boolean) => {
      out = null;
      if (known) answered = { number: fence.number, on: listening };
      fence.joined.forEach((resolve) => resolve(known));
      sendFence();
    };
    // An empty query: the server answers it before it plans anything, and sends pending notices first.
    listening.query('').then(
      () => back(client === listening),
      () => back(false),
    );
  };

  await connect();
  const feed: ChangeFeed = {
    mark: () => sent,
    fence: (since = sent) => {
      if (!client) return Promise.resolve(false);
      if (answered.number > since && answered.on === client) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        if (out && out.number > since) return void out.joined.push(resolve);
        waiting.push(resolve);
        if (waiting.length === 1 && !out) setImmediate(sendFence);
      });
    },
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
export function keptReadings<K, V>(
  db: Db,
  affected: Affected<K>,
  maxEntries = 10_000,
): (key: K, read: () => Promise<V>, since?: FenceMark) => Promise<V> {
  const values = new Map<K, Promise<V>>();
  let feedSeen: ChangeFeed | undefined;
  return async (key, read, since) => {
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
    if (!(await feed.fence(since))) return read();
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
