// The background jobs a service process starts, each behind its lease.
import type { ShopContext } from '../../context.ts';
import { pushDeliveryJob } from '../push.ts';
import { statementJob } from '../accounts/statements.ts';
import type { BackgroundJob } from './backgroundJobs.ts';

export function shopJobs(ctx: ShopContext): BackgroundJob[] {
  return [pushDeliveryJob(ctx.db, ctx.push), statementJob(ctx.db, ctx.config)];
}
