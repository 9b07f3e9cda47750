// The caller of each request: the service knows them by their bearer token alone (sessions are issued
// in shop/users/sessions.ts). A request whose `uid` field names anyone but the caller is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { prepareQuery } from '../db/compiledQuery.ts';
import { changeFeedOf, type ChangeFeed, type Topic } from '../db/changeFeed.ts';
import type { PricingProfile } from '@vemio/core/pricing';
import { pricingFactColumns, profileOf, type PricingFacts } from '../shop/catalogue/pricingProfile.ts';
import { hashToken, SESSION_IDLE_MS, SESSION_LIFETIME_MS } from '../shop/users/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller's user id, 0 when the request carries no valid token. */
    userId: number;
    /**
     * The signed-in caller's lists version, where the session was read for this request; null where it
     * was kept (a lists change tells no process, so a kept one may be older) or nobody is signed in.
     * `currentListsVersion` reads it then (see shop/cart/ownLists.ts).
     */
    listsVersion: number | null;
    /** The signed-in caller's pricing profile as the session lookup read it; null when signed out. */
    pricing: PricingProfile | null;
  }
  interface FastifyContextConfig {
    /** The route's `uid` field names another user (staff approval, removal): the caller check is the route's own. */
    uidNamesOther?: boolean;
    /** Anyone may call the endpoint; every other endpoint needs a signed-in caller (see `signedInByDefault`). */
    openToAll?: boolean;
  }
}

/** Use is recorded at most this often per session, so that reads don't each cost a write. */
const SESSION_TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length > 0 && token.length <= 200 ? token : null;
}

/** The `uid` a form names: 0 when absent, empty or "0"; NaN when it isn't a whole number. */
export function namedUid(body: unknown): number {
  if (!body || typeof body !== 'object') return 0;
  const raw = (body as Record<string, unknown>).uid;
  if (raw === undefined || raw === '' || raw === null) return 0;
  if (typeof raw !== 'string' && typeof raw !== 'number') return NaN;
  const text = String(raw).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

export function refuseForeignUid(reply: FastifyReply, signedIn: boolean): FastifyReply {
  return signedIn
    ? reply.code(403).send({ code: 403, result: 0, message: '无权操作' })
    : reply.code(401).send({ code: 401, result: 0, message: '请先登录' });
}

/** Route guard for the site's own scripts that need a signed-in caller (the endpoints have `signedInByDefault`). */
export function requireUser(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.userId > 0) return true;
  reply.code(401).send({ code: 401, result: 0, message: '请先登录' });
  return false;
}

/** Route options of an endpoint anyone may call. */
export const openToAll = { config: { openToAll: true } } as const;

/**
 * Every route registered in the scope from here on answers "请先登录" to a caller without a live
 * session before its handler runs, unless its options declare it open to all: a new endpoint can't
 * forget the check.
 */
export function signedInByDefault(scope: FastifyInstance): void {
  const signedIn = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (request.userId > 0) return done();
    reply.code(401).send({ code: 401, result: 0, message: '请先登录' });
  };
  scope.addHook('onRoute', (route) => {
    if (route.config?.openToAll) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [signedIn, ...own];
  });
}

interface SessionRow extends PricingFacts {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number | null;
  lists_version: number;
}

const lastUse = (row: SessionRow) => row.last_used_at ?? row.created_at;
/** Whether the session is still live: not too old, and not unused for too long. */
const isLive = (row: SessionRow, now: number) => now - row.created_at < SESSION_LIFETIME_MS && now - lastUse(row) < SESSION_IDLE_MS;

/** The request's caller by the session row read (`fresh`) or kept for its token: a live session's user, else nobody. */
function admit(request: FastifyRequest, row: SessionRow | undefined, now: number, fresh: boolean): void {
  if (!row || !isLive(row, now)) return;
  request.userId = row.user_id;
  if (fresh) request.listsVersion = row.lists_version;
  request.pricing = profileOf(row);
}

/**
 * The sessions of the requests that arrive in one turn of the event loop are read with one query, at
 * most this many at a time: each request's session is still read after it arrived, and a read costs
 * much the same for one token as for several.
 */
export const SESSIONS_PER_READ = 8;
const TOKEN_SLOTS = Array.from({ length: SESSIONS_PER_READ }, (_, i) => `token${i}`);
/** No token hashes to this, so it fills the slots of a read with fewer tokens. */
const NO_TOKEN = '';

interface SessionCheck {
  request: FastifyRequest;
  tokenHash: string;
  done: (err?: Error) => void;
}

/** Enough for every customer active at once; beyond it the oldest go. */
const MAX_KEPT_SESSIONS = 20_000;

/** Session rows by token hash, dropped by the user or all at once; `generation` counts the drops. */
function keptSessions() {
  const rows = new Map<string, SessionRow>();
  const byUser = new Map<number, Set<string>>();
  let generation = 0;
  const forget = (tokenHash: string) => {
    const row = rows.get(tokenHash);
    if (!row) return;
    rows.delete(tokenHash);
    byUser.get(row.user_id)?.delete(tokenHash);
  };
  return {
    get: (tokenHash: string) => rows.get(tokenHash),
    generation: () => generation,
    keep(found: SessionRow[], readAt: number): void {
      if (readAt !== generation) return;
      for (const row of found) {
        if (rows.size >= MAX_KEPT_SESSIONS) forget(rows.keys().next().value!);
        rows.set(row.token_hash, row);
        const hashes = byUser.get(row.user_id) ?? new Set<string>();
        hashes.add(row.token_hash);
        byUser.set(row.user_id, hashes);
      }
    },
    drop: (topic: Topic | null): void => {
      if (topic !== null && !topic.startsWith('user:') && topic !== 'companies') return;
      generation++;
      if (topic === null || topic === 'companies') {
        rows.clear();
        byUser.clear();
        return;
      }
      const userId = Number(topic.slice('user:'.length));
      for (const tokenHash of byUser.get(userId) ?? []) rows.delete(tokenHash);
      byUser.delete(userId);
    },
  };
}

export function registerAuth(app: FastifyInstance, db: Db): void {
  const liveSessions = prepareQuery<Record<string, string>, SessionRow>(db, (slot) =>
    // The pricing facts and the lists version ride on the session lookup, so that a priced product reply
    // or a kept list costs no query of its own.
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('contract_companies', 'contract_companies.id', 'users.contract_company_id')
      .leftJoin('list_versions', 'list_versions.user_id', 'sessions.user_id')
      .select(['sessions.token_hash', 'sessions.user_id', 'sessions.created_at', 'sessions.last_used_at'])
      .select((eb) => eb.fn.coalesce('list_versions.version', eb.lit(0)).as('lists_version'))
      .select(pricingFactColumns)
      .where('sessions.token_hash', 'in', TOKEN_SLOTS.map((name) => slot(name)))
      .where('sessions.revoked_at', 'is', null),
  );

  /** Admits each request by its session; a live session's use is recorded when its last record is old enough. */
  function settle(checks: SessionCheck[], rows: SessionRow[], fresh = true): void {
    const now = Date.now();
    for (const { request, tokenHash, done } of checks) {
      const row = rows.find((r) => r.token_hash === tokenHash);
      admit(request, row, now, fresh);
      if (!row || request.userId === 0 || now - lastUse(row) < SESSION_TOUCH_INTERVAL_MS) {
        done();
        continue;
      }
      db.updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute()
        .then(() => done(), done);
    }
  }

  /** Reads the checks' sessions from the database, at most `SESSIONS_PER_READ` to a query. */
  function readSessions(checks: SessionCheck[], keep?: (rows: SessionRow[]) => void): void {
    for (let start = 0; start < checks.length; start += SESSIONS_PER_READ) {
      const part = checks.slice(start, start + SESSIONS_PER_READ);
      const tokens = Object.fromEntries(TOKEN_SLOTS.map((name, i) => [name, part[i]?.tokenHash ?? NO_TOKEN]));
      const failed = (err: Error) => {
        for (const check of part) check.done(err);
      };
      let rows: SessionRow[] | null;
      try {
        rows = liveSessions.allAtOnce(tokens);
      } catch (err) {
        failed(err as Error);
        continue;
      }
      if (rows) {
        settle(part, rows);
        continue;
      }
      liveSessions.all(tokens).then((found) => {
        keep?.(found);
        settle(part, found);
      }, failed);
    }
  }

  // Where another process's changes are told (PostgreSQL), the sessions read are kept until a change to
  // their user, their company or the shop's rates is told; a kept one is used only after the fence.
  const kept = keptSessions();
  let feedSeen: ChangeFeed | undefined;
  function keptAfterFence(feed: ChangeFeed, checks: SessionCheck[]): void {
    if (feedSeen !== feed) {
      feedSeen = feed;
      feed.onChange(kept.drop);
    }
    const generation = kept.generation();
    // A fence sent after the last of them arrived serves them all.
    let since = 0;
    for (const check of checks) since = Math.max(since, check.request.arrivalMark);
    feed.fence(since).then((known) => {
      if (!known) return readSessions(checks);
      const hits: SessionCheck[] = [];
      const misses: SessionCheck[] = [];
      for (const check of checks) (kept.get(check.tokenHash) ? hits : misses).push(check);
      if (hits.length > 0) settle(hits, hits.map((check) => kept.get(check.tokenHash)!), false);
      // Kept only when nothing was dropped since the fence: a change told meanwhile may be in the rows.
      if (misses.length > 0) readSessions(misses, (rows) => kept.keep(rows, generation));
    });
  }

  let waiting: SessionCheck[] = [];
  function readWaiting(): void {
    if (waiting.length === 0) return;
    const checks = waiting;
    waiting = [];
    const feed = changeFeedOf(db);
    if (feed) keptAfterFence(feed, checks);
    else readSessions(checks);
  }

  app.decorateRequest('userId', 0);
  app.decorateRequest('listsVersion', null);
  app.decorateRequest('pricing', null);
  // Callback hooks: most requests carry no token and name no one, and pass without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done();
    waiting.push({ request, tokenHash: hashToken(token), done });
    if (waiting.length === 1) setImmediate(readWaiting);
    else if (waiting.length === SESSIONS_PER_READ && !changeFeedOf(db)) readWaiting();
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (request.routeOptions.config?.uidNamesOther) return done();
    const uid = namedUid(request.body);
    if (uid !== 0 && uid !== request.userId) return void refuseForeignUid(reply, request.userId > 0);
    done();
  });
}
