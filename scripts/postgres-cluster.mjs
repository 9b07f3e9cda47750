// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb in a temporary folder,
// a server on a free loopback port, and stop() that shuts it down and removes the folder.
// initdb refuses to run as root, so as root the cluster belongs to the `postgres` user.
import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin } from './find-postgres.mjs';
import { freePort } from './free-port.mjs';

/** The uid and gid to run the server as: ours, or the `postgres` user's when we are root. */
function owner() {
  if (process.getuid?.() !== 0) return {};
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no `postgres` user to own the test cluster (apt-get install postgresql creates it)');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Starts a cluster; resolves with its URL (superuser `postgres`, trusted on loopback) and stop().
 * `connections` bounds how many clients the server admits at once.
 */
export async function startCluster({ connections = 400 } = {}) {
  const bin = findPostgresBin();
  const as = owner();
  const dir = mkdtempSync(join(tmpdir(), 'vemio-pg-'));
  const data = join(dir, 'data');
  if (as.uid !== undefined) chownSync(dir, as.uid, as.gid);
  const run = (program, args) => {
    const result = spawnSync(join(bin, program), args, { ...as, cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
  };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...as, cwd: dir, stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${connections}`,
      // Nothing here has to survive a crash: the cluster is thrown away.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

