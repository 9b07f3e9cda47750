// Queries asked again and again run as prepared statements on PostgreSQL, with the same results; rare
// shapes and migrations stay unnamed, and a statement whose table changed under it fails only once.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testConfig } from '../../src/config.ts';
import { connectDatabase, migrateToLatest, openDatabase, type Db } from '../../src/db/connection.ts';
import { plannedPerRun, RUNS_BEFORE_NAMING, STATEMENTS_PER_CONNECTION } from '../../src/db/namedStatements.ts';

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('named statements', () => {
  let db: Db;
  const config = { ...testConfig(), databasePoolSize: 1 };
  /** One connection, so that every query meets the same prepared statements. */
  const openOneConnection = async () => {
    db = openDatabase(config);
    await connectDatabase(db, config);
    return db;
  };
  afterEach(async () => {
    await db?.destroy();
  });

  const prepared = async () => {
    const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);
    return rows.map((r) => r.statement);
  };
  const nameOf = async (id: number) => (await sql<{ name: string }>`select name from shelf where id = ${id}`.execute(db)).rows[0];

  it('prepares a query once it has run a few times, and answers it alike', async () => {
    await openOneConnection();
    await migrateToLatest(db, config.databaseSchema);
    await sql`create table shelf (id integer, name text)`.execute(db);
    await sql`insert into shelf values (7, '胶装')`.execute(db);
    const answers = [];
    for (let run = 1; run <= RUNS_BEFORE_NAMING + 2; run++) answers.push(await nameOf(run % 2 === 0 ? 7 : 8));
    expect(answers).toEqual([undefined, { name: '胶装' }, undefined, { name: '胶装' }, undefined]);
    // A query planned for its values is never prepared, however often it runs.
    for (let run = 1; run <= RUNS_BEFORE_NAMING + 2; run++) expect((await sql`select id from shelf where name = ${'胶装'} ${plannedPerRun}`.execute(db)).rows).toEqual([{ id: 7 }]);
    const statements = await prepared();
    expect(statements.filter((s) => s.startsWith('select name from shelf'))).toHaveLength(1);
    expect(statements.filter((s) => s.startsWith('select id from shelf'))).toEqual([]);
    // The migrations ran many statements alike, and named none.
    expect(statements.filter((s) => /create|alter|kysely_migration/i.test(s))).toEqual([]);
  });

  it('keeps at most its share of statements on a connection', async () => {
    await openOneConnection();
    for (let shape = 0; shape < STATEMENTS_PER_CONNECTION + 20; shape++) {
      const columns = sql.raw(Array.from({ length: shape + 1 }, (_, i) => `${i} as c${i}`).join(', '));
      for (let run = 0; run < RUNS_BEFORE_NAMING; run++) await sql`select ${columns}`.execute(db);
    }
    expect(await prepared()).toHaveLength(STATEMENTS_PER_CONNECTION);
  });

  it('fails once when the table of a prepared statement changed, then answers unprepared', async () => {
    await openOneConnection();
    await sql`create table ledger (id integer)`.execute(db);
    await sql`insert into ledger values (1)`.execute(db);
    const all = () => db.selectFrom('ledger' as never).selectAll().execute();
    for (let run = 0; run < RUNS_BEFORE_NAMING; run++) expect(await all()).toEqual([{ id: 1 }]);
    // As another process's migration would.
    await sql`alter table ledger add column note text`.execute(db);
    await expect(all()).rejects.toMatchObject({ code: '0A000' });
    expect(await all()).toEqual([{ id: 1, note: null }]);
  });
});
