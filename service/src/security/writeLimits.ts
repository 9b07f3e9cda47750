// Writing requests per signed-in user per minute, counted in the database like the other limits, so a
// script can't fill the shop with one account. Reads are never counted and cost nothing here.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { Db } from '../db/connection.ts';
import { isPostgres } from '../db/dialect.ts';
import { gatheredByTurn, NO_USER } from '../db/gatheredByTurn.ts';
import type { BackgroundJob } from '../shop/jobs/backgroundJobs.ts';

export const WRITE_WINDOW_MS = 60 * 1000;
export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试';

/** The endpoints that store or change something of the caller's. */
export const WRITING_ENDPOINTS: readonly EndpointName[] = [
  'LOGIN3_CHECKPHONE',
  'USERCHECK',
  'COMPANY_CHECK',
  'ADDTOCART',
  'CARTDELETE',
  'COMMENTSCOLLE',
  'getGoods',
  'ADDORDER',
  'PAYSTAT',
  'ISBILL',
  'TRANSFERADMIN',
  'CANCELADMIN',
  'DELETESTAFF',
  'STAFFCHECK',
  'NICKNAME',
  'EDITPASSWORD',
  'UPLOADPICTURE',
  'ADDRESS',
  'EDITADDR',
  'DELETEADDRESS',
  'DEFAULTEDITADDRESS',
  'IS_NOTICE',
  'CONFIRM_RECEIPT',
  'DELETEORDER',
  'COMMENTS',
  'FEEDBACK',
];

/**
 * Counts one writing request of the user; false when the user's allowance for the minute is used up.
 * The count and the record are one conditional statement: a row goes in only while the minute's count
 * is under the allowance (a write costs one statement, not a transaction of four). Older rows count
 * for nothing and are cleared by `writeCountPruningJob`.
 */
export async function takeWrite(db: Db, userId: number, perMinute: number): Promise<boolean> {
  const now = Date.now();
  const recorded = await sql`
    insert into write_requests (user_id, time)
    select ${userId}, ${now}
    where (select count(*) from write_requests where user_id = ${userId} and time > ${now - WRITE_WINDOW_MS}) < ${perMinute}`.execute(db);
  return Number(recorded.numAffectedRows) === 1;
}

/** Users whose writes one statement counts; more in one turn go to further statements. */
const WRITERS_PER_STATEMENT = 8;

/** `takeWrite` for several users at once, each named once: the users among them whose write was counted. */
async function takeWrites(db: Db, userIds: number[], perMinute: number): Promise<Set<number>> {
  const now = Date.now();
  // Always as many places, filled with nobody, so that the statement's text is one the server keeps prepared.
  const places = Array.from({ length: WRITERS_PER_STATEMENT }, (_, i) => sql`(${userIds[i] ?? NO_USER}::integer)`);
  const recorded = await sql<{ user_id: number }>`
    insert into write_requests (user_id, time)
    select writer.user_id, ${now} from (values ${sql.join(places)}) as writer (user_id)
    where writer.user_id <> ${NO_USER}
      and (select count(*) from write_requests where user_id = writer.user_id and time > ${now - WRITE_WINDOW_MS}) < ${perMinute}
    returning user_id`.execute(db);
  return new Set(recorded.rows.map((row) => row.user_id));
}

/**
 * On PostgreSQL the writes of one turn of the event loop are counted together, up to 8 users to a
 * statement. Each user is named once in a statement, since its count can't see the rows it records.
 */
const writesByTurn = (db: Db, perMinute: number) =>
  gatheredByTurn<number, boolean>(WRITERS_PER_STATEMENT, async (userIds) => {
    const taken = await takeWrites(db, userIds, perMinute);
    return (userId) => taken.has(userId);
  });

/** Clears the writes counted before the last minute, for every user at once. */
export function writeCountPruningJob(db: Db): BackgroundJob {
  return {
    name: 'write-count-pruning',
    everyMs: WRITE_WINDOW_MS,
    run: async (now) => {
      await db.deleteFrom('write_requests').where('time', '<=', now - WRITE_WINDOW_MS).execute();
    },
  };
}

/**
 * Holds back the writing endpoints (under the entry path) and the direct scripts given; must be
 * registered before the routes. Callers without a session are left to the routes, which refuse them.
 */
export function registerWriteLimit(app: FastifyInstance, db: Db, entryPath: string, perMinute: number, directPaths: string[]): void {
  const limited = new Set([...WRITING_ENDPOINTS.map((name) => entryPath + ENDPOINTS[name]), ...directPaths]);
  const take = isPostgres(db) ? writesByTurn(db, perMinute) : (userId: number) => takeWrite(db, userId, perMinute);
  app.addHook('onRoute', (route) => {
    if (!limited.has(route.url ?? '')) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [
      async (request, reply) => {
        if (request.userId <= 0 || (await take(request.userId))) return;
        return reply.code(429).send({ code: 429, result: 0, message: TOO_MANY_WRITES });
      },
      ...own,
    ];
  });
}
