// The background jobs a service process starts, each behind its lease.
import type { ShopContext } from '../../context.ts';
import { outboxJob } from '../outbox/sender.ts';
import { paymentReconciliationJob, unpaidOrderClosingJob } from '../payments/paymentJobs.ts';
import { statementJob } from '../accounts/statements.ts';
import { writeCountPruningJob } from '../../security/writeLimits.ts';
import type { BackgroundJob } from './backgroundJobs.ts';

/**
 * The list fixes which jobs a process can run. A job added here needs a `name` of its own: leases
 * and timers are both keyed by it, so two jobs sharing one would overwrite each other's timer
 * entry.
 */
export function shopJobs(ctx: ShopContext): BackgroundJob[] {
  return [
    outboxJob(ctx.db, { sms: ctx.smsProvider, push: ctx.push }),
    unpaidOrderClosingJob(ctx.db, ctx.payments, ctx.config.unpaidOrderMinutes),
    paymentReconciliationJob(ctx.db, ctx.payments),
    statementJob(ctx.db, ctx.config),
    writeCountPruningJob(ctx.db),
  ];
}
