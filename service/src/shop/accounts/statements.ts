// Monthly statements: on each closing day every contract company with something on its ledger gets the
// statement of the month that ended, with the balance it started from, its charges, refunds and
// settlements, what is due and by when. A background job makes them; making one twice keeps the first.
import type { ServiceConfig } from '../../config.ts';
import type { Db } from '../../db/connection.ts';
import type { BackgroundJob } from '../jobs/backgroundJobs.ts';
import { latestPeriod, type StatementPeriod, type StatementRules } from './statementPeriods.ts';

export const statementRules = (config: ServiceConfig): StatementRules => ({
  closingDay: config.statementClosingDay,
  dueDays: config.statementDueDays,
  timeZone: config.shopTimeZone,
});

interface PeriodSums {
  before: number;
  charges: number;
  refunds: number;
  settlements: number;
}

/** Each company's balance before the period and its entries within it, by kind (credits as positive numbers). */
async function sumsByCompany(db: Db, period: StatementPeriod): Promise<Map<number, PeriodSums>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      'contract_company_id',
      eb.fn.sum<number>(eb.case().when('time', '<', period.start).then(eb.ref('amount_cents')).else(0).end()).as('before'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('time', '>=', period.start), eb('kind', '=', 'charge')])).then(eb.ref('amount_cents')).else(0).end()).as('charges'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('time', '>=', period.start), eb('kind', '=', 'refund')])).then(eb.ref('amount_cents')).else(0).end()).as('refunds'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('time', '>=', period.start), eb('kind', '=', 'settlement')])).then(eb.ref('amount_cents')).else(0).end()).as('settlements'),
    ])
    .where('time', '<', period.end)
    .groupBy('contract_company_id')
    .execute();
  return new Map(
    rows.map((row) => [
      row.contract_company_id,
      { before: Number(row.before ?? 0), charges: Number(row.charges ?? 0), refunds: -Number(row.refunds ?? 0), settlements: -Number(row.settlements ?? 0) },
    ]),
  );
}

/** Makes the statements of the latest closing at or before `now` that are not made yet; how many it made. */
export async function makeStatements(db: Db, rules: StatementRules, now: number): Promise<number> {
  const period = latestPeriod(now, rules);
  const made = await db.selectFrom('statements').select('contract_company_id').where('period_start', '=', period.start).execute();
  const done = new Set(made.map((row) => row.contract_company_id));
  let count = 0;
  for (const [companyId, sums] of await sumsByCompany(db, period)) {
    if (done.has(companyId)) continue;
    const quiet = sums.charges === 0 && sums.refunds === 0 && sums.settlements === 0;
    if (quiet && sums.before === 0) continue;
    const inserted = await db
      .insertInto('statements')
      .values({
        contract_company_id: companyId,
        period_start: period.start,
        period_end: period.end,
        first_day: period.firstDay,
        last_day: period.lastDay,
        previous_balance_cents: sums.before,
        charges_cents: sums.charges,
        refunds_cents: sums.refunds,
        settlements_cents: sums.settlements,
        balance_due_cents: sums.before + sums.charges - sums.refunds - sums.settlements,
        due_date: period.dueDate,
        overdue_from: period.overdueFrom,
        created_at: now,
      })
      // Another process that made it first wins; its figures are the same.
      .onConflict((oc) => oc.columns(['contract_company_id', 'period_start']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) count += 1;
  }
  return count;
}

/** Looks every ten minutes whether a closing has passed whose statements are still to be made. */
export function statementJob(db: Db, config: ServiceConfig): BackgroundJob {
  const rules = statementRules(config);
  return {
    name: 'statements',
    everyMs: 10 * 60 * 1000,
    run: async (now) => {
      await makeStatements(db, rules, now);
    },
  };
}
