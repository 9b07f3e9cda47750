// The database as the service meets it: a DATABASE_URL it can't use stops start-up with one line,
// a PostgreSQL that goes away while serving gets 503 answers until it is back, and migrations are not
// upset by other shops' schemas changing beside them.
import { createServer, type Server, type Socket, connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { prepareQuery } from '../../src/db/compiledQuery.ts';
import { connectDatabase, migrateToLatest, openDatabase } from '../../src/db/connection.ts';
import { isPostgres } from '../../src/db/dialect.ts';
import { call } from '../shopFixture.ts';
import { freePort, serviceEnv, spawnService } from '../processFixture.ts';
import { demoShop } from '../shopFixture.ts';

const postgresUrl = process.env.TEST_DATABASE_URL;

describe('start-up with a database it cannot use', async () => {
  const closedPort = await freePort();
  const cases = [
    { name: 'nothing listens at the address', url: `postgres://shop:secret-pw@127.0.0.1:${closedPort}/shop`, says: `cannot use PostgreSQL at 127.0.0.1:${closedPort}/shop: connect ECONNREFUSED` },
    { name: 'the host is unknown', url: 'postgres://shop:secret-pw@no-such-host.invalid/shop', says: 'cannot use PostgreSQL at no-such-host.invalid:5432/shop: getaddrinfo ENOTFOUND' },
    ...(postgresUrl
      ? [{ name: 'the database does not exist', url: postgresUrl.replace(/\/postgres$/, '/no_such_shop'), says: 'database "no_such_shop" does not exist' }]
      : []),
  ];
  it.each(cases.flatMap((c) => [{ ...c, workers: '1' }, { ...c, workers: '3' }]))('stops with one line when $name (WORKERS=$workers)', async ({ url, says, workers }) => {
    const { exited } = spawnService(serviceEnv(testConfig(), await freePort(), { DATABASE_URL: url, WORKERS: workers }));
    const { code, stderr } = await exited;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(says);
    expect(stderr).not.toContain('secret-pw');
  }, 30_000);
});

/** A TCP relay to the database server that the test can cut and mend. */
async function relayTo(port: number) {
  const sockets = new Set<Socket>();
  const listenPort = await freePort();
  let server: Server;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(port, '127.0.0.1');
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      }).listen(listenPort, '127.0.0.1', resolve);
    });
  await open();
  return {
    port: listenPort,
    async cut() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    mend: open,
  };
}

describe('values stored and read back', () => {
  it('keep their kind and precision: epoch milliseconds, fractions, counts as numbers', async () => {
    const app = await demoShop();
    try {
      const { db } = app.shop;
      const createdAt = Date.UTC(2030, 0, 2, 3, 4, 5, 678);
      const { id } = await db
        .insertInto('users')
        .values({ phone: '13700000099', password_hash: 'x', nickname: '', photo: '', type: 2, member_discount: 0.85, cert_status: 0, user_position: 0, contract_company_id: null, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await db.selectFrom('users').select(['id', 'member_discount', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(user).toEqual({ id, member_discount: 0.85, created_at: createdAt });
      const { n, total } = await db
        .selectFrom('users')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('created_at').as('total')])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect({ n, total }).toEqual({ n: 1, total: createdAt });
    } finally {
      await app.close();
    }
  });
});

describe('a prepared query read at once', () => {
  it('answers only on SQLite while no transaction is open, with the committed row', async () => {
    const app = await demoShop();
    try {
      const { db } = app.shop;
      const nickname = prepareQuery<{ id: number }, { nickname: string }>(db, (slot) =>
        db.selectFrom('users').select('nickname').where('id', '=', slot('id')),
      );
      const { id } = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
      const atOnce = (rows: unknown[]) => (isPostgres(db) ? null : rows);
      expect(nickname.allAtOnce({ id })).toEqual(atOnce(await nickname.all({ id })));
      expect(nickname.allAtOnce({ id: -1 })).toEqual(atOnce([]));
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: 'not yet committed' }).where('id', '=', id).execute();
        expect(nickname.allAtOnce({ id })).toBeNull();
      });
      expect(nickname.allAtOnce({ id })).toEqual(atOnce([{ nickname: 'not yet committed' }]));
    } finally {
      await app.close();
    }
  });
});

describe.runIf(postgresUrl)('a PostgreSQL lost while serving', () => {
  it('answers 503 JSON while it is away and serves again once it is back', async () => {
    const config = testConfig();
    const relay = await relayTo(Number(new URL(postgresUrl!).port));
    const relayed = new URL(config.databaseUrl!);
    relayed.port = String(relay.port);
    const app = await buildApp({ ...config, databaseUrl: relayed.toString() });
    try {
      const search = () => call(app, 'GOODSEARCH_2', { name: '名片', type: '0' });
      expect((await search()).status).toBe(200);

      await relay.cut();
      expect(await search()).toEqual({ status: 503, body: { code: 503, message: '服务暂时不可用，请稍后再试' } });
      expect((await search()).status).toBe(503);

      await relay.mend();
      const back = await search();
      expect(back.status).toBe(200);
      expect(JSON.stringify(back.body)).toContain('商务名片');
    } finally {
      await app.close();
      await relay.cut();
    }
  });
});

describe.runIf(postgresUrl)('migrating beside other shops', () => {
  // In a database of its own: the churn would upset every other test's listing of the tables.
  it("migrates while another schema's tables and columns come and go", { timeout: 120_000 }, async () => {
    const name = `beside_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(postgresUrl!);
    url.pathname = `/${name}`;
    const config = { ...testConfig(), databaseUrl: url.toString() };
    const other = openDatabase({ ...config, databaseSchema: null, databasePoolSize: 1 });
    let churning = true;
    const churn = (async () => {
      while (churning) {
        await sql`create table churn (id integer, note text)`.execute(other);
        await sql`alter table churn drop column note`.execute(other);
        await sql`drop table churn`.execute(other);
      }
    })();
    try {
      for (let run = 0; run < 20; run++) {
        const db = openDatabase(config);
        try {
          await connectDatabase(db, config);
          await migrateToLatest(db, config.databaseSchema);
        } finally {
          await db.destroy();
        }
      }
    } finally {
      churning = false;
      await churn;
      await other.destroy();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    }
  });
});
