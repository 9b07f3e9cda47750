// Staff commands for identity applications: list them with their proof pictures' files, approve or refuse one.
import { join } from 'node:path';
import type { ApplicationSummary } from '@vemio/core/consoleRecords';
import type { ShopCommand } from '../shop-cli.ts';
import { shopDateTime } from '../shop/shopClock.ts';
import { ADMINISTRATOR, approveApplication, listApplications, refuseApplication } from '../shop/enterprise/identity.ts';

/**
 * Turns the `identity` subcommands into calls on the application functions and gives back the text
 * to show. `run` picks a branch from the first word and the number of arguments; results are
 * returned as strings and failures thrown. An argument list that fits no branch ends in the same
 * usage error that a malformed id raises.
 */
const USAGE = 'usage: identity list [all] | identity approve <id> | identity refuse <id> <reason>';
const STATUS: Record<number, string> = { 1: 'waiting', 2: 'approved', 3: 'refused' };

function describe(a: ApplicationSummary, dataDir: string, timeZone: string): string {
  const kind = a.kind === ADMINISTRATOR ? 'administrator' : 'staff';
  // Optional lines are spread from an empty array when absent, so a missing proof or reason leaves
  // no blank line.
  return [
    `#${a.id} ${shopDateTime(a.created_at, timeZone)} ${STATUS[a.status]} ${kind} of ${a.company}`,
    `  ${a.true_name}, ${a.job_position}, phone ${a.phone}`,
    ...(a.proof_path ? [`  proof: ${join(dataDir, a.proof_path)}`] : []),
    ...(a.reason ? [`  reason: ${a.reason}`] : []),
  ].join('\n');
}

function applicationId(text: string | undefined): number {
  // Digits are checked first because Number alone would accept '1e3' as 1000.
  if (!text || !/^\d+$/.test(text)) throw new Error(USAGE);
  return Number(text);
}

const identity: ShopCommand = {
  usage: 'list [all] | approve <id> | refuse <id> <reason>',
  summary: 'identity applications: list those waiting (or all) with their proof pictures, approve or refuse one',
  async run(db, args, { dataDir, shopTimeZone }) {
    const [action, id, ...reason] = args;
    if (action === 'list' && args.length <= 2 && (id === undefined || id === 'all')) {
      const applications = await listApplications(db, id === 'all');
      if (applications.length === 0) return id === 'all' ? 'no applications' : 'no application is waiting';
      return applications.map((a) => describe(a, dataDir, shopTimeZone)).join('\n');
    }
    if (action === 'approve' && args.length === 2) {
      await approveApplication(db, applicationId(id));
      return `application ${id} approved`;
    }
    // The reason needs no quotes: `refuse 7 blurred photo` passes on 'blurred photo'. Without a
    // reason the usage error follows.
    if (action === 'refuse' && reason.length > 0) {
      await refuseApplication(db, applicationId(id), reason.join(' '));
      return `application ${id} refused`;
    }
    throw new Error(USAGE);
  },
};

export const identityCommands: Record<string, ShopCommand> = { identity };
