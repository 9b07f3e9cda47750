// The shop's background jobs: each runs every so often in whichever process holds its lease, so any
// number of service processes can run, and a process that dies hands its jobs on when its leases lapse.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { releaseLease, takeLease } from './lease.ts';

export interface BackgroundJob {
  name: string;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** One run; true when work is left over, so the next run follows at once. */
  run(now: number): Promise<boolean | void>;
}

/** This process's name as a lease holder: its timers and any round it starts itself hold leases under it. */
export const PROCESS_HOLDER = randomUUID();

/** How long a lease outlives its last renewal: long enough for a slow run, short enough to hand over soon. */
export const leaseMillis = (job: BackgroundJob) => Math.max(job.everyMs * 3, 30_000);

/** One run of the job if this holder can take its lease; whether it ran and whether work is left over. */
export async function runLeased(db: Db, job: BackgroundJob, holder: string, now = Date.now()): Promise<{ ran: boolean; more: boolean }> {
  if (!(await takeLease(db, job.name, holder, leaseMillis(job), now))) return { ran: false, more: false };
  return { ran: true, more: (await job.run(now)) === true };
}

/** Starts every job on its own timer; the returned function stops them and gives their leases back. */
export function startBackgroundJobs(db: Db, jobs: BackgroundJob[], onError: (err: unknown, job: string) => void, holder = PROCESS_HOLDER): () => Promise<void> {
  const timers = new Map<string, NodeJS.Timeout>();
  let stopped = false;
  const schedule = (job: BackgroundJob, delay: number) => {
    if (!stopped) timers.set(job.name, setTimeout(() => void tick(job), delay).unref());
  };
  const tick = async (job: BackgroundJob) => {
    let more = false;
    try {
      more = (await runLeased(db, job, holder)).more;
    } catch (err) {
      onError(err, job.name);
    }
    schedule(job, more ? 0 : job.everyMs);
  };
  for (const job of jobs) schedule(job, job.everyMs);
  return async () => {
    stopped = true;
    for (const timer of timers.values()) clearTimeout(timer);
    await Promise.all(jobs.map((job) => releaseLease(db, job.name, holder).catch((err) => onError(err, job.name))));
  };
}
