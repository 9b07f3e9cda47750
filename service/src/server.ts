// Starts the shop service with the settings of the environment — in this process, or in WORKERS
// processes sharing one port (Node's cluster) — and stops it cleanly on a signal.
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { DatabaseUnavailable } from './db/connection.ts';
import { openShopDatabase } from './db/open.ts';
import { startBackgroundJobs } from './shop/jobs/backgroundJobs.ts';
import { shopJobs } from './shop/jobs/index.ts';

/** A setting we can't start with ends start-up with one line naming it. */
function settingsOrExit() {
  try {
    return loadConfig();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const config = settingsOrExit();

/** A database we can't use ends start-up with one line, not a stack trace. */
function exitOnStartFailure(err: unknown): never {
  if (err instanceof DatabaseUnavailable) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

async function serve(): Promise<void> {
  const app = await buildApp(config).catch(exitOnStartFailure);
  const stopJobs = startBackgroundJobs(app.shop.db, shopJobs(app.shop), (err, job) => app.log.error({ err, job }, 'background job failed'));
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    await stopJobs();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  const where = config.databaseUrl ? 'data in PostgreSQL' : `data in ${config.dataDir}`;
  if (cluster.isPrimary) app.log.info(`Orvane demo shop at http://${config.host}:${config.port}/ (${where})`);
}

async function superviseWorkers(): Promise<void> {
  // Migrated and seeded once here, so that the workers start on a ready database.
  const db = await openShopDatabase(config).catch(exitOnStartFailure);
  await db.destroy();

  let stopping = false;
  const listening = new Set<number>();
  const fork = () => cluster.fork().on('listening', function (this: { id: number }) {
    listening.add(this.id);
    if (listening.size === config.workers) {
      console.log(`Orvane demo shop at http://${config.host}:${config.port}/ (${config.workers} workers)`);
    }
  });
  cluster.on('exit', (worker, code) => {
    const wasServing = listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that served and died is replaced; one that could not start would only fail again.
    if (wasServing) fork();
    else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code || 1);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < config.workers; i++) fork();
}

if (config.workers > 1 && cluster.isPrimary) await superviseWorkers();
else await serve();
