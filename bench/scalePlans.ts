// The query plans of the scale rows' main queries, as each engine runs them on the large shop: SQLite's
// EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN ANALYZE; each query also timed (median of a few runs). The
// queries are the ones the shop's own functions send, recorded as they go out, so the plans are never of
// a hand-copied query that has drifted from the service's.
import { performance } from 'node:perf_hooks';
import {
  CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Db } from '../service/src/db/connection.ts';
import { isPostgres } from '../service/src/db/dialect.ts';
import { userBill } from '../service/src/shop/enterprise/bills.ts';
import { listOrders, type OrderQuery } from '../service/src/shop/orders/orderList.ts';
import { searchProducts, subCategoriesWithProducts, subCategoryProducts } from '../service/src/shop/catalogue/storeCatalogue.ts';

/** Whether `node` is `tree` or lies anywhere inside it. */
const holds = (tree: unknown, node: unknown): boolean =>
  tree === node || (typeof tree === 'object' && tree !== null && Object.values(tree).some((child) => holds(child, node)));

/**
 * Notes every query sent through it. Builders derived from one another share a query id, and a subquery passes
 * through the plugin too when it is built into its query: a result's query is the one of its id that no other
 * query holds and that was not yet sent.
 */
class QueryRecorder implements KyselyPlugin {
  readonly #built: { queryId: string; node: RootOperationNode }[] = [];
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    this.#built.push({ queryId: queryId.queryId, node });
    return node;
  }
  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const sent = this.#built.find(
      (b) => b.queryId === queryId.queryId && !this.nodes.includes(b.node) && !this.#built.some((other) => other.node !== b.node && holds(other.node, b.node)),
    );
    if (sent) this.nodes.push(sent.node);
    return result;
  }
}

interface PlannedRow {
  name: string;
  run: (db: Db) => Promise<unknown>;
}

const TIMED_RUNS = 5;

/** The console's order list as its screen first asks for it. */
const consoleOrders = (search: string): OrderQuery => ({ status: null, search, from: null, to: null, page: null, limit: 20 });

export function plannedRows(userId: number, consoleSearches: string[]): PlannedRow[] {
  return [
    { name: 'list', run: (db) => subCategoryProducts(db, 2, 'newest') },
    { name: 'category tree', run: (db) => subCategoriesWithProducts(db, 1) },
    { name: 'search', run: (db) => searchProducts(db, '商务名片', 'newest') },
    { name: 'bill', run: (db) => userBill(db, userId, {}) },
    ...consoleSearches.map((search) => ({ name: `console order search "${search}"`, run: (db: Db) => listOrders(db, consoleOrders(search)) })),
    { name: 'console order search, 2 characters', run: (db) => listOrders(db, consoleOrders('13')) },
    { name: 'console order list', run: (db) => listOrders(db, consoleOrders('')) },
  ];
}

async function explain(db: Db, query: CompiledQuery): Promise<string[]> {
  if (isPostgres(db)) {
    const plan = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain (analyze, costs off) ${query.sql}`, [...query.parameters]));
    return plan.rows.map((row) => row['QUERY PLAN']);
  }
  const plan = await db.executeQuery<{ id: number; parent: number; detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
  // SQLite gives a tree by parent ids; each step is indented under its parent.
  const depth = new Map<number, number>([[0, 0]]);
  return plan.rows.map((step) => {
    const level = (depth.get(step.parent) ?? 0) + 1;
    depth.set(step.id, level);
    return `${'  '.repeat(level - 1)}${step.detail}`;
  });
}

async function medianMs(db: Db, query: CompiledQuery): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    const began = performance.now();
    await db.executeQuery(query);
    times.push(performance.now() - began);
  }
  return times.sort((a, b) => a - b)[Math.floor(TIMED_RUNS / 2)];
}

/** The plan of every query each row's functions send, with its median time, as printable lines. */
export async function queryPlans(db: Db, rows: PlannedRow[]): Promise<string[]> {
  const lines: string[] = [];
  for (const row of rows) {
    const recorder = new QueryRecorder();
    await row.run(db.withPlugin(recorder));
    lines.push(`-- ${row.name}`);
    for (const node of recorder.nodes) {
      const query = db.getExecutor().compileQuery(node, { queryId: 'plan' });
      const ms = await medianMs(db, query);
      lines.push(`   ${query.sql.length > 400 ? `${query.sql.slice(0, 400)}…` : query.sql}`);
      lines.push(`   (${ms.toFixed(2)} ms)`);
      for (const step of await explain(db, query)) lines.push(`     ${step}`);
    }
  }
  return lines;
}
