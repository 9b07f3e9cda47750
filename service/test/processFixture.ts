// Service processes started as `npm start` starts them (server.ts), on the database of a test config.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import qs from 'qs';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { ServiceConfig } from '../src/config.ts';

import { freePort } from '../../scripts/free-port.mjs';

export { freePort };

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The environment that points a service process at the config's database. */
export function serviceEnv(config: ServiceConfig, port: number, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // PATH is the one value taken from the parent's environment, so a DATABASE_URL set in the
  // tester's shell does not reach the child. The database keys appear only when the config has
  // them, and `extra` comes last so that it overrides a default such as LOG_LEVEL.
  return {
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: config.dataDir,
    APP_DIST_DIR: '',
    LOG_LEVEL: 'silent',
    ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
    ...(config.databaseSchema ? { DATABASE_SCHEMA: config.databaseSchema } : {}),
    ...extra,
  };
}

export interface Exited {
  /**
   * Null when a signal ended the process before it could return a code.
   */
  code: number | null;
  stderr: string;
}

/** Runs server.ts with the environment; resolves with the child, its stderr so far and its exit. */
export function spawnService(env: NodeJS.ProcessEnv) {
  // The script path is relative, so the working directory must be the repository root. Only stderr
  // is piped, which is why `child.stderr` can be taken as present below.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited: Promise<Exited> = once(child, 'exit').then(([code]) => ({ code: code as number | null, stderr }));
  return { child, exited };
}

export interface ServiceProcess {
  url: string;
  post(endpoint: EndpointName, fields: Record<string, unknown>, token?: string): Promise<{ status: number; body: unknown }>;
  postText(path: string, fields: Record<string, unknown>): Promise<string>;
  getJson(path: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** Starts a service process on the config's database and waits until it answers. */
export async function startService(config: ServiceConfig, extra: Record<string, string> = {}): Promise<ServiceProcess & { exited: Promise<Exited> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const { child, exited } = spawnService(serviceEnv(config, port, extra));
  let gone: Exited | null = null;
  // Lets the loop and `stop` test for the exit without waiting on the promise.
  void exited.then((e) => (gone = e));
  for (;;) {
    // Tested on each round, so a process that dies during start fails the caller with its own
    // error output instead of being polled further.
    if (gone) throw new Error(`service process ended at start: ${(gone as Exited).stderr}`);
    // A refused connection counts as not ready yet, since the port stays closed until the server
    // listens.
    const healthy = await fetch(`${url}/health`).then((r) => r.ok, () => false);
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const form = (fields: Record<string, unknown>) => ({ 'content-type': 'application/x-www-form-urlencoded', body: qs.stringify(fields) });
  return {
    url,
    exited,
    async post(endpoint, fields, token) {
      const { body, ...headers } = form(fields);
      const res = await fetch(`${url}/index.php${ENDPOINTS[endpoint]}`, {
        method: 'POST',
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body,
      });
      return { status: res.status, body: await res.json() };
    },
    async postText(path, fields) {
      const { body, ...headers } = form(fields);
      return (await fetch(`${url}${path}`, { method: 'POST', headers, body })).text();
    },
    async getJson(path) {
      return (await fetch(`${url}${path}`)).json();
    },
    async stop() {
      // Waiting for the exit means the process no longer uses the database or port once this
      // resolves. After an exit there is nothing to signal, so a second call returns at once.
      if (!gone) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
