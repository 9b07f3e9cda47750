// A real shop service process on a free port: for the tests and scripts that need its own process
// (killing it, watching it leave) rather than requests injected into an app in the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../../scripts/free-port.mjs';

const SERVER = fileURLToPath(new URL('../../src/server.ts', import.meta.url));

export interface LiveService {
  base: string;
  dataDir: string;
  process: ChildProcess;
  /** Resolves with the exit code, or the signal's name, once the process has left. */
  exited: Promise<number | string>;
  /** Set once the process has left, whoever ended it. */
  gone(): boolean;
  /** Ends it with SIGTERM (or the signal given) and waits until it has left. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'vemio-live-'));

async function untilHealthy(base: string, gone: () => boolean): Promise<void> {
  for (let tries = 0; tries < 300 && !gone(); tries++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service at ${base} did not come up`);
}

/** Starts the service on the data folder (a new one unless given) and waits until it answers. */
export async function startService(env: Record<string, string> = {}, dataDir = newDataDir()): Promise<LiveService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'error', APP_DIST_DIR: '', ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  let left = false;
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      left = true;
      resolve(signal ?? code ?? 0);
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  const service: LiveService = {
    base,
    dataDir,
    process: child,
    exited,
    gone: () => left,
    stop: async (signal = 'SIGTERM') => {
      if (!left) child.kill(signal);
      return exited;
    },
  };
  try {
    await untilHealthy(base, service.gone);
  } catch (err) {
    await service.stop('SIGKILL');
    throw err;
  }
  return service;
}
