// Sessions: a sign-in hands out a random bearer token; the service knows the caller by that token alone.
// A request whose `uid` field names anyone but the caller is refused.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { prepareQuery } from '../db/compiledQuery.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller's user id, 0 when the request carries no valid token. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** The route's `uid` field names another user (staff approval, removal): the caller check is the route's own. */
    uidNamesOther?: boolean;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: Date.now(), revoked_at: null })
    .execute();
  return token;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: Date.now() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: Date.now() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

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

/** Route guard for handlers that need a signed-in caller. */
export function requireUser(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.userId > 0) return true;
  reply.code(401).send({ code: 401, result: 0, message: '请先登录' });
  return false;
}

export function registerAuth(app: FastifyInstance, db: Db): void {
  const sessionUser = prepareQuery<{ tokenHash: string }, { user_id: number }>(db, (slot) =>
    db.selectFrom('sessions').select('user_id').where('token_hash', '=', slot('tokenHash')).where('revoked_at', 'is', null),
  );
  app.decorateRequest('userId', 0);
  // Callback hooks: most requests carry no token and name no one, and pass without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done();
    sessionUser.first({ tokenHash: hashToken(token) }).then((row) => {
      request.userId = row?.user_id ?? 0;
      done();
    }, done);
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (request.routeOptions.config?.uidNamesOther) return done();
    const uid = namedUid(request.body);
    if (uid !== 0 && uid !== request.userId) return void refuseForeignUid(reply, request.userId > 0);
    done();
  });
}
